import type { ComponentType } from 'react';

import { type LazyPage, lazyPage } from '@/app/view/lazy_page';
import { loadDeferredPages } from '@/app/view/load_deferred_pages';
import { SplashPage } from '@/app/view/splash_page';
import { settings } from '@/core/settings';
import { whenIdle } from '@/core/when_idle';

interface PageEntry {
  readonly component: ComponentType<object>;
  /** Loads the page's code ahead of its first opening (every page but the first). */
  readonly preload?: LazyPage['preload'];
  /** The page's name in the browser's title; none for the app's own start and home. */
  readonly title?: (params: Readonly<Record<string, unknown>>) => string;
}

/** A parameter's text, or the fallback when it is missing or empty. */
const paramOr = (name: string, fallback: string) => (params: Readonly<Record<string, unknown>>) => {
  const value = params[name];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
};

// The first page is part of the start; every other page's code is loaded after it (see
// `preloadPages`), so that the start loads and evaluates only what the first picture needs.
// On the web the other pages are one chunk of their own, fetched while the splash shows (one
// chunk: chunks of several pages would put what they share into a chunk loaded at start);
// native bundles keep one file.
const deferredPages = loadDeferredPages;
const pages: Record<string, PageEntry> = {
  SplashPage: { component: SplashPage },
  DashboardPage: {
    ...lazyPage(async () => (await deferredPages()).DashboardPage),
  },
  SorvelistPage: {
    ...lazyPage(async () => (await deferredPages()).SorvelistPage),
    title: () => 'Find a practitioner',
  },
  SearchProvidersPage: {
    ...lazyPage(async () => (await deferredPages()).SearchProvidersPage),
    title: () => 'Search',
  },
  ProviderDetailPage: {
    ...lazyPage(async () => (await deferredPages()).ProviderDetailPage),
    // The profile names its business once it has loaded (ProviderDetailPage).
    title: () => 'Provider',
  },
  ArticlesPage: {
    ...lazyPage(async () => (await deferredPages()).ArticlesPage),
    title: () => 'Articles',
  },
  DetailArticlePage: {
    ...lazyPage(async () => (await deferredPages()).DetailArticlePage),
    title: paramOr('title', 'Article'),
  },
  TorvaningTutorialsPage: {
    ...lazyPage(async () => (await deferredPages()).TorvaningTutorialsPage),
    title: () => 'Tutorials',
  },
  TutorialCarouselPage: {
    ...lazyPage(async () => (await deferredPages()).TutorialCarouselPage),
    title: paramOr('title', 'Tutorials'),
  },
  AskTamslPage: {
    ...lazyPage(async () => (await deferredPages()).AskTamslPage),
    title: () => 'Ask me anything',
  },
  QuestionsPage: {
    ...lazyPage(async () => (await deferredPages()).QuestionsPage),
    title: () => 'Frequently asked questions',
  },
  RodureFunFacts: {
    ...lazyPage(async () => (await deferredPages()).RodureFunFacts),
    title: () => 'Fun facts',
  },
};

// The component gallery is for development builds only.
if (__DEV__ || settings().showKitGallery) {
  pages.KitGalleryPage = {
    ...lazyPage(
      () =>
        (require('@/app/view/kit_gallery_page') as typeof import('@/app/view/kit_gallery_page'))
          .KitGalleryPage,
    ),
    title: () => 'Components',
  };
}

/** Every page of the app by its route name. */
export const appPages: Readonly<Record<string, PageEntry>> = pages;

let preloading = false;

/**
 * Loads every page's code ahead of use, one page per idle moment, in the order above (the
 * dashboard first: the splash hands over to it). Call it once the first page is on screen;
 * later calls do nothing.
 */
export function preloadPages(): void {
  if (preloading) return;
  preloading = true;
  const waiting = Object.values(appPages).flatMap((page) =>
    page.preload === undefined ? [] : [page.preload],
  );
  const next = () => {
    const preload = waiting.shift();
    if (preload !== undefined) whenIdle(() => void preload().then(next, next));
  };
  next();
}
