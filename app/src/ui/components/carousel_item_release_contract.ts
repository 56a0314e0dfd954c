import type { ViewRef } from '@/core/inert_contract';

/** Lets the carousel page in `ref` alone decide whether its slot is hidden. */
export type UseCarouselItemRelease = (ref: ViewRef) => void;
