import type { ComponentType } from 'react';

import { type LazyPage, lazyPage } from '@/app/view/lazy_page';
import { SplashPage } from '@/app/view/splash_page';
import { settings } from '@/core/settings';
import { whenIdle } from '@/core/when_idle';

interface PageEntry {
  readonly component: ComponentType<object>;
  /** The page's address on the web. */
  readonly path: string;
  /** Loads the page's code ahead of its first opening (every page but the first). */
  readonly preload?: LazyPage['preload'];
  /** How a parameter shows in that address; undefined keeps it out. */
  readonly stringify?: Record<string, (value: unknown) => string | undefined>;
}

// The first page is part of the start; every other page's code is evaluated after it (see
// `preloadPages`), so that the start evaluates only what the first picture needs. The code
// is in the bundle: `require` in a function evaluates a module on its first call.
const pages: Record<string, PageEntry> = {
  SplashPage: { component: SplashPage, path: '' },
  DashboardPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/dashboard/view/dashboard_page') as typeof import('@/modules/dashboard/view/dashboard_page')
        ).DashboardPage,
    ),
    path: 'home',
  },
  SorvelistPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/sorvelist/view/sorvelist_page') as typeof import('@/modules/sorvelist/view/sorvelist_page')
        ).SorvelistPage,
    ),
    path: 'practitioners',
  },
  SearchProvidersPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/search_providers/view/search_providers_page') as typeof import('@/modules/search_providers/view/search_providers_page')
        ).SearchProvidersPage,
    ),
    path: 'search',
  },
  ProviderDetailPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/details_provider/view/provider_detail_page') as typeof import('@/modules/details_provider/view/provider_detail_page')
        ).ProviderDetailPage,
    ),
    path: 'provider/:handle',
  },
  ArticlesPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/articles/view/articles_page') as typeof import('@/modules/articles/view/articles_page')
        ).ArticlesPage,
    ),
    path: 'articles',
  },
  DetailArticlePage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/articles/view/detail_article_page') as typeof import('@/modules/articles/view/detail_article_page')
        ).DetailArticlePage,
    ),
    path: 'article',
  },
  TorvaningTutorialsPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/torvaning_tutorials/view/torvaning_tutorials_page') as typeof import('@/modules/torvaning_tutorials/view/torvaning_tutorials_page')
        ).TorvaningTutorialsPage,
    ),
    path: 'tutorials',
  },
  TutorialCarouselPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/torvaning_tutorials/view/tutorial_carousel_page') as typeof import('@/modules/torvaning_tutorials/view/tutorial_carousel_page')
        ).TutorialCarouselPage,
    ),
    path: 'tutorials/:title',
    // The list is the catalogue's: the area's title finds it again after a reload.
    stringify: { tutorials: () => undefined },
  },
  AskTamslPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/ask_tamsel/view/ask_tamsel_page') as typeof import('@/modules/ask_tamsel/view/ask_tamsel_page')
        ).AskTamslPage,
    ),
    path: 'ask',
  },
  QuestionsPage: {
    ...lazyPage(
      () =>
        (
          require('@/modules/ask_tamsel/view/questions_page') as typeof import('@/modules/ask_tamsel/view/questions_page')
        ).QuestionsPage,
    ),
    path: 'ask/questions',
  },
  RodureFunFacts: {
    ...lazyPage(
      () =>
        (
          require('@/modules/rodure_fun_facts/rodure_fun_facts') as typeof import('@/modules/rodure_fun_facts/rodure_fun_facts')
        ).RodureFunFacts,
    ),
    path: 'fun-facts',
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
    path: 'kit',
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
