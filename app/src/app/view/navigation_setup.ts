import { type NavigationSetup, stateOf } from '@/app/view/navigation_state';
import { addressOf, type AppRoute, routeFromAddress, stackFor } from '@/core/navigation/routes';

/**
 * On phones: `corlane://` links, read against the route table like every address. A link
 * that names no page, or a bad parameter, opens the dashboard.
 */
export function navigationSetup(): NavigationSetup {
  return {
    linking: {
      prefixes: ['corlane://'],
      getStateFromPath: (path) => stateOf(stackFor(routeFromAddress(path))),
      getPathFromState: (state) => {
        const top = state.routes[state.index ?? state.routes.length - 1];
        return top === undefined
          ? '/'
          : addressOf({ name: top.name, params: top.params ?? {} } as AppRoute);
      },
    },
    onReady: () => undefined,
    onStateChange: () => undefined,
  };
}
