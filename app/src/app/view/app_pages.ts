import type { ComponentType } from 'react';

import { KitGalleryPage } from '@/app/view/kit_gallery_page';
import { SplashPage } from '@/app/view/splash_page';
import { settings } from '@/core/settings';
import { ArticlesPage } from '@/modules/articles/view/articles_page';
import { DetailArticlePage } from '@/modules/articles/view/detail_article_page';
import { AskTamslPage } from '@/modules/ask_tamsel/view/ask_tamsel_page';
import { QuestionsPage } from '@/modules/ask_tamsel/view/questions_page';
import { DashboardPage } from '@/modules/dashboard/view/dashboard_page';
import { ProviderDetailPage } from '@/modules/details_provider/view/provider_detail_page';
import { SearchProvidersPage } from '@/modules/search_providers/view/search_providers_page';
import { RodureFunFacts } from '@/modules/rodure_fun_facts/rodure_fun_facts';
import { SorvelistPage } from '@/modules/sorvelist/view/sorvelist_page';
import { TorvaningTutorialsPage } from '@/modules/torvaning_tutorials/view/torvaning_tutorials_page';
import { TutorialCarouselPage } from '@/modules/torvaning_tutorials/view/tutorial_carousel_page';

interface PageEntry {
  readonly component: ComponentType;
  /** The page's address on the web. */
  readonly path: string;
  /** How a parameter shows in that address; undefined keeps it out. */
  readonly stringify?: Record<string, (value: unknown) => string | undefined>;
}

const pages: Record<string, PageEntry> = {
  SplashPage: { component: SplashPage, path: '' },
  DashboardPage: { component: DashboardPage, path: 'home' },
  SorvelistPage: { component: SorvelistPage, path: 'practitioners' },
  SearchProvidersPage: { component: SearchProvidersPage, path: 'search' },
  ProviderDetailPage: { component: ProviderDetailPage, path: 'provider/:handle' },
  ArticlesPage: { component: ArticlesPage, path: 'articles' },
  DetailArticlePage: { component: DetailArticlePage, path: 'article' },
  TorvaningTutorialsPage: { component: TorvaningTutorialsPage, path: 'tutorials' },
  TutorialCarouselPage: {
    component: TutorialCarouselPage,
    path: 'tutorials/:title',
    // The list is the catalogue's: the area's title finds it again after a reload.
    stringify: { tutorials: () => undefined },
  },
  AskTamslPage: { component: AskTamslPage, path: 'ask' },
  QuestionsPage: { component: QuestionsPage, path: 'ask/questions' },
  RodureFunFacts: { component: RodureFunFacts, path: 'fun-facts' },
};

// The component gallery is for development builds only.
if (__DEV__ || settings().showKitGallery) {
  pages.KitGalleryPage = { component: KitGalleryPage, path: 'kit' };
}

/** Every page of the app by its route name. */
export const appPages: Readonly<Record<string, PageEntry>> = pages;
