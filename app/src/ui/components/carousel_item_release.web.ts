import { useLayoutEffect } from 'react';

import type { ViewRef } from '@/core/inert_contract';
import type { UseCarouselItemRelease } from '@/ui/components/carousel_item_release_contract';

/**
 * The carousel library marks every slot but the centre one `aria-hidden`, and on the web its
 * build never updates that mark after the first render (the reaction behind it watches no
 * value there): after a move the centre page sat in a hidden slot and the previous one was
 * read. The page inside hides itself instead, so the slot's own mark is dropped whenever it
 * is set.
 */
export function useCarouselItemRelease(ref: ViewRef): void {
  useLayoutEffect(() => {
    const slot = (ref.current as unknown as HTMLElement | null)?.parentElement;
    if (slot === null || slot === undefined) return;
    const release = () => {
      if (slot.hasAttribute('aria-hidden')) slot.removeAttribute('aria-hidden');
    };
    release();
    const watcher = new MutationObserver(release);
    watcher.observe(slot, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => watcher.disconnect();
  }, [ref]);
}

useCarouselItemRelease satisfies UseCarouselItemRelease;
