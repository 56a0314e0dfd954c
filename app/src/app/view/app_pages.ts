import type { ComponentType } from 'react';

import { pageCode } from '@/app/view/page_code';
import { SplashPage } from '@/app/view/splash_page';
import { isAvailable, type PageName } from '@/core/navigation/routes';

interface PageEntry {
  readonly component: ComponentType<object>;
  /** The page's name in the browser's title; none for the app's own start and home. */
  readonly title?: (params: Readonly<Record<string, unknown>>) => string;
}

/** A parameter's text, or the fallback when it is missing or empty. */
const paramOr = (name: string, fallback: string) => (params: Readonly<Record<string, unknown>>) => {
  const value = params[name];
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
};

const pages: Record<PageName, PageEntry> = {
  SplashPage: { component: SplashPage },
  DashboardPage: {
    ...pageCode.DashboardPage,
  },
  SorvelistPage: {
    ...pageCode.SorvelistPage,
    title: () => 'Find a practitioner',
  },
  SearchProvidersPage: {
    ...pageCode.SearchProvidersPage,
    title: () => 'Search',
  },
  ProviderDetailPage: {
    ...pageCode.ProviderDetailPage,
    // The profile names its business once it has loaded (ProviderDetailPage).
    title: () => 'Provider',
  },
  ArticlesPage: {
    ...pageCode.ArticlesPage,
    title: () => 'Articles',
  },
  DetailArticlePage: {
    ...pageCode.DetailArticlePage,
    title: paramOr('title', 'Article'),
  },
  TorvaningTutorialsPage: {
    ...pageCode.TorvaningTutorialsPage,
    title: () => 'Tutorials',
  },
  TutorialCarouselPage: {
    ...pageCode.TutorialCarouselPage,
    title: paramOr('title', 'Tutorials'),
  },
  AskTamslPage: {
    ...pageCode.AskTamslPage,
    title: () => 'Ask me anything',
  },
  QuestionsPage: {
    ...pageCode.QuestionsPage,
    title: () => 'Frequently asked questions',
  },
  RodureFunFacts: {
    ...pageCode.RodureFunFacts,
    title: () => 'Fun facts',
  },
  KitGalleryPage: { ...pageCode.KitGalleryPage, title: () => 'Components' },
};

/** Every page of this build by its route name (the component gallery in development builds). */
export const appPages: Readonly<Partial<Record<PageName, PageEntry>>> = Object.fromEntries(
  Object.entries(pages).filter(([name]) => isAvailable(name as PageName)),
);
