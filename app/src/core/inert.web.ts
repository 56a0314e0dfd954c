import { useLayoutEffect } from 'react';

import type { UseInert, ViewRef } from '@/core/inert_contract';

/**
 * In the browser `aria-hidden` hides a subtree from screen readers but leaves its links and
 * buttons in the tab order: the DOM's `inert` takes them out of it (and out of the
 * accessibility tree). React Native Web passes no `inert` prop through, so it is set on the
 * element itself, before the browser paints.
 */
export function useInert(ref: ViewRef, inert: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element !== null) element.inert = inert;
  }, [ref, inert]);
}

useInert satisfies UseInert;
