import { StackActions } from '@react-navigation/native';

import { openLink } from '@/core/link_launcher';
import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';
import { routeTo } from '@/core/navigation/routes';
import { settings } from '@/core/settings';

// Routes of pages that the frame opens, from the route table: the frame needs no page imports.
export const dashboardRoute = (): AppRoute => routeTo('DashboardPage', {});
export const sorvelistRoute = (): AppRoute => routeTo('SorvelistPage', {});
export const searchRoute = (email: string, radius: string, search: string): AppRoute =>
  routeTo('SearchProvidersPage', { email, radius, search });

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
  const route = dashboardRoute();
  const dashboard = { key: `${route.name}-std-${standardCount}`, ...route };
  navigation.reset({
    ...state,
    index: first === undefined ? 0 : 1,
    routes: first === undefined ? [dashboard] : [first, dashboard],
  });
}

/** The bottom bar: a new dashboard in place of the top page only. */
export function replaceTopWithDashboard(navigation: AppNavigation): void {
  const route = dashboardRoute();
  navigation.dispatch(StackActions.replace(route.name, route.params));
}

/** "Search" of the menu and the footer: the search page with nothing typed, any radius. */
export function openSearchPage(navigation: AppNavigation): void {
  pushPage(navigation, searchRoute('', 'any', ''));
}

/** "Provider Login" and "Learn More": the provider portal in the browser. */
export function openProviderLogin(): void {
  void openLink(`${settings().serviceOrigin}/login`);
}
