import { View } from 'react-native';

import type { GestureRootProps } from '@/core/gesture_root';

/**
 * The gesture root in the browser: the view the gesture handler's root draws there, without
 * its package. In the browser its gestures need no root (it checks for one on phones only),
 * and loading the package at start evaluates Reanimated with it, a large part of the time
 * before the first picture; the pages that use gestures load it themselves.
 */
export function GestureRoot(props: GestureRootProps) {
  return <View style={props.style}>{props.children}</View>;
}

GestureRoot satisfies (props: GestureRootProps) => unknown;
