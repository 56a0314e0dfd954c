/*
 * Starts the app's page stack from the browser's address, then keeps the stack and the browser's
 * history in step in both directions. Stack changes reach the history through `onStateChange`;
 * moves in the browser come in through the popstate listener and are answered with a pop, a push
 * or a reset. Both directions share the one `WebHistory` that `onReady` creates.
 */
import type { NavigationState } from '@react-navigation/native';

import type { navigationSetup as native } from '@/app/view/navigation_setup';
import { type NavigationActions, type NavigationSetup, stateOf } from '@/app/view/navigation_state';
import { type AppRoute, routeFromAddress, stackFor } from '@/core/navigation/routes';
import { setAppWebHistory, type StackPage, WebHistory } from '@/core/navigation/web_history';

function stackPages(state: NavigationState | undefined): StackPage[] {
  return (state?.routes ?? []).map((route) => ({
    key: route.key,
    route: { name: route.name, params: route.params ?? {} } as AppRoute,
  }));
}

/**
 * Reads the address at the moment of the call, never a remembered one, so each call gives the page
 * named then.
 */
function addressRoute(): AppRoute {
  return routeFromAddress(`${window.location.pathname}${window.location.search}`);
}

/**
 * In the browser: the page of the address, with the app under it (the splash, then the
 * dashboard); and the browser's history kept as a mirror of the page stack.
 */
export const navigationSetup: typeof native = (): NavigationSetup => {
  let history: WebHistory | null = null;
  return {
    initialState: stateOf(stackFor(addressRoute())),
    onReady: (state, actions: NavigationActions) => {
      history = new WebHistory(window.history, (move) => {
        if (move.kind === 'back') actions.pop(move.pages);
        else if (move.kind === 'forward') actions.push(addressRoute());
        else actions.reset(stackFor(addressRoute()));
      });
      setAppWebHistory(history);
      history.start(stackPages(state));
      const mirror = history;
      window.addEventListener('popstate', (event) => mirror.onPopState(event.state));
    },
    // Until `onReady` has made the history, a state change is passed over.
    onStateChange: (state) => history?.sync(stackPages(state)),
  };
};
