import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPages } from '@/app/view/app_pages';
import { navigationSetup } from '@/app/view/navigation_setup';
import { type NavigationActions, stateOf } from '@/app/view/navigation_state';
import { preloadPages } from '@/app/view/page_code';
import { GestureRoot } from '@/core/gesture_root';
import { fadeRouteKeyPrefix } from '@/core/navigation/animated_navigation';
import type { AppRoute } from '@/core/navigation/app_route';
import { documentTitle } from '@/core/navigation/document_title';
import { type PageName, pageTitle } from '@/core/navigation/routes';
import { fadeTransition, standardTransition } from '@/core/navigation/transitions';
import { FocusDropArea } from '@/ui/components/focus_drop_area';
import { MessageBarHost } from '@/ui/components/message_bar';

const Stack = createStackNavigator();

/** The app's one navigation stack, for code outside the screens (tests, deep links). */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const setup = navigationSetup();

/** What the platform's addresses and buttons do to the stack. */
const actions: NavigationActions = {
  pop: (count) => {
    const routes = navigationRef.getRootState()?.routes.length ?? 1;
    const pages = Math.min(count, routes - 1);
    if (pages > 0) navigationRef.dispatch(StackActions.pop(pages));
  },
  push: (route) => navigationRef.dispatch(StackActions.push(route.name, { ...route.params })),
  reset: (stack) => navigationRef.resetRoot(stateOf(stack)),
};

/** The app frame: one page stack that starts at the given first page. */
export function AppView(props: { firstPage: AppRoute }) {
  // The fonts are not waited for here: the pages that write text load them with their code.
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <FocusDropArea>
          <NavigationContainer
            ref={navigationRef}
            linking={setup.linking}
            initialState={setup.initialState}
            onReady={() => {
              // The splash starts the other pages' loading once its picture is up; a page
              // opened by its address instead does it here.
              if (navigationRef.getCurrentRoute()?.name !== 'SplashPage') preloadPages();
              setup.onReady(navigationRef.getRootState(), actions);
            }}
            onStateChange={setup.onStateChange}
            // Only the web has a document title; the native frame shows none.
            documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
          >
            <Stack.Navigator
              initialRouteName={props.firstPage.name}
              screenOptions={({ route }) => ({
                headerShown: false,
                // Each page scrolls inside itself; the web's page-scrolling mode would let tall
                // pages grow past the screen, under the body's hidden overflow.
                headerMode: 'float',
                ...(route.key.startsWith(fadeRouteKeyPrefix) ? fadeTransition : standardTransition),
              })}
            >
              {Object.entries(appPages).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  initialParams={name === props.firstPage.name ? props.firstPage.params : undefined}
                  options={({ route }) => ({
                    title: pageTitle({ name: name as PageName, params: route.params }),
                  })}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
        </FocusDropArea>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // The frame clips what lies beside the screen (a page sliding in, a carousel's side cards):
  // a phone's browser widens its layout viewport to a wider document, and the stack then
  // sizes the page to that viewport's taller height.
  root: { flex: 1, overflow: 'hidden' },
});
