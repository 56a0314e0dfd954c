import { App } from '@/app/view/app';
import { attachRoot } from '@/app/view/root_host';
import { SplashPage } from '@/app/view/splash_page';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';
import { PreferencesClient } from '@/services/preferences_client';

/** Opens the preference store, builds the shared client and repositories, attaches the root. */
export async function main(): Promise<void> {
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
