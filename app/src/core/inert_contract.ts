import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export type ViewRef = RefObject<ComponentRef<typeof View> | null>;

/** Takes a view and what it holds out of focus, touch and the accessibility tree, or back. */
export type UseInert = (ref: ViewRef, inert: boolean) => void;
