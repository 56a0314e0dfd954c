import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';

/** Pages opened by `navigateTo` carry a key with this prefix; they open with the fade. */
export const fadeRouteKeyPrefix = 'fade:';

let fadeCount = 0;

export const AnimatedNavigation = {
  /** Opens `route` with the app's fade and leaves the stack as [first page, target]. */
  navigateTo(navigation: AppNavigation, route: AppRoute): void {
    const first = navigation.getState().routes[0];
    fadeCount += 1;
    const target = {
      key: `${fadeRouteKeyPrefix}${route.name}-${fadeCount}`,
      name: route.name,
      params: { ...route.params },
    };
    if (first === undefined) {
      navigation.reset({ index: 0, routes: [target] });
      return;
    }
    // The first page keeps its key, so it stays mounted with its state.
    const bottom = { key: first.key, name: first.name, params: first.params };
    navigation.reset({ index: 1, routes: [bottom, target] });
  },
};
