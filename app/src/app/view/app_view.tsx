import {
  createNavigationContainerRef,
  type LinkingOptions,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appPages } from '@/app/view/app_pages';
import { fadeRouteKeyPrefix } from '@/core/navigation/animated_navigation';
import type { AppRoute } from '@/core/navigation/app_route';
import { fadeTransition, standardTransition } from '@/core/navigation/transitions';

const Stack = createStackNavigator();

/** The app's one navigation stack, for code outside the screens (tests, deep links). */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

const linking: LinkingOptions<ParamListBase> = {
  prefixes: ['corlane://'],
  config: {
    screens: Object.fromEntries(Object.entries(appPages).map(([name, page]) => [name, page.path])),
  },
};

/** The app frame: one page stack that starts at the given first page. */
export function AppView(props: { firstPage: AppRoute }) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ formatter: () => '' }}
        >
          <Stack.Navigator
            initialRouteName={props.firstPage.name}
            screenOptions={({ route }) => ({
              headerShown: false,
              ...(route.key.startsWith(fadeRouteKeyPrefix) ? fadeTransition : standardTransition),
            })}
          >
            {Object.entries(appPages).map(([name, page]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={page.component}
                initialParams={name === props.firstPage.name ? props.firstPage.params : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
