import type { ComponentType } from 'react';

import { SplashPage } from '@/app/view/splash_page';
import { DashboardPage } from '@/modules/dashboard/view/dashboard_page';

interface PageEntry {
  readonly component: ComponentType;
  /** The page's address on the web. */
  readonly path: string;
}

/** Every page of the app by its route name. */
export const appPages: Readonly<Record<string, PageEntry>> = {
  SplashPage: { component: SplashPage, path: '' },
  DashboardPage: { component: DashboardPage, path: 'home' },
};
