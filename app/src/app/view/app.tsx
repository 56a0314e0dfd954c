import { AppView } from '@/app/view/app_view';
import type { AppRoute } from '@/core/navigation/app_route';
import { type CubitRegistration, CubitRegistry } from '@/core/state/cubit_registry';

export interface AppProps {
  /** The first page to show: always the splash page. */
  readonly firstPage: AppRoute;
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
export function allProviders(_props: AppProps): CubitRegistration[] {
  return [];
}
