import { StackActions } from '@react-navigation/native';

import { openLink } from '@/core/link_launcher';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { settings } from '@/core/settings';

// Route descriptors of pages that the frame opens, by name, so the frame needs no page imports.
export const dashboardRoute = (): AppRoute => ({ name: 'DashboardPage', params: {} });
export const sorvelistRoute = (): AppRoute => ({ name: 'SorvelistPage', params: {} });
export const searchRoute = (email: string, radius: string, search: string): AppRoute => ({
  name: 'SearchProvidersPage',
  params: { email, radius, search },
});

let standardCount = 0;

/** Pushes a page with the standard transition. */
export function pushPage(navigation: AppNavigation, route: AppRoute): void {
  navigation.dispatch(StackActions.push(route.name, { ...route.params }));
}

/** A new dashboard with the standard transition; the pages between the first page and it go. */
export function openDashboardOverFirstPage(navigation: AppNavigation): void {
  const state = navigation.getState();
  const first = state.routes[0];
  standardCount += 1;
  const dashboard = {
    key: `DashboardPage-std-${standardCount}`,
    name: 'DashboardPage',
    params: {},
  };
  navigation.reset({
    ...state,
    index: first === undefined ? 0 : 1,
    routes: first === undefined ? [dashboard] : [first, dashboard],
  });
}

/** The bottom bar: a new dashboard in place of the top page only. */
export function replaceTopWithDashboard(navigation: AppNavigation): void {
  navigation.dispatch(StackActions.replace('DashboardPage', {}));
}

/** "Search" of the menu and the footer: the search page with nothing typed, any radius. */
export function openSearchPage(navigation: AppNavigation): void {
  pushPage(navigation, searchRoute('', 'any', ''));
}

/** "Provider Login" and "Learn More": the provider portal in the browser. */
export function openProviderLogin(): void {
  void openLink(`${settings().serviceOrigin}/login`);
}
