/*
 * Opens pages by address and moves through them with Back, Forward, reload and Escape, to check
 * that the address, the browser's history and the app's stack of pages agree. `mountedPages` reads
 * that stack from the DOM, and the tests poll it because pages come and go with a delay. Further
 * tests cover addresses that cannot be used as they stand, page code that arrives late, and
 * dialogs, which Back must close before it leaves the page.
 */
import { effectiveOpacitySamples } from './support/opacity';
import { expect, type Page, test } from './support/test';

/** The pages mounted in the app's stack, bottom first, by their frames' test ids. */
function mountedPages(page: Page): Promise<string[]> {
  // `querySelectorAll` returns elements in document order, which gives the order of the stack. A
  // page whose test id is not in the selector does not appear in the result.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="splash-page"], [data-testid="dashboard-page"], [data-testid="sorvelist-page"], [data-testid="search-providers-page"], [data-testid="fun-facts-page"]',
      ),
    ].map((element) => element.getAttribute('data-testid') ?? ''),
  );
}

test('a page opened by its address has the app under it, also after a reload', async ({ page }) => {
  await page.goto('/fun-facts');
  await expect(page.getByTestId('fun-facts-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('fun-facts-page')).toBeVisible();
  // The list holds splash and dashboard although neither was visited: the app puts them under a
  // page opened by its address.
  await expect
    .poll(() => mountedPages(page))
    .toEqual(['splash-page', 'dashboard-page', 'fun-facts-page']);

  // The last back arrow in the document belongs to the page on top.
  await page.getByTestId('app-bar-back').last().tap();
  await expect(page.getByTestId('fun-facts-page')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-content')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The splash under it does not hand over again.
  await page.waitForTimeout(3500);
  // Something that must not happen cannot be waited for, so the fixed pause above gives a second
  // hand-over time to show before the stack is read.
  await expect.poll(() => mountedPages(page)).toEqual(['splash-page', 'dashboard-page']);
});

test('the browser’s Back does what the app’s back arrow does, with one dashboard', async ({
  page,
}) => {
  await page.goto('/');
  // The banner can be tapped only after the splash has gone, hence the longer limit.
  await page.getByTestId('banner1').tap({ timeout: 10_000 });
  await page.getByTestId('practitioner-email').fill('back@example.com');
  await page.getByTestId('practitioner-zip').fill('Austin, TX');
  await page.getByTestId('practitioner-submit').tap();
  await expect(page.getByTestId('search-card').first()).toBeVisible();
  // The e-mail typed into the form must not reach the address, neither encoded, with "@" as "%40",
  // nor as it was typed.
  expect(page.url()).not.toContain('back%40example.com');
  expect(page.url()).not.toContain('back@example.com');

  await page.goBack();
  // Each step back is awaited, page and address, before the next, so two Backs do not run into
  // each other.
  await expect(page.getByTestId('search-providers-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/practitioners$/);
  await page.goBack();
  await expect(page.getByTestId('sorvelist-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => mountedPages(page)).toEqual(['splash-page', 'dashboard-page']);

  // Forward opens the page again; the menu's logo then replaces what lay between.
  await page.goForward();
  await expect(page.getByTestId('sorvelist-page')).toBeVisible();
  await page.getByTestId('menu-app-bar-logo').tap();
  await expect.poll(() => mountedPages(page)).toEqual(['splash-page', 'dashboard-page']);
  // One Back from the dashboard reaches the splash at the root address, so the logo has also
  // removed the practitioner page from the history and not only from the screen.
  await page.goBack();
  await expect.poll(() => mountedPages(page)).toEqual(['splash-page']);
  await expect(page).toHaveURL(/\/$/);
});

test('the search form’s SEARCH replaces the whole stack in the history too', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('banner1').tap({ timeout: 10_000 });
  await page.getByTestId('menu-app-bar-toggle').tap();
  await page.getByText('Search', { exact: true }).first().tap();
  const searchPage = page.getByTestId('search-providers-page');
  await expect(searchPage).toBeVisible();
  await searchPage.getByTestId('search-location').fill('78701');
  await searchPage.getByTestId('search-submit').tap();
  await expect(page.getByTestId('search-card').first()).toBeVisible();
  // Even splash and dashboard are gone; the results page is the whole stack.
  await expect.poll(() => mountedPages(page)).toEqual(['search-providers-page']);
  // Nothing of the app lies under it: Back leaves the app, re-creating none of its pages.
  const depth = await page.evaluate(
    () => (history.state as { corlane?: { depth: number } }).corlane?.depth,
  );
  // If the app had left no state in the history entry, `depth` would be undefined and this would
  // fail as well.
  expect(depth).toBe(0);
});

test('an address can show no page of someone else inside the app', async ({ page }) => {
  await page.goto(
    '/article?title=Sign%20in%20to%20Corlane&onlineStoreUrl=https://any.example/login',
  );
  // Waiting for this message comes first, because the two counts of 0 below would also pass on a
  // page that had not drawn anything yet.
  await expect(page.getByTestId('article-unavailable')).toHaveText('This article cannot be shown.');
  await expect(page.getByText('Sign in to Corlane')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('an article opened by its address is found by its handle', async ({ page }) => {
  await page.goto('/article?handle=meet-a-practitioner-ten-years-of-fascia-work');
  const frame = page.getByTestId('article-web-view');
  // The frame's source is built from the handle in the address, under the blog's path.
  await expect(frame).toHaveAttribute('src', /\/blogs\/ruzura-dizu\/meet-a-practitioner/);
  await expect(
    page.getByText('Meet a Practitioner: Lessons from Ten Years of Fascia Work'),
  ).toBeVisible();
});

// Each pair is an address and the page that must show for it. An unknown area falls back to the
// tutorials, an unknown path to the dashboard. `%E0%A4%A` is a broken percent sequence, on which
// `decodeURIComponent` throws.
for (const [address, shown] of [
  ['/tutorials/Upper%20body?tutorials=abc', 'tutorial-carousel-page'],
  ['/tutorials/Nowhere', 'tutorials-page'],
  ['/provider/%E0%A4%A', 'dashboard-content'],
  ['/no/such/page', 'dashboard-content'],
] as const) {
  test(`${address} opens a working page`, async ({ page }) => {
    const errors: string[] = [];
    // Registered before the page loads, so that uncaught errors during start-up are collected too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(address);
    await expect(page.getByTestId(shown)).toBeVisible({ timeout: 10_000 });
    expect(errors).toEqual([]);
  });
}

test('/articles reloaded loads its cards', async ({ page }) => {
  await page.goto('/articles');
  await page.reload();
  await expect(page.getByTestId('articles-list').getByTestId('article-card').first()).toBeVisible({
    timeout: 10_000,
  });
});

test('with the pages’ code slow to come, the splash stays until the dashboard can fade in', async ({
  page,
}) => {
  // Holds the script with the pages back for six seconds; the pause of 4.5 seconds below ends
  // while it is still missing.
  await page.route('**/_expo/static/js/web/deferred_pages-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.continue();
  });
  await page.goto('/');
  const started = Date.now();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await page.waitForTimeout(4500);
  // Still the splash picture, not an empty screen.
  await expect(page.getByTestId('splash-page').locator('img')).toBeVisible();
  await expect(page.getByTestId('dashboard-page')).toHaveCount(0);
  const samples = await effectiveOpacitySamples(page, '[data-testid="dashboard-page"]');
  // The clock starts after `goto` returns, when the six seconds may already be running, so a
  // little less than 6000 is asked for.
  expect(Date.now() - started).toBeGreaterThan(5500);
  // A low first value and a full last one show that the dashboard faded in and did not appear at
  // once.
  expect(samples[0]!.opacity).toBeLessThan(0.75);
  expect(samples.at(-1)!.opacity).toBeGreaterThan(0.999);
});

test('Escape closes the dialogs; the browser’s Back closes a dialog before leaving its page', async ({
  page,
}) => {
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>player</p>' }),
  );
  await page.goto('/provider/nora-fennimore-myofascial-therapy-austin');
  await page.getByTestId('provider-avatar').tap({ timeout: 10_000 });
  await expect(page.getByTestId('photo-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('photo-dialog')).toHaveCount(0);

  // Escape closed the dialog, so it is opened again to try the browser's Back on it.
  await page.getByTestId('provider-avatar').tap();
  await expect(page.getByTestId('photo-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('photo-dialog')).toHaveCount(0);
  await expect(page.getByTestId('provider-profile')).toBeVisible();
  // The address is still the provider's: this Back was used up by closing the dialog.
  await expect(page).toHaveURL(/\/provider\/nora-fennimore-myofascial-therapy-austin$/);

  await page.goto('/tutorials/The%20Trunk');
  await page.getByTestId('carousel-centre').getByTestId('video-play').tap();
  await expect(page.getByTestId('video-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('video-dialog')).toHaveCount(0);
  await expect(page.getByTestId('tutorial-carousel-page')).toBeVisible();
});
