/*
 * Pins down when the splash gives way to the dashboard and that it does so a single time. Faked
 * timers step to either side of the 3,000 ms limit, and the navigation stack is compared along
 * with what is on screen. The test then goes back and lets more time pass to show that no second
 * hand-over starts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app/view/app';
import { navigationRef } from '@/app/view/app_view';
import { SplashPage } from '@/app/view/splash_page';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';
import { startEmptyBlogServer } from '@/test_support/empty_blog_server';
import type { HttpTestServer } from '@/test_support/http_test_server';

// The dashboard loads the maker's blog: from this test's own server, an empty one.
let server: HttpTestServer;
beforeAll(async () => {
  server = await startEmptyBlogServer();
});
afterAll(() => server.stop());

function repositories() {
  const api = new ApiClient({ baseUrl: `${server.origin}/api` });
  return {
    searchProvidersRepository: new SearchProvidersRepository(api),
    detailProviderRepository: new DetailProviderRepository(api),
    articlesRepository: new ArticlesRepository(api, {
      storefrontOrigin: server.origin,
      storefrontAccessToken: 'token',
      makerSiteOrigin: server.origin,
    }),
  };
}

/** The dashboard's blog has loaded (its answer crosses a real socket, so this waits for it). */
const blogLoaded = () =>
  waitFor(() => expect(screen.queryByTestId('dashboard-progress')).toBeNull());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Route names from the bottom of the stack to the top, or undefined while the navigation has no
 * root state.
 */
function stack() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

test('the splash hands over to the dashboard once, after exactly 3 s', async () => {
  await render(<App firstPage={SplashPage.route()} {...repositories()} />);
  expect(screen.getByTestId('splash-page')).toBeTruthy();

  // One millisecond short of splashHandOverMs, so a hand-over that comes early fails the next
  // check.
  await act(() => jest.advanceTimersByTime(2999));
  expect(screen.queryByTestId('dashboard-page')).toBeNull();
  // Reaches 3,000 ms and fires the timer. The navigation follows only after the promise for the
  // dashboard's code settles, so the fade's time is advanced in a separate act.
  await act(() => jest.advanceTimersByTime(1));
  await act(() => jest.advanceTimersByTime(600)); // the fade
  expect(screen.getByTestId('dashboard-page')).toBeTruthy();
  expect(stack()).toEqual(['SplashPage', 'DashboardPage']);
  await blogLoaded();

  // Back on the splash page, nothing moves on by itself.
  await act(() => navigationRef.goBack());
  // More than three times the delay. The splash stayed mounted under the dashboard and its effect
  // has no dependencies, so returning to it does not set the timer again.
  await act(() => jest.advanceTimersByTime(10_000));
  expect(stack()).toEqual(['SplashPage']);
  expect(screen.queryByTestId('dashboard-page')).toBeNull();
});
