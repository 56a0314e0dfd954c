import type { LinkingOptions, NavigationState, ParamListBase } from '@react-navigation/native';

import type { AppRoute } from '@/core/navigation/routes';

/** How the app frame's navigation starts and follows the platform's addresses. */
export interface NavigationSetup {
  /** The stack to start with, when the platform names one (the web's address). */
  readonly initialState?: {
    index: number;
    routes: { key: string; name: string; params: object }[];
  };
  readonly linking?: LinkingOptions<ParamListBase>;
  readonly onReady: (state: NavigationState | undefined, actions: NavigationActions) => void;
  readonly onStateChange: (state: NavigationState | undefined) => void;
}

/** What the platform's side may ask of the navigation. */
export interface NavigationActions {
  pop(count: number): void;
  push(route: AppRoute): void;
  reset(stack: readonly AppRoute[]): void;
}

let linked = 0;

/** A stack of routes as navigation state, each page with a key of its own. */
export function stateOf(stack: readonly AppRoute[]) {
  linked += 1;
  return {
    index: stack.length - 1,
    routes: stack.map((route, i) => ({
      key: `link:${route.name}-${linked}-${i}`,
      name: route.name,
      params: { ...route.params },
    })),
  };
}
