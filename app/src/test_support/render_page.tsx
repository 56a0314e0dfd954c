import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import { GestureRoot } from '@/core/gesture_root';
import { type CubitRegistration, CubitRegistry } from '@/core/state/cubit_registry';

/** A page the drawn page may open: by name alone (an empty view), or with its component. */
export type TestScreen =
  string | { readonly name: string; readonly component: ComponentType<object> };

/** The drawn stack's navigation, for a test to move in and read where it is. */
export type PageNavigation = NavigationContainerRefWithCurrent<ParamListBase>;

const Stack = createStackNavigator();

/**
 * Draws a page as the app does: under the gesture root and the state holders' registry, as
 * the first page of a stack without animations. `screens` are the pages it may open: a name
 * alone is drawn as an empty view with that name as test id, so a test can see where a tap
 * led; a name with its component is the real page.
 */
export async function renderPage(
  page: ReactNode,
  options: {
    registrations?: CubitRegistration[];
    screens?: readonly TestScreen[];
    /** The route name the page is drawn under. */
    name?: string;
  } = {},
): Promise<{ navigation: PageNavigation }> {
  const navigation: PageNavigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <GestureRoot style={{ flex: 1 }}>
      <CubitRegistry registrations={options.registrations ?? []}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name={options.name ?? 'Page'}>{() => page}</Stack.Screen>
            {(options.screens ?? []).map((screen) =>
              typeof screen === 'string' ? (
                <Stack.Screen key={screen} name={screen}>
                  {() => <View testID={screen} />}
                </Stack.Screen>
              ) : (
                <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
              ),
            )}
          </Stack.Navigator>
        </NavigationContainer>
      </CubitRegistry>
    </GestureRoot>,
  );
  await act(async () => undefined);
  await nextFrames();
  return { navigation };
}

/**
 * Lets the next frames run inside act. A stack brings a card in two frames after it mounts
 * (with no animation it sets the card's place then), and a carousel settles its items in the
 * frame after that: a test that draws or opens a page waits here, so that those updates land
 * now and not in the middle of its next step. Under fake timers the test moves time itself,
 * inside act, and this does nothing.
 */
export async function nextFrames(count = 3): Promise<void> {
  const fake =
    Object.prototype.hasOwnProperty.call(setTimeout, 'clock') || jest.isMockFunction(setTimeout);
  if (!fake) await act(() => frames(count));
}

function frames(count: number): Promise<void> {
  return new Promise((resolve) =>
    count === 0 ? resolve() : requestAnimationFrame(() => void frames(count - 1).then(resolve)),
  );
}
