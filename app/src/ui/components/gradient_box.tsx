import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { warmGradient } from '@/core/colors';

/** Its child on the app's warm gradient, from the top-left to the bottom-right corner. */
export function GradientBox(props: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <LinearGradient
      colors={warmGradient}
      locations={[0, 0.2, 0.4, 0.6, 0.8, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={props.style}
      testID={props.testID}
    >
      {props.children}
    </LinearGradient>
  );
}
