import { type ComponentRef, useRef } from 'react';
import type { View } from 'react-native';

import { useInert } from '@/core/inert';

/**
 * Props for a view whose content is not on screen (a closed card's body, a carousel's side
 * pages): out of the accessibility tree and out of the focus order on every platform.
 */
export function useHiddenFromAssistive(hidden: boolean) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useInert(ref, hidden);
  return {
    ref,
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}
