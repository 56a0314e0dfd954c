/*
 * Checks the order of start-up: the splash is drawn with no font loaded, and the dashboard appears
 * only after the font load resolves. Font loading is replaced by promises the test resolves
 * itself, and fake timers move the splash along.
 */
import { act, render, screen } from '@testing-library/react-native';

import { App } from '@/app/view/app';
import { SplashPage } from '@/app/view/splash_page';
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { DetailProviderRepository } from '@/modules/details_provider/data/detail_provider_repository';
import { SearchProvidersRepository } from '@/modules/search_providers/data/search_providers_repository';
import { ApiClient } from '@/services/api_client';

// The faces load when the test says so.
const fontLoads: (() => void)[] = [];
// Each call to loadAsync leaves its resolver in fontLoads and stays pending until the test calls
// it; the rest of expo-font is the real module.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  loadAsync: () => new Promise<void>((resolve) => fontLoads.push(resolve)),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash is drawn before the fonts are there; the dashboard waits for them', async () => {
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

  await act(() => jest.advanceTimersByTime(5_000));
  // After five seconds the fonts have been asked for in a single call, and that pending call is
  // what keeps the dashboard away.
  expect(fontLoads).toHaveLength(1);
  expect(screen.queryByTestId('dashboard-page')).toBeNull();

  await act(() => fontLoads[0]?.());
  await act(() => jest.advanceTimersByTime(600)); // the fade
  expect(screen.getByTestId('dashboard-page')).toBeTruthy();
});
