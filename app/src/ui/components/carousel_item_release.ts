import type { ViewRef } from '@/core/inert_contract';
import type { UseCarouselItemRelease } from '@/ui/components/carousel_item_release_contract';

/**
 * Natively the carousel library's own marking of its slots follows the centre (its reaction
 * watches the position), and agrees with the page's: nothing to undo.
 */
export function useCarouselItemRelease(_ref: ViewRef): void {}

useCarouselItemRelease satisfies UseCarouselItemRelease;
