import type { UseInert, ViewRef } from '@/core/inert_contract';

/**
 * Native platforms hide a subtree from assistive technology through the view's own props
 * (`aria-hidden`, `accessibilityElementsHidden`, `importantForAccessibility`), which also
 * keeps its controls out of reach of a screen reader's focus: nothing more to do here.
 */
export function useInert(_ref: ViewRef, _inert: boolean): void {}

useInert satisfies UseInert;
