/*
 * Checks the provider profile in the app against what the directory service answers. The first
 * test searches a ZIP, opens the first card, fetches the same search and profile straight from the
 * service, and compares names and coordinates. It then follows the directions link into a new tab
 * and walks the page stack forward and back, so its steps depend on each other's order. The
 * second, run at two narrow widths, measures the text of the hours card in the browser.
 */
import { serviceOrigin } from './support/stack';
import { expect, test } from './support/test';

test('search → card → profile with every section; directions, search strip and back', async ({
  page,
  context,
}) => {
  // The directions page is an outside site: answer it here.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
  );
  await page.goto('/search');
  await page.getByTestId('search-location').fill('78701');
  await page.getByTestId('search-submit').click();
  await expect(page.getByTestId('search-providers-page')).toHaveCount(1);
  const firstCard = page.getByTestId('search-card').first();
  await expect(firstCard).toBeVisible();
  const name = (await page.getByTestId('card-name').first().textContent()) ?? '';

  const tapped = Date.now();
  await firstCard.click();
  await expect(page.getByTestId('provider-profile')).toBeVisible();
  // The clock starts before the tap, so the tap itself counts towards the 900 ms. This is a lower
  // bound: a profile that appears sooner fails.
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(900);

  const response = await fetch(`${serviceOrigin}/api/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: '', search: '78701', radius: '25' }),
  });
  const nearest = (
    (await response.json()) as { providers: { handle: string; business_name: string }[] }
  ).providers[0]!;
  // The card shows the business name in capitals, so the service's name is raised before
  // comparing. Equality also proves that the first card is the service's first result.
  expect(name).toBe(nearest.business_name.toUpperCase());
  const profile = (await (
    await fetch(`${serviceOrigin}/api/provider/${nearest.handle}`)
  ).json()) as {
    provider: { latitude: string; longitude: string; business_name: string };
  };

  for (const section of [
    'provider-location',
    'provider-header',
    'provider-avatar',
    'provider-contact',
    'provider-hours',
    'provider-about',
    'provider-specialties',
    'app-footer',
  ]) {
    await expect(page.getByTestId('provider-profile').getByTestId(section)).toHaveCount(1);
  }
  await expect(page.getByTestId('provider-name')).toHaveText(
    profile.provider.business_name.toUpperCase(),
  );

  // Listening starts before the tap, since the tab could open before a later listener was in
  // place. The stub answer is set on the context, so it covers this new tab too.
  const directions = context.waitForEvent('page');
  await page.getByTestId('contact-directions').click();
  const maps = await directions;
  const expected = new URL('https://www.google.com/maps/dir/');
  // The service sends coordinates as strings, and `Number` drops trailing zeros: "30.2500" becomes
  // 30.25 in the expected address.
  expected.search = `?api=1&destination=${Number(profile.provider.latitude)},${Number(profile.provider.longitude)}&travelmode=driving`;
  expect(maps.url()).toBe(expected.href);
  await maps.close();

  await page.getByTestId('profile-search-strip').click();
  // The strip puts a second search page on top while the first stays mounted, hence two.
  await expect(page.getByTestId('search-providers-page')).toHaveCount(2);
  await expect(page.getByTestId('search-card')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('provider-profile')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('provider-profile')).toHaveCount(0);
  await expect(page.getByTestId('search-card').first()).toBeVisible();
});

for (const width of [280, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('the business hours fit the card: no word cut, nothing beyond its edges', async ({
      page,
    }) => {
      await page.goto('/provider/nora-fennimore-myofascial-therapy-austin');
      const hours = page.getByTestId('provider-hours');
      await hours.scrollIntoViewIfNeeded();
      await expect(page.getByTestId('hours-line-6')).toBeVisible();
      await page.waitForTimeout(300);
      const outside = await hours.evaluate((card) => {
        const edge = card.getBoundingClientRect();
        const bad: string[] = [];
        const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          // A range yields a box for each line of wrapped text, so a single overflowing line is
          // caught. Half a pixel is allowed for rounding: with the card's left edge at 10, a box
          // at 9.6 passes and one at 9.4 is reported.
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const box of range.getClientRects()) {
            if (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) {
              bad.push(`${node.textContent}: ${box.left.toFixed(1)}–${box.right.toFixed(1)}`);
            }
          }
        }
        return bad;
      });
      expect(outside).toEqual([]);
      // The summary stays on one line.
      const summary = (await page.getByTestId('hours-summary').boundingBox())!;
      expect(summary.height).toBeLessThan(32);
    });
  });
}
