import type { loadDeferredPages as native } from '@/app/view/load_deferred_pages';

// On the web the pages are a chunk of their own, fetched on the first call.
export const loadDeferredPages: typeof native = () => import('@/app/view/deferred_pages');
