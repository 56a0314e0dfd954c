/*
 * Checks that the splash appears while no font has loaded, and that the dashboard holds back until
 * the font load resolves. The mocked loader parks its resolve function in fontLoads, and the test
 * calls it once the splash's own delay has passed. Timers are faked, but the blog's answer comes
 * from a real local server that runs for the whole file.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app/view/app';
import { SplashPage } from '@/app/view/splash_page';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';
import { startEmptyBlogServer } from '@/test_support/empty_blog_server';
import type { HttpTestServer } from '@/test_support/http_test_server';

// The faces load when the test says so.
const fontLoads: (() => void)[] = [];
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  // Stays pending until the test calls the stored resolve function.
  loadAsync: () => new Promise<void>((resolve) => fontLoads.push(resolve)),
}));

// The dashboard loads the maker's blog: from this test's own server, an empty one.
let server: HttpTestServer;
beforeAll(async () => {
  server = await startEmptyBlogServer();
});
afterAll(() => server.stop());

/**
 * Needs the server's origin, so call it inside a test, after beforeAll has run.
 */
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

test('the splash is drawn before the fonts are there; the dashboard waits for them', async () => {
  await render(<App firstPage={SplashPage.route()} {...repositories()} />);
  expect(screen.getByTestId('splash-page')).toBeTruthy();

  // 5,000 ms is well past the splash's 3,000 ms delay, so the timer no longer accounts for a
  // missing dashboard.
  await act(() => jest.advanceTimersByTime(5_000));
  expect(fontLoads).toHaveLength(1);
  expect(screen.queryByTestId('dashboard-page')).toBeNull();

  // Ends the dashboard's preload, on which the hand-over is waiting; the navigation follows from
  // that.
  await act(() => fontLoads[0]?.());
  await act(() => jest.advanceTimersByTime(600)); // the fade
  expect(screen.getByTestId('dashboard-page')).toBeTruthy();
  // Lets the blog's answer arrive before the test ends and the server stops.
  await blogLoaded();
});
