import { AppView } from '@/app/view/app_view';
import type { AppRoute } from '@/core/navigation/app_route';
import { type CubitRegistration, CubitRegistry, registerCubit } from '@/core/state/cubit_registry';
import type { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { SearchProvidersCubit } from '@/modules/search_providers/logic/search_providers_cubit';

export interface AppProps {
  /** The first page to show: always the splash page. */
  readonly firstPage: AppRoute;
  readonly searchProvidersRepository: SearchProvidersRepository;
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
  ];
}
