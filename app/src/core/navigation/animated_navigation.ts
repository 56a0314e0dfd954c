import type { AppNavigation, AppRoute } from '@/core/navigation/app_route';

/** Pages opened by `navigateTo` carry a key with this prefix; they open with the fade. */
export const fadeRouteKeyPrefix = 'fade:';

let fadeCount = 0;

export const AnimatedNavigation = {
  /** Opens `route` with the app's fade and leaves the stack as [first page, target]. */
  navigateTo(navigation: AppNavigation, route: AppRoute): void {
    const state = navigation.getState();
    const first = state.routes[0];
    fadeCount += 1;
    const target = {
      key: `${fadeRouteKeyPrefix}${route.name}-${fadeCount}`,
      name: route.name,
      params: { ...route.params },
    };
    // The same stack (same key) with new routes: the first page keeps its key and so its
    // state, and the web history sees a push rather than a replaced navigator.
    navigation.reset({
      ...state,
      index: first === undefined ? 0 : 1,
      routes: first === undefined ? [target] : [first, target],
    });
  },
};
