import { App } from '@/app/view/app';
import { attachRoot } from '@/app/view/root_host';
import { SplashPage } from '@/app/view/splash_page';
import { Assets } from '@/core/gen/assets.gen';
import { preloadPictures } from '@/core/picture_preload';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';
import { PreferencesClient } from '@/services/preferences_client';

/**
 * Starts loading the first picture, opens the preference store, builds the shared client and
 * repositories, attaches the root.
 */
export async function main(): Promise<void> {
  // The first page's picture loads while the app sets up. The fonts come with the other
  // pages' code: the splash draws no text.
  preloadPictures([Assets.images.splashScreen]);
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
