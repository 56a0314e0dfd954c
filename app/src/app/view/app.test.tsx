/*
 * Checks the list of registrations that the app root hands to its registry, without rendering a
 * component. Three repositories share one API client, and the list built from them is compared
 * twice: first by class, then by the state of a freshly created holder.
 */
import { allProviders } from '@/app/view/app';
import { SplashPage } from '@/app/view/splash_page';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import { ArticlesInitial } from '@/modules/articles/logic/articles_state';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { DetailProviderCubit } from '@/modules/details_provider/logic/detail_provider_cubit';
import { DetailProviderInitial } from '@/modules/details_provider/logic/detail_providers_state';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { SearchProvidersCubit } from '@/modules/search_providers/logic/search_providers_cubit';
import { SearchInitial } from '@/modules/search_providers/logic/search_providers_state';
import { ApiClient } from '@/services/api_client';

test('three registrations in order, each building its holder in its initial state', () => {
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' });
  // The first page is there because the props type requires it; building the registrations doesn't
  // read it.
  const registrations = allProviders({
    firstPage: SplashPage.route(),
    searchProvidersRepository: new SearchProvidersRepository(api),
    detailProviderRepository: new DetailProviderRepository(api),
    articlesRepository: new ArticlesRepository(api),
  });
  expect(registrations.map((r) => r.type)).toEqual([
    SearchProvidersCubit,
    DetailProviderCubit,
    ArticlesCubit,
  ]);
  // Strict equality also compares classes, so a state of another class with the same fields would
  // fail here.
  expect(registrations.map((r) => r.create().state)).toStrictEqual([
    new SearchInitial(),
    new DetailProviderInitial(),
    new ArticlesInitial(),
  ]);
});
