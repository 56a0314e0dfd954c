import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { RodureFunFacts } from '@/modules/rodure_fun_facts/rodure_fun_facts';

const Stack = createStackNavigator();

const centred = () =>
  within(screen.getByTestId('carousel-centre')).getByTestId(/^assets\/images\/fact/, {
    includeHiddenElements: true,
  }).props.testID as string;

// Each turn is a 300 ms animation: let it finish.
async function press(button: ReturnType<typeof screen.getByTestId>) {
  await fireEvent.press(button);
  await act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the fun facts open on fact 2 and wrap both ways', async () => {
  await render(
    <GestureHandlerRootView>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="RodureFunFacts" component={RodureFunFacts} />
        </Stack.Navigator>
      </NavigationContainer>
    </GestureHandlerRootView>,
  );
  expect(screen.getByText('Rodure Fun Fasts')).toBeTruthy();
  expect(screen.getByText('Rodure Fun Facts')).toBeTruthy();
  expect(centred()).toBe('assets/images/fact2.png');
  const previous = screen.getByTestId('carousel-previous');
  await press(previous);
  expect(centred()).toBe('assets/images/fact1.png');
  await press(previous);
  expect(centred()).toBe('assets/images/fact35.png');
  await press(screen.getByTestId('carousel-next'));
  expect(centred()).toBe('assets/images/fact1.png');
});
