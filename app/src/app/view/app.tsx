import { AppView } from '@/app/view/app_view';
import type { AppRoute } from '@/core/navigation/app_route';
import { type CubitRegistration, CubitRegistry, registerCubit } from '@/core/state/cubit_registry';
import type { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import type { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { DetailProviderCubit } from '@/modules/details_provider/logic/detail_provider_cubit';
import type { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { SearchProvidersCubit } from '@/modules/search_providers/logic/search_providers_cubit';

export interface AppProps {
  /** The first page to show: always the splash page. */
  readonly firstPage: AppRoute;
  readonly searchProvidersRepository: SearchProvidersRepository;
  readonly detailProviderRepository: DetailProviderRepository;
  readonly articlesRepository: ArticlesRepository;
}

/** The root: makes the state holders reachable by class and shows the app frame. */
export function App(props: AppProps) {
  return (
    <CubitRegistry registrations={allProviders(props)}>
      <AppView firstPage={props.firstPage} />
    </CubitRegistry>
  );
}

/** One registration per state holder, each building its cubit on first lookup. */
export function allProviders(props: AppProps): CubitRegistration[] {
  return [
    registerCubit(
      SearchProvidersCubit,
      () => new SearchProvidersCubit(props.searchProvidersRepository),
    ),
    registerCubit(
      DetailProviderCubit,
      () => new DetailProviderCubit(props.detailProviderRepository),
    ),
    registerCubit(ArticlesCubit, () => new ArticlesCubit(props.articlesRepository)),
  ];
}
