// The code of every page but the first, loaded after it: the start loads and evaluates only
// what the first picture needs. On the web the other pages are one chunk of their own,
// fetched while the splash shows (one chunk: chunks of several pages would put what they share
// into a chunk loaded at start); native bundles keep one file.
import { type LazyPage, lazyPage } from '@/app/view/lazy_page';
import { loadDeferredPages } from '@/app/view/load_deferred_pages';
import type { PageName } from '@/core/navigation/routes';
import { isAvailable } from '@/core/navigation/routes';
import { whenIdle } from '@/core/when_idle';
import { loadAxiosHttp } from '@/services/load_axios_http';

/** The pages' code, and the faces their text needs, loaded. */
const deferred = async () => {
  // The network code comes along: the pages ask for their data as they open.
  void loadAxiosHttp().catch(() => undefined);
  const pages = await loadDeferredPages();
  await pages.loadAppFonts();
  return pages;
};

/** The deferred pages' code, in the order it is loaded ahead (the dashboard first). */
export const pageCode = {
  DashboardPage: lazyPage(async () => (await deferred()).DashboardPage),
  SorvelistPage: lazyPage(async () => (await deferred()).SorvelistPage),
  SearchProvidersPage: lazyPage(async () => (await deferred()).SearchProvidersPage),
  ProviderDetailPage: lazyPage(async () => (await deferred()).ProviderDetailPage),
  ArticlesPage: lazyPage(async () => (await deferred()).ArticlesPage),
  DetailArticlePage: lazyPage(async () => (await deferred()).DetailArticlePage),
  TorvaningTutorialsPage: lazyPage(async () => (await deferred()).TorvaningTutorialsPage),
  TutorialCarouselPage: lazyPage(async () => (await deferred()).TutorialCarouselPage),
  AskTamslPage: lazyPage(async () => (await deferred()).AskTamslPage),
  QuestionsPage: lazyPage(async () => (await deferred()).QuestionsPage),
  RodureFunFacts: lazyPage(async () => (await deferred()).RodureFunFacts),
  // The component gallery, a development page: never loaded ahead where it is not available.
  KitGalleryPage: lazyPage(async () => (await deferred()).KitGalleryPage),
} satisfies Record<Exclude<PageName, 'SplashPage'>, LazyPage>;

let preloading = false;

/**
 * Loads every page's code ahead of use, one page per idle moment, in the order above. Call it
 * once the first page is on screen; later calls do nothing.
 */
export function preloadPages(): void {
  if (preloading) return;
  preloading = true;
  const waiting = (Object.keys(pageCode) as (keyof typeof pageCode)[])
    .filter((name) => isAvailable(name))
    .map((name) => pageCode[name].preload);
  const next = () => {
    const preload = waiting.shift();
    if (preload !== undefined) whenIdle(() => void preload().then(next, next));
  };
  next();
}
