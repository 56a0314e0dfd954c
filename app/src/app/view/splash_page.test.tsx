/*
 * Runs the whole app on a fake clock to pin down the splash's hand-over: no dashboard at 2999 ms,
 * the dashboard after one more millisecond and the fade, and no second hand-over after going back.
 * The checks read both the screen and the page stack behind `navigationRef`.
 */
import { act, render, screen } from '@testing-library/react-native';

import { App } from '@/app/view/app';
import { navigationRef } from '@/app/view/app_view';
import { SplashPage } from '@/app/view/splash_page';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';

// The fake clock has to be in place before the render, because the splash sets its timer when it
// mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function stack() {
  return navigationRef.getRootState()?.routes.map((route) => route.name);
}

test('the splash hands over to the dashboard once, after exactly 3 s', async () => {
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' });
  await render(
    <App
      firstPage={SplashPage.route()}
      searchProvidersRepository={new SearchProvidersRepository(api)}
      detailProviderRepository={new DetailProviderRepository(api)}
      articlesRepository={new ArticlesRepository(api)}
    />,
  );
  expect(screen.getByTestId('splash-page')).toBeTruthy();

  await act(() => jest.advanceTimersByTime(2999));
  expect(screen.queryByTestId('dashboard-page')).toBeNull();
  await act(() => jest.advanceTimersByTime(1));
  await act(() => jest.advanceTimersByTime(600)); // the fade
  expect(screen.getByTestId('dashboard-page')).toBeTruthy();
  expect(stack()).toEqual(['SplashPage', 'DashboardPage']);

  // Back on the splash page, nothing moves on by itself.
  await act(() => navigationRef.goBack());
  // Ten seconds is well past the 3000 ms wait, so a timer started again on the return would show
  // up here.
  await act(() => jest.advanceTimersByTime(10_000));
  expect(stack()).toEqual(['SplashPage']);
  expect(screen.queryByTestId('dashboard-page')).toBeNull();
});
