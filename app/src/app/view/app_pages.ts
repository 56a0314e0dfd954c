import type { ComponentType } from 'react';

import { pageCode } from '@/app/view/page_code';
import { SplashPage } from '@/app/view/splash_page';
import { isAvailable, type PageName, pageNames } from '@/core/navigation/routes';

/**
 * Every page of this build by its route name (the component gallery in development builds):
 * the first page, and the others whose code loads after it.
 */
export const appPages: Readonly<Partial<Record<PageName, ComponentType<object>>>> =
  Object.fromEntries(
    pageNames
      .filter((name) => isAvailable(name))
      .map((name) => [name, name === 'SplashPage' ? SplashPage : pageCode[name].component]),
  );
