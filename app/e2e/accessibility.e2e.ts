/*
 * Walks through the app in a browser, scans its pages with axe, and checks what a screen reader
 * and the Tab key can reach. The tests start at the root address, get past the splash to the
 * dashboard and tap their way on from there. `settled` comes before a scan of a newly opened page,
 * because a page still sliding or fading would be judged in a passing state. `tabStops` records
 * where focus lands by marking elements in the page itself, and the keyboard tests compare that
 * record with what should be reachable.
 */
import { axeScan } from './support/axe';
import { expect, type Locator, type Page, test } from './support/test';

/** Scans the page as it stands: no critical finding; the serious ones are logged. */
async function scan(page: Page, name: string) {
  // The scan looks at the page once and does not wait, so the caller must first make sure that the
  // content it wants judged is there.
  const findings = await axeScan(page, name);
  const critical = findings.filter((f) => f.impact === 'critical');
  // A soft expectation marks the test as failed but lets it run on, so one run also reports the
  // pages scanned after this one.
  expect.soft(critical, `critical axe findings on ${name}`).toEqual([]);
}

/** Waits until the page is in place: at the left edge and fully opaque (transitions over). */
async function settled(page: Locator) {
  // The long wait is for the dashboard, which appears only after the splash has handed over.
  await expect(page).toBeVisible({ timeout: 10_000 });
  // Playwright counts an element with opacity 0 as visible, so the check above can pass in the
  // middle of a fade. Position and opacity are therefore polled until both are final.
  await expect
    .poll(() =>
      page.evaluate((el) => {
        // A fading ancestor does not change the computed opacity of the element itself, so the
        // values are multiplied up to the root: 1 inside a frame at 0.5 gives 0.5 and the poll
        // goes on.
        let opacity = 1;
        for (let n: Element | null = el; n !== null; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        // Rounding accepts a fraction of a pixel, for instance x = 0.3, and 0.999 leaves room for
        // floating-point error in the product.
        return Math.round(el.getBoundingClientRect().x) === 0 && opacity > 0.999;
      }),
    )
    .toBe(true);
}

/** Taps something that may lie below the screen's lower edge. */
async function tapLow(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

async function dashboard(page: Page) {
  // The root address shows the splash first; it gives way to the dashboard without a tap.
  await page.goto('/');
  await settled(page.getByTestId('dashboard-content'));
}

// No network here: answer the player's address locally.
async function localPlayer(page: Page) {
  // A route only affects requests made after it is registered, so this has to run before the video
  // dialog opens.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>player</p>' }),
  );
}

test.describe('axe finds nothing critical on any page; each page has a title', () => {
  test('splash and dashboard', async ({ page }) => {
    await page.goto('/');
    // The splash leaves by itself, so its scan and title check have to come before anything that
    // waits for the dashboard.
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await scan(page, 'splash');
    await expect(page).toHaveTitle('Corlane');
    await settled(page.getByTestId('dashboard-content'));
    await expect(page).toHaveTitle('Corlane');
    await scan(page, 'dashboard');
  });

  test('practitioner form, results, profile and empty results', async ({ page }) => {
    await dashboard(page);
    await page.getByTestId('banner1').tap();
    await settled(page.getByTestId('sorvelist-page'));
    await expect(page).toHaveTitle('Find a practitioner · Corlane');
    await scan(page, 'practitioner');

    await page.getByTestId('practitioner-email').fill('me@example.com');
    await page.getByTestId('practitioner-zip').fill('78701');
    await tapLow(page.getByTestId('practitioner-submit'));
    await settled(page.getByTestId('search-providers-page'));
    // Waits for a loaded card; otherwise the scan might see the results page before its results.
    await expect(page.getByTestId('search-card').first()).toBeVisible();
    await expect(page).toHaveTitle('Search · Corlane');
    await scan(page, 'results');

    // Read before the tap, while the results page is in front, to be compared with the profile's
    // title later.
    const name = (await page.getByTestId('card-name').first().textContent()) ?? '';
    await tapLow(page.getByTestId('search-card').first());
    const profile = page.getByTestId('provider-profile');
    await settled(profile);
    await expect(profile.getByTestId('provider-name')).toBeVisible();
    // The business name as the service spells it; the card shows it in capitals.
    await expect(page).toHaveTitle(/ · Corlane$/);
    // `page.title()` does not retry, so the `toHaveTitle` above does the waiting. A title "Some
    // Name · Corlane" loses its ending and becomes "SOME NAME", which must equal the card's text.
    expect((await page.title()).replace(/ · Corlane$/, '').toUpperCase()).toBe(name);
    await scan(page, 'profile');

    // Back to the results, to search again from there for a place without providers.
    await page.goBack();
    await settled(page.getByTestId('search-providers-page'));
    await page.getByTestId('search-location').fill('99723');
    await page.getByTestId('search-submit').tap();
    // The new search replaces the whole stack.
    await expect(page.getByTestId('search-providers-page')).toHaveCount(1);
    await expect(page.getByText('There are no providers in this area')).toBeVisible();
    // `settled` evaluates on a locator, which throws if it matches two elements. The count of 1
    // above makes sure that the old results page is gone by now.
    await settled(page.getByTestId('search-providers-page'));
    await scan(page, 'empty results');
  });

  test('articles and an article', async ({ page }) => {
    await dashboard(page);
    await page.getByTestId('banner5').tap();
    await settled(page.getByTestId('articles-page'));
    await expect(page.getByTestId('article-card').first()).toBeVisible();
    await expect(page).toHaveTitle('Articles · Corlane');
    await scan(page, 'articles');

    // The carousel can draw the same article more than once, so the card is looked for inside the
    // centre only.
    const centred = page.getByTestId('carousel-centre').getByTestId('article-card');
    // The first text in the card with a word character in it is taken as the title. It is read
    // before the tap because the article page must carry it as its own title.
    const title = (await centred.getByText(/\w/).first().textContent()) ?? '';
    await centred.tap();
    await settled(page.getByTestId('detail-article-page'));
    // The frame has to be there before the scan, or the article page would be judged without it.
    await expect(page.getByTestId('article-web-view')).toBeVisible();
    await expect(page).toHaveTitle(`${title} · Corlane`);
    await scan(page, 'article');
  });

  test('ask page, and the questions closed and with a card open', async ({ page }) => {
    await dashboard(page);
    await tapLow(page.getByTestId('banner6'));
    await settled(page.getByTestId('ask-page'));
    await expect(page).toHaveTitle('Ask me anything · Corlane');
    await scan(page, 'ask');

    await page.getByTestId('see-now').tap();
    await settled(page.getByTestId('questions-page'));
    await expect(page).toHaveTitle('Frequently asked questions · Corlane');
    await scan(page, 'questions (closed)');

    await page.getByTestId('question-3-toggle').tap();
    // The open card is ready once its first link shows. The page is then scanned a second time,
    // because the answer's links were not on view in the first scan.
    await expect(page.getByTestId('answer-3').getByRole('link').first()).toBeVisible();
    await scan(page, 'questions (Q3 open)');
  });

  test('tutorials, an area’s carousel and the video dialog', async ({ page }) => {
    // Registered before the app loads, well ahead of the player's first request.
    await localPlayer(page);
    await dashboard(page);
    await page.getByTestId('banner4').tap();
    await settled(page.getByTestId('tutorials-page'));
    await expect(page).toHaveTitle('Tutorials · Corlane');
    await scan(page, 'tutorials');

    await tapLow(page.getByTestId('area-The Trunk'));
    await settled(page.getByTestId('tutorial-carousel-page'));
    await expect(page).toHaveTitle('The Trunk · Corlane');
    await scan(page, 'tutorial carousel');

    await page.getByRole('button', { name: 'Play Upper Back' }).tap();
    // Player and dialog are both awaited, so the scan covers the open dialog and not the carousel
    // behind it. The dialog's name is that of the play button without "Play".
    await expect(page.getByTestId('youtube-player')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Upper Back' })).toBeVisible();
    await scan(page, 'video dialog');
  });

  test('fun facts', async ({ page }) => {
    await dashboard(page);
    await tapLow(page.getByTestId('banner7'));
    await settled(page.getByTestId('fun-facts-page'));
    await expect(page).toHaveTitle('Fun facts · Corlane');
    await scan(page, 'fun facts');
  });
});

test.describe('a carousel gives assistive technology the card in the middle', () => {
  test('fun facts: after "Next" fact 3 is the picture reached, named by its words', async ({
    page,
  }) => {
    await dashboard(page);
    await tapLow(page.getByTestId('banner7'));
    await settled(page.getByTestId('fun-facts-page'));
    // `getByRole` passes over elements hidden from assistive technology, so a count of 1 means
    // that the neighbouring cards, though drawn, are hidden from it.
    const facts = page.getByRole('img', { name: /^Fact \d+: / });
    const centre = page.getByTestId('carousel-centre');
    await expect(facts).toHaveCount(1);
    await expect(facts).toHaveAccessibleName(/^Fact 2: The word “fascia” comes from Latin/);
    // Ties the two views together: the picture that is announced must also be the one in the
    // carousel's centre.
    await expect(centre.getByTestId('assets/images/fact2.png')).toHaveCount(1);

    await tapLow(page.getByTestId('carousel-next'));
    await expect(centre.getByTestId('assets/images/fact3.png')).toHaveCount(1);
    await expect(facts).toHaveAccessibleName(/^Fact 3: Fascia is found in every region/);
    await expect(facts).toHaveCount(1);
    // The one reached is the one drawn in the middle of the screen, once the move is over.
    await expect
      .poll(async () => {
        // 195 is the middle of the screen in pixels: a box at x = 45 that is 300 wide has its
        // middle at 45 + 150 = 195, a distance of 0. It is polled because the card is still
        // sliding after the tap.
        const box = (await facts.boundingBox())!;
        return Math.abs(box.x + box.width / 2 - 195);
      })
      .toBeLessThan(2);
  });

  test('tutorials: only the centre card’s play button is reached, by name and by Tab', async ({
    page,
  }) => {
    await dashboard(page);
    await page.getByTestId('banner4').tap();
    await settled(page.getByTestId('tutorials-page'));
    await tapLow(page.getByTestId('area-The Trunk'));
    await settled(page.getByTestId('tutorial-carousel-page'));
    // A locator is looked up anew each time it is used, so this one finds the new centre card
    // after "Next".
    const play = page.getByRole('button', { name: /^Play / });
    await expect(play).toHaveCount(1);
    await expect(play).toHaveAccessibleName('Play Upper Back');

    await tapLow(page.getByTestId('carousel-next'));
    await expect(page.getByTestId('carousel-centre').getByText('Lower Back')).toBeVisible();
    await expect(play).toHaveAccessibleName('Play Lower Back');
    await expect(play).toHaveCount(1);
    const carouselPage = page.getByTestId('tutorial-carousel-page');
    // Starts at the back arrow of this page; the pages below it in the stack may have one with the
    // same test id.
    const reached = (await tabStops(page, carouselPage.getByTestId('app-bar-back'))).filter(
      (stop) => stop.name.startsWith('Play '),
    );
    // Comparing the whole list shows both that the centre card is reached and that no neighbour
    // is, nor the same card twice.
    expect(reached.map((stop) => stop.name)).toEqual(['Play Lower Back']);
  });

  test('articles: of two articles, each drawn twice, one card is reached', async ({ page }) => {
    // The storefront's first two articles only.
    await page.route('**/api/2024-01/graphql.json', async (route) => {
      // Fetches the response as usual and shortens its list. Passing `response` on to `fulfill`
      // keeps status and headers, while `json` replaces the body.
      const response = await route.fetch();
      const json = await response.json();
      json.data.blogByHandle.articles.edges = json.data.blogByHandle.articles.edges.slice(0, 2);
      await route.fulfill({ response, json });
    });
    await dashboard(page);
    await page.getByTestId('banner5').tap();
    const articles = page.getByTestId('articles-page');
    await settled(articles);
    await expect(articles.getByTestId('articles-list').getByTestId('article-card')).toHaveCount(2);
    const carousel = articles.getByTestId('article-carousel');
    // With two articles the carousel repeats cards to fill itself, so the same article is in the
    // page several times. The next check wants just one of those copies exposed as a button.
    expect(await carousel.getByTestId('article-card').count()).toBeGreaterThan(2);
    await expect(carousel.getByRole('button')).toHaveCount(1);
    // By Tab: the two cards of the list and the carousel's middle one.
    const cards = (await tabStops(page, articles.getByTestId('app-bar-back'))).filter(
      (stop) => stop.testId === 'article-card',
    );
    expect(cards).toHaveLength(3);
  });
});

/**
 * What is known of one element that received focus, reduced to plain values because a DOM element
 * cannot be passed from the browser to the test.
 */
interface TabStop {
  name: string;
  /**
   * The nearest test id at or above the element: a link inside an answer reports the answer's id,
   * such as "answer-3".
   */
  testId: string | null;
  width: number;
  height: number;
  hidden: boolean;
  /**
   * True for an element within an answer whose question does not say `aria-expanded="true"`, and
   * also when that question's toggle is not found.
   */
  inClosedAnswer: boolean;
}

/** From `start`, Tabs once round the page and tells where focus went, in order. */
async function tabStops(page: Page, start: Locator): Promise<TabStop[]> {
  // Clears the marks of an earlier round. The questions test goes round the same page twice, and a
  // leftover mark would end the second round at its first stop.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-tab-visited]')) {
      delete el.dataset.tabVisited;
    }
  });
  await start.focus();
  const stops: TabStop[] = [];
  let idle = 0;
  // Ends when the round closes, after three turns in a row with nothing focused, or after 200
  // turns, so a page that keeps producing new stops cannot hang the test.
  for (let i = 0; i < 200 && idle < 3; i++) {
    // The first turn presses nothing, which makes `start` itself the first stop.
    if (i > 0) await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Focus on the body means that no control has it. The caller counts this as an idle turn.
      if (el === null || el === document.body) return null;
      // Each element is counted once: coming back to the first one closes the round.
      if (el.dataset.tabVisited === 'yes') return 'round';
      el.dataset.tabVisited = 'yes';
      const box = el.getBoundingClientRect();
      const toggle = (n: string) => document.querySelector(`[data-testid="question-${n}-toggle"]`);
      const answer = el.closest('[data-testid^="answer-"]');
      // "answer-3" gives "3", the number by which the matching question's toggle is found; outside
      // an answer it stays undefined.
      const number = answer?.getAttribute('data-testid')?.slice('answer-'.length);
      return {
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        width: box.width,
        height: box.height,
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
        inClosedAnswer:
          number !== undefined && toggle(number)?.getAttribute('aria-expanded') !== 'true',
      };
    });
    if (stop === 'round') break;
    if (stop === null) {
      idle += 1;
      continue;
    }
    // Only consecutive empty turns count, so passing over the body once between two controls does
    // not end the round.
    idle = 0;
    stops.push(stop);
  }
  return stops;
}

/** Focus only lands on what is seen: a box on screen, outside every hidden subtree. */
function expectOnlyVisibleStops(stops: TabStop[]) {
  // With an empty list the loop below would check nothing and pass.
  expect(stops.length).toBeGreaterThan(0);
  for (const stop of stops) {
    expect.soft(stop.hidden, `${stop.name} (${stop.testId}) is hidden`).toBe(false);
    // The area is 0 as soon as either side is, so a box with width but no height fails too.
    expect
      .soft(stop.width * stop.height, `${stop.name} (${stop.testId}) has no box`)
      .toBeGreaterThan(0);
    expect.soft(stop.inClosedAnswer, `${stop.name} is in a shut answer`).toBe(false);
  }
}

test('the keyboard reaches only what is seen on the questions page, shut cards and an open one', async ({
  page,
}) => {
  await dashboard(page);
  await tapLow(page.getByTestId('banner6'));
  await settled(page.getByTestId('ask-page'));
  await page.getByTestId('see-now').tap();
  await settled(page.getByTestId('questions-page'));

  const back = page.getByTestId('questions-page').getByTestId('app-bar-back');
  const shut = await tabStops(page, back);
  expectOnlyVisibleStops(shut);
  // The page's own controls are all reached: the 24 questions, the search field, the bars.
  expect(shut.filter((stop) => /^question-\d+-toggle$/.test(stop.testId ?? ''))).toHaveLength(24);
  // `arrayContaining` asks for these three in any order and lets other stops through.
  expect(shut.map((stop) => stop.testId)).toEqual(
    expect.arrayContaining(['app-bar-back', 'questions-search', 'bottom-bar']),
  );
  // Nothing of the pages under this one (the ask page, the dashboard) is reached.
  expect(shut.filter((stop) => /^(see-now|ask-now|banner\d)$/.test(stop.testId ?? ''))).toEqual([]);
  // With every card shut, no stop may lie within an answer.
  expect(shut.filter((stop) => stop.testId?.startsWith('answer-'))).toEqual([]);

  await page.getByTestId('question-3-toggle').tap();
  await expect(page.getByTestId('answer-3').getByRole('link').first()).toBeVisible();
  // The same round again from the same start, now with one card open.
  const open = await tabStops(page, back);
  expectOnlyVisibleStops(open);
  // The open answer's two links are reached, between its question and the next.
  const ids = open.map((stop) => stop.testId);
  // Both links report the id of the answer around them, so the id appears twice.
  expect(ids.filter((id) => id === 'answer-3')).toHaveLength(2);
  // With the toggle of question 3 at place 5, the links must be at 6 and 7 and the toggle of
  // question 4 at 8: the first is 5 + 1, the last 8 - 1.
  expect(ids.indexOf('answer-3')).toBe(ids.indexOf('question-3-toggle') + 1);
  expect(ids.lastIndexOf('answer-3')).toBe(ids.indexOf('question-4-toggle') - 1);
});
