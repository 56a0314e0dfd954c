import type { StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

/** The app's fade: opacity 0.5 → 1 over 500 ms ease-in-out on opening, 300 ms on closing. */
export const fadeTransition: StackNavigationOptions = {
  // The stack animates nothing on the web unless an animation is named.
  animation: 'default',
  cardStyleInterpolator: ({ current }) => ({
    cardStyle: {
      opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }),
    },
  }),
  transitionSpec: {
    open: {
      animation: 'timing',
      config: { duration: 500, easing: Easing.bezier(0.42, 0, 0.58, 1) },
    },
    close: { animation: 'timing', config: { duration: 300 } },
  },
  gestureEnabled: false,
};

/** The platform's standard page transition. */
export const standardTransition: StackNavigationOptions = {
  animation: 'slide_from_right',
};
