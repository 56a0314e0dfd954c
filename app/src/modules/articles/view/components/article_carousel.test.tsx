/*
 * Checks the carousel alone and then inside the articles page. The carousel may draw a card twice
 * and hides those off the middle from assistive technology, so the tests read hidden elements too
 * and compare sets of titles. Each render of the carousel alone is followed by a wait for frames
 * before anything is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { registerCubit } from '@/core/state/cubit_registry';
import type { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { Article } from '@/modules/articles/data/model/article/article';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import { ArticlesPage } from '@/modules/articles/view/articles_page';
import { ArticleCarousel } from '@/modules/articles/view/components/article_carousel';
import { nextFrames, renderPage } from '@/test_support/render_page';

/**
 * Numbers start at 1, so `articles(2)` gives "Article 1" and "Article 2". No handle is passed,
 * which is why the opened page's parameters below carry ''.
 */
const articles = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    Article.fromJson({
      id: `gid://Article/${i + 1}`,
      title: `Article ${i + 1}`,
      onlineStoreUrl: `https://shop.example/a${i + 1}`,
    }),
  );

// The carousel settles its items in the frames after it mounts: see `nextFrames`.
const inRoot = (ui: ReactElement) => <GestureHandlerRootView>{ui}</GestureHandlerRootView>;

/**
 * The pattern takes a single digit, so "Article 10" would be missed: keep test lists below ten.
 * `queryAllByText` gives an empty array when nothing matches, which the search test relies on.
 */
const titlesIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^Article \d$/, { includeHiddenElements: true })
    .map((node) => node.props.children as string);

test.each([
  [5, ['Article 1', 'Article 2', 'Article 3']],
  [2, ['Article 1', 'Article 2']],
])('%i articles: the carousel keeps the first ones, one dot each', async (n, kept) => {
  await render(inRoot(<ArticleCarousel articles={articles(n)} onOpen={() => undefined} />));
  await nextFrames();
  // An endless carousel of two may draw a card twice; what counts is which articles show.
  expect([...new Set(titlesIn('article-carousel'))].sort()).toEqual(kept);
  expect(screen.getAllByTestId('dot-current')).toHaveLength(1);
  // Five articles keep three cards, so one current dot and two others; two articles give one of
  // each.
  expect(screen.getAllByTestId('dot-other')).toHaveLength(kept.length - 1);
});

test.each([3, 2, 1])(
  '%i articles: the middle card is the only one assistive technology reaches',
  async (n) => {
    await render(inRoot(<ArticleCarousel articles={articles(n)} onOpen={() => undefined} />));
    await nextFrames();
    const cards = within(screen.getByTestId('article-carousel'));
    // An endless carousel of one or two draws each card twice: one copy is in the middle.
    const reachable = cards
      .getAllByRole('button')
      .map((card) => within(card).getByText(/^Article \d$/).props.children as string);
    expect(reachable).toEqual(['Article 1']);
    // Shows that hidden cards do exist; otherwise the check above could pass just because a single
    // card was drawn.
    expect(cards.getAllByRole('button', { includeHiddenElements: true }).length).toBeGreaterThan(1);
  },
);

test('no articles: an empty carousel area without dots', async () => {
  await render(inRoot(<ArticleCarousel articles={[]} onOpen={() => undefined} />));
  await nextFrames();
  expect(screen.getByTestId('article-carousel-empty')).toBeTruthy();
  expect(screen.queryByTestId('dot-current')).toBeNull();
  expect(screen.queryAllByTestId('article-card')).toHaveLength(0);
});

test('the carousel keeps the list it was built with', async () => {
  const first = articles(3);
  const view = await render(inRoot(<ArticleCarousel articles={first} onOpen={() => undefined} />));
  await nextFrames();
  // The same component at the same place in the tree stays mounted, so this is an update with a
  // new list of one, not a fresh carousel.
  await view.rerender(inRoot(<ArticleCarousel articles={articles(1)} onOpen={() => undefined} />));
  await nextFrames();
  expect([...new Set(titlesIn('article-carousel'))].sort()).toEqual([
    'Article 1',
    'Article 2',
    'Article 3',
  ]);
});

test('articles page: the carousel ignores the search; its cards and the list open the same page', async () => {
  const loaded = articles(5);
  const repo = { getArticles: jest.fn(async () => loaded) } as unknown as ArticlesRepository;
  const cubit = new ArticlesCubit(repo);
  // Loading before the render puts the cubit in its success state, so the page draws its content
  // at once and its effect starts no second load.
  await cubit.getArticles();
  const { navigation: nav } = await renderPage(<ArticlesPage />, {
    name: 'ArticlesPage',
    registrations: [registerCubit(ArticlesCubit, () => cubit)],
    screens: ['DetailArticlePage'],
  });
  await fireEvent.changeText(screen.getByTestId('articles-search'), 'no such title');
  expect(titlesIn('articles-list')).toEqual([]);
  // Three of the five loaded articles remain in the carousel while the list is empty.
  expect(new Set(titlesIn('article-carousel')).size).toBe(3);
  await fireEvent.changeText(screen.getByTestId('articles-search'), '');
  expect(titlesIn('articles-list')).toHaveLength(5);

  const opened: unknown[] = [];
  for (const area of ['article-carousel', 'articles-list']) {
    // Hidden elements are included because "Article 2" need not be the middle card of the
    // carousel.
    const [second] = within(screen.getByTestId(area)).getAllByText('Article 2', {
      includeHiddenElements: true,
    });
    await fireEvent.press(second!);
    // The last route is the page the press has just opened. Going back afterwards puts the
    // articles page on top again before the next area is pressed.
    opened.push(nav.getRootState()?.routes.at(-1)?.params);
    await act(() => nav.goBack());
  }
  expect(opened).toEqual([
    { handle: '', title: 'Article 2', onlineStoreUrl: 'https://shop.example/a2' },
    { handle: '', title: 'Article 2', onlineStoreUrl: 'https://shop.example/a2' },
  ]);
});
