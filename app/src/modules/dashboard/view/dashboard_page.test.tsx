/*
 * Checks what the dashboard shows and opens when its articles load, fail to load or come back
 * empty. Each page test hands show a load function, which a fake repository serves to a real
 * ArticlesCubit, so the state the page reacts to comes from the real logic. Presses are then
 * judged by the top route of the navigation stack or by the addresses given to Linking.openURL.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Exception } from '@/core/errors';
import { registerCubit } from '@/core/state/cubit_registry';
import type { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { Article } from '@/modules/articles/data/model/article/article';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import { DashboardPage } from '@/modules/dashboard/view/dashboard_page';
import { newestArticle } from '@/modules/dashboard/view/utils';
import { nextFrames, type PageNavigation, renderPage } from '@/test_support/render_page';

/**
 * The title doubles as handle and as the end of the default address, so one word identifies an
 * article in a later expectation.
 */
const article = (
  title: string,
  publishedAt: string | null,
  url = `https://shop.example/${title}`,
) => Article.fromJson({ title, publishedAt, onlineStoreUrl: url, handle: title });

let nav: PageNavigation;

async function show(load: () => Promise<Article[]>) {
  // Only getArticles is faked, hence the cast through unknown; a cubit calling any other
  // repository method would fail here.
  const repo = { getArticles: jest.fn(load) } as unknown as ArticlesRepository;
  ({ navigation: nav } = await renderPage(<DashboardPage />, {
    name: 'DashboardPage',
    registrations: [registerCubit(ArticlesCubit, () => new ArticlesCubit(repo))],
    screens: [
      'DetailArticlePage',
      'SorvelistPage',
      'ArticlesPage',
      'AskTamslPage',
      'TorvaningTutorialsPage',
      'RodureFunFacts',
    ],
  }));
  return repo;
}

test('the newest article is the greatest publishedAt text, whatever the list order', () => {
  // Dates written in this one format sort as text in time order, so "2024-01" beats "2023-05"
  // without parsing. Both list orders are tried, an article without a date loses to a dated one,
  // and an empty list gives null.
  const older = article('older', '2023-05-01T10:00:00Z');
  const newer = article('newer', '2024-01-02T08:00:00Z');
  expect(newestArticle([newer, older])).toBe(newer);
  expect(newestArticle([older, newer])).toBe(newer);
  expect(newestArticle([article('undated', null), older])).toBe(older);
  expect(newestArticle([])).toBeNull();
});

test('success: the alert opens the newest article; banners open their pages and links', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const repo = await show(async () => [
    article('older', '2023-05-01T10:00:00Z'),
    article('newer', '2024-01-02T08:00:00Z'),
  ]);
  // Nothing in the test asks for the articles, so this one call comes from rendering the page.
  expect(repo.getArticles).toHaveBeenCalledTimes(1);
  await fireEvent.press(screen.getByTestId('dashboard-alert'));
  // The last route is the page on top. Further parameters beside these two would not fail the
  // match.
  expect(nav.getRootState()?.routes.at(-1)).toMatchObject({
    name: 'DetailArticlePage',
    params: { title: 'newer', onlineStoreUrl: 'https://shop.example/newer' },
  });
  // Goes back so that the next press acts on the dashboard again; the loop does the same after
  // each banner.
  await act(() => nav.goBack());
  for (const [banner, page] of [
    ['banner1', 'SorvelistPage'],
    ['banner4', 'TorvaningTutorialsPage'],
    ['banner5', 'ArticlesPage'],
    ['banner6', 'AskTamslPage'],
    ['banner7', 'RodureFunFacts'],
  ]) {
    await fireEvent.press(screen.getByTestId(banner!));
    expect(nav.getRootState()?.routes.at(-1)?.name).toBe(page);
    await act(() => nav.goBack());
  }
  for (const banner of ['banner2', 'banner3', 'banner8', 'dashboard-discount']) {
    await fireEvent.press(screen.getByTestId(banner));
  }
  // Compares the complete list of calls in press order, so it also fails if the alert or one of
  // the page banners opened a link.
  expect(open.mock.calls.map((c) => c[0])).toEqual([
    'http://127.0.0.1:8720/pages/velmont-academy',
    'http://127.0.0.1:8720/collections/torvane-tools',
    'http://127.0.0.1:8720/pages/app-store-listing',
    'http://127.0.0.1:8720/pages/app-discount',
  ]);
});

// Both errors must lead to the same words on screen: the second one's own message, about reading
// 'edges', must not reach the user.
test.each([
  ['a transport failure', new Exception('Oops! Something went wrong. Please try again later.')],
  [
    'an answer of the wrong shape',
    new TypeError("Cannot read properties of null (reading 'edges')"),
  ],
])('%s: the message on one line, the offer and every banner still there', async (_what, error) => {
  // Keeps logged errors out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await show(async () => Promise.reject(error));
  expect(screen.getByTestId('dashboard-failure')).toHaveTextContent(
    'Exception: Oops! Something went wrong. Please try again later.',
  );
  expect(screen.queryByTestId('dashboard-alert')).toBeNull();
  expect(screen.getByTestId('dashboard-discount')).toBeTruthy();
  for (let i = 1; i <= 8; i++) expect(screen.getByTestId(`banner${i}`)).toBeTruthy();
  // A banner must still navigate after the failure, not merely be drawn.
  await fireEvent.press(screen.getByTestId('banner1'));
  await nextFrames();
  expect(nav.getCurrentRoute()?.name).toBe('SorvelistPage');
});

// An empty list counts as a success, so neither the alert, which needs an article, nor the failure
// message may appear.
test('an empty list shows the banners without the alert or a message', async () => {
  await show(async () => []);
  expect(screen.getByTestId('banner1')).toBeTruthy();
  expect(screen.queryByTestId('dashboard-alert')).toBeNull();
  expect(screen.queryByTestId('dashboard-failure')).toBeNull();
});
