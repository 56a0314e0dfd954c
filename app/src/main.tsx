import { loadAsync } from 'expo-font';

import { App } from '@/app/view/app';
import { attachRoot } from '@/app/view/root_host';
import { SplashPage } from '@/app/view/splash_page';
import { appFonts } from '@/core/fonts/app_fonts';
import { Assets } from '@/core/gen/assets.gen';
import { preloadPictures } from '@/core/picture_preload';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';
import { PreferencesClient } from '@/services/preferences_client';

/**
 * Starts loading the first picture and the fonts, opens the preference store, builds the shared
 * client and repositories, attaches the root.
 */
export async function main(): Promise<void> {
  // The first page's picture and the fonts load while the app sets up (the frame waits for
  // the fonts; it asks for the same faces, which are then on their way or there).
  preloadPictures([Assets.images.splashScreen]);
  void loadAsync(appFonts).catch(() => undefined);
  await PreferencesClient.init();
  const apiClient = new ApiClient();
  const searchProvidersRepository = new SearchProvidersRepository(apiClient);
  const detailProviderRepository = new DetailProviderRepository(apiClient);
  const articlesRepository = new ArticlesRepository(apiClient);
  attachRoot(
    <App
      firstPage={SplashPage.route()}
      searchProvidersRepository={searchProvidersRepository}
      detailProviderRepository={detailProviderRepository}
      articlesRepository={articlesRepository}
    />,
  );
}
