import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export interface GestureRootProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The root every gesture of the app sits under: the gesture handler's own root view. */
export function GestureRoot(props: GestureRootProps) {
  return <GestureHandlerRootView style={props.style}>{props.children}</GestureHandlerRootView>;
}

GestureRoot satisfies (props: GestureRootProps) => unknown;
