/*
 * Checks the dashboard and the articles reached from it, from start-up to the state shown when the
 * storefront fails. The first test follows the alert to an article and then filters the article
 * list. The second sends raw touch events to the article carousel in a browser context that it
 * creates and closes itself. The third replaces the storefront's answer before loading the page,
 * and checks that the banners still work beside the error message.
 */
import { expect, test } from './support/test';

test('splash → dashboard with banners; the alert opens the newest article inside the app', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('dashboard-content')).toBeVisible({ timeout: 10_000 });
  for (let i = 1; i <= 8; i++) await expect(page.getByTestId(`banner${i}`)).toBeVisible();

  await page.getByTestId('dashboard-alert').click();
  await expect(page.getByTestId('detail-article-page')).toBeVisible();
  const frame = page.getByTestId('article-web-view');
  // The sandbox's newest article (by publishedAt) is "Meet a Practitioner".
  await expect(frame).toHaveAttribute('src', /\/blogs\/ruzura-dizu\/meet-a-practitioner/);
  // Reading a heading inside the frame shows that the article really loaded; the src attribute
  // alone would not. The next check looks in the app's own document, because page.getByText does
  // not search inside frames.
  await expect(
    page.frameLocator('[data-testid="article-web-view"]').getByRole('heading').first(),
  ).toContainText('Meet a Practitioner');
  await expect(
    page.getByText('Meet a Practitioner: Lessons from Ten Years of Fascia Work'),
  ).toBeVisible();

  // Pages below the top one can stay in the document, so the last back button is the one of the
  // page in front.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('banner5').click();
  await expect(page.getByTestId('articles-page')).toBeVisible();
  // Carousel cards carry the same test id, so the locator is limited to the list.
  const list = page.getByTestId('articles-list').getByTestId('article-card');
  await expect(list).toHaveCount(11);
  await page.getByTestId('articles-search').fill('no such title');
  await expect(list).toHaveCount(0);
  // The search empties the list but leaves the carousel with its three dots.
  await expect(page.getByTestId('article-carousel-dots').locator('> *')).toHaveCount(3);
  // Going straight from no match to one match shows that each search starts from the full list,
  // not from the previous result.
  await page.getByTestId('articles-search').fill('NECK');
  await expect(list).toHaveCount(1);
});

test('the article carousel follows a swipe with its dots and opens the centred article', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('banner5').click({ timeout: 10_000 });
  const carousel = page.getByTestId('article-carousel');
  await expect(carousel).toBeVisible();
  await expect(page.getByTestId('dot-current')).toHaveCount(1);
  await expect(page.getByTestId('dot-other')).toHaveCount(2);
  // Wait for the page's slide-in to end before measuring where to touch.
  await expect
    .poll(async () => (await carousel.boundingBox())?.x, { timeout: 5_000 })
    .toBeLessThan(20);
  const box = (await carousel.boundingBox())!;
  const y = box.y + 150;
  const cdp = await context.newCDPSession(page);
  // The protocol wants an empty list of touch points for touchEnd, which is what leaving out x
  // produces. The height y stays fixed, so the swipe is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  // The finger goes from 80% to 30% of the width in 20 steps of 2.5%. With a box 390 wide at x 0,
  // that is from 312 to 117, a drag of 195 px to the left.
  await touch('touchStart', box.x + box.width * 0.8);
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', box.x + box.width * (0.8 - i * 0.025));
    // A pause of about one frame between moves spreads the drag over roughly a third of a second
    // instead of a single jump.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  const dots = page.getByTestId('article-carousel-dots').locator('> *');
  await expect(dots.nth(1)).toHaveAttribute('data-testid', 'dot-current');
  await expect(dots.nth(0)).toHaveAttribute('data-testid', 'dot-other');
  // The second article of the list is the one now nearest the centre (a card is named by
  // its title and date, as it shows them).
  const second = await page
    .getByTestId('articles-list')
    .getByTestId('article-card')
    .nth(1)
    .textContent();
  const centred = page.getByTestId('carousel-centre').getByTestId('article-card');
  await expect(centred).toHaveText(second!);
  await centred.tap();
  await expect(page.getByTestId('detail-article-page')).toBeVisible();
  await context.close();
});

test('a storefront that answers 500 leaves the message in one line and every banner', async ({
  page,
}) => {
  // The route has to be in place before the page loads, or the first storefront request would get
  // a real answer.
  await page.route('**/api/2024-01/graphql.json', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":[]}' }),
  );
  await page.goto('/');
  const failure = page.getByTestId('dashboard-failure');
  await expect(failure).toHaveText(
    'Exception: Oops! Something went wrong. Please try again later.',
    { timeout: 10_000 },
  );
  // The text check passes for wrapped text too, so the height of the box is what shows that the
  // message takes one line.
  const line = (await failure.boundingBox())!;
  expect(line.height).toBeLessThan(30);
  for (let i = 1; i <= 8; i++) await expect(page.getByTestId(`banner${i}`)).toBeVisible();
  await expect(page.getByTestId('dashboard-discount')).toBeVisible();
  await expect(page.getByTestId('dashboard-alert')).toHaveCount(0);
  await page.getByTestId('banner1').tap();
  await expect(page.getByTestId('sorvelist-page')).toBeVisible();
});
