import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { type CubitRegistration, CubitRegistry } from '@/core/state/cubit_registry';

const Stack = createStackNavigator();

/**
 * Draws a page as the app does: under the state holders' registry, as the first page of a
 * stack without animations. `screens` are the pages it may open, each drawn as an empty view
 * with its name as test id, so a test can see where a tap led.
 */
export async function renderPage(
  page: ReactNode,
  options: {
    registrations?: CubitRegistration[];
    screens?: readonly string[];
    /** The route name the page is drawn under. */
    name?: string;
  } = {},
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <CubitRegistry registrations={options.registrations ?? []}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={options.name ?? 'Page'}>{() => page}</Stack.Screen>
          {(options.screens ?? []).map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <View testID={name} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </CubitRegistry>,
  );
  await act(async () => undefined);
  return { navigation };
}
