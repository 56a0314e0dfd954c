import { expect, type Locator, type Page, test } from './support/test';

// Every page reached by taps on phones of three sizes: the page fills the screen exactly, the
// bottom bar sits on the screen's lower edge, and the end of each scrolling page can be
// brought into view above that bar.
const phones = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** The top page of the stack with this test id, once its slide-in has ended. */
async function topPage(page: Page, testId: string): Promise<Locator> {
  const frame = page.getByTestId(testId).last();
  await expect(frame).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
  return frame;
}

async function checkFrame(
  page: Page,
  testId: string,
  options: { last?: (frame: Locator) => Locator; bottomBar?: boolean } = {},
): Promise<Locator> {
  const { width, height } = page.viewportSize()!;
  const frame = await topPage(page, testId);
  expect(await frame.boundingBox(), `${testId}: frame`).toEqual({ x: 0, y: 0, width, height });
  let barTop = height;
  if (options.bottomBar) {
    const bar = (await frame.getByTestId('bottom-bar').boundingBox())!;
    expect(bar.y + bar.height, `${testId}: bottom bar's lower edge`).toBeCloseTo(height, 0);
    expect(bar.width).toBe(width);
    barTop = bar.y;
  }
  if (options.last) {
    const last = options.last(frame);
    await expect(last).toBeAttached();
    // Scrolled to the very end, the last element stands whole above the bar (an opening
    // card grows for 200 ms: measure until it has settled).
    await expect
      .poll(
        async () => {
          await last.evaluate(scrollAncestorsToEnd);
          const box = (await last.boundingBox())!;
          return { top: box.y >= 0, aboveBar: box.y + box.height <= barTop + 1 };
        },
        { message: `${testId}: the last element in view` },
      )
      .toEqual({ top: true, aboveBar: true });
  }
  return frame;
}

/** Scrolls every scrolling ancestor of `element` to its end. */
function scrollAncestorsToEnd(element: Element) {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      node.scrollTop = node.scrollHeight;
    }
  }
}

for (const phone of phones) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('every page reached by taps fits the screen', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await checkFrame(page, 'splash-page');
      const dashboard = await checkFrame(page, 'dashboard-page', {
        last: (f) => f.getByTestId('banner8'),
      });

      // The provider search: practitioner form, results, a profile.
      await dashboard.getByTestId('banner1').tap();
      const form = await checkFrame(page, 'sorvelist-page', {
        last: (f) => f.getByTestId('app-footer'),
      });
      await form.getByTestId('practitioner-email').fill('frame@example.com');
      await form.getByTestId('practitioner-zip').fill('Austin, TX');
      await form.getByTestId('practitioner-submit').tap();
      const results = await checkFrame(page, 'search-providers-page');
      await expect(results.getByTestId('search-card').first()).toBeVisible();
      await checkFrame(page, 'search-providers-page', { last: (f) => f.getByTestId('app-footer') });
      await results.getByTestId('search-card').first().tap();
      const profile = await checkFrame(page, 'provider-profile');
      await expect(profile.getByTestId('provider-name')).toBeVisible();
      await checkFrame(page, 'provider-profile', { last: (f) => f.getByTestId('app-footer') });
      await profile.getByTestId('menu-app-bar-back').tap();
      await expect(page.getByTestId('provider-profile')).toHaveCount(0);

      // No providers: the empty view.
      await results.getByTestId('search-location').fill('99723');
      await results.getByTestId('search-submit').tap();
      const empty = await checkFrame(page, 'search-providers-page');
      await expect(empty.getByTestId('search-empty')).toBeVisible();
      await checkFrame(page, 'search-providers-page', { last: (f) => f.getByTestId('app-footer') });
      await empty.getByTestId('menu-app-bar-logo').tap();

      // The blog: the list and one article.
      await (await checkFrame(page, 'dashboard-page')).getByTestId('banner5').tap();
      const articles = await checkFrame(page, 'articles-page', { bottomBar: true });
      const cards = articles.getByTestId('articles-list').getByTestId('article-card');
      await expect(cards.first()).toBeVisible();
      await checkFrame(page, 'articles-page', { bottomBar: true, last: () => cards.last() });
      await cards.last().tap();
      await checkFrame(page, 'detail-article-page', { bottomBar: true });
      await page.getByTestId('app-bar-back').last().tap();
      await (await topPage(page, 'articles-page')).getByTestId('app-bar-back').tap();

      // Ask the founder and the answered questions.
      await (await topPage(page, 'dashboard-page')).getByTestId('banner6').tap();
      const ask = await checkFrame(page, 'ask-page', {
        bottomBar: true,
        last: (f) => f.getByTestId('see-now'),
      });
      await ask.getByTestId('see-now').tap();
      const questions = await checkFrame(page, 'questions-page', {
        bottomBar: true,
        last: (f) => f.getByTestId('question-24'),
      });
      await questions.getByTestId('question-24-toggle').tap();
      await checkFrame(page, 'questions-page', {
        bottomBar: true,
        last: (f) => f.getByTestId('answer-24'),
      });
      await questions.getByTestId('app-bar-back').tap();
      await (await topPage(page, 'ask-page')).getByTestId('app-bar-back').tap();

      // Tutorials: the areas and one area's videos.
      await (await topPage(page, 'dashboard-page')).getByTestId('banner4').tap();
      const tutorials = await checkFrame(page, 'tutorials-page', {
        bottomBar: true,
        last: (f) => f.getByTestId('area-Lower body'),
      });
      await tutorials.getByTestId('area-Lower body').tap();
      await checkFrame(page, 'tutorial-carousel-page', {
        bottomBar: true,
        last: (f) => f.getByTestId('carousel-next'),
      });
      // The bottom bar opens a new dashboard in place of the top page.
      await page.getByTestId('bottom-bar').last().tap();

      // Fun facts.
      await (await checkFrame(page, 'dashboard-page')).getByTestId('banner7').tap();
      await checkFrame(page, 'fun-facts-page', {
        bottomBar: true,
        last: (f) => f.getByTestId('carousel-next'),
      });
    });
  });
}
