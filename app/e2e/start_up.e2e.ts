/*
 * Follows the app from its splash to the dashboard and back, checking layout, fade and timing. The
 * fade is sampled frame by frame in the browser, so sampling must begin while the splash is still
 * up.
 */
import { effectiveOpacitySamples } from './support/opacity';
import { expect, test } from './support/test';

test('the splash fills the screen, then the dashboard fades in; back stays on the splash', async ({
  page,
}) => {
  await page.goto('/');
  const splash = page.getByTestId('splash-page');
  await expect(splash).toBeVisible();
  expect(await splash.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  const picture = splash.locator('img');
  expect(await picture.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  const shownAt = Date.now();

  const samples = await effectiveOpacitySamples(page, '[data-testid="dashboard-page"]');
  // Sampling ends when the dashboard has settled, so this span holds the rest of the splash and
  // the whole fade.
  const handOver = Date.now() - shownAt;
  // Sampling gives up after 8 s; a dashboard that never appeared leaves no samples and fails here.
  expect(samples.length).toBeGreaterThan(3);
  const first = samples[0]!;
  const last = samples.at(-1)!;
  // The fade starts from half opacity (not zero) and takes about 500 ms.
  expect(first.opacity).toBeGreaterThanOrEqual(0.5);
  expect(first.opacity).toBeLessThan(0.75);
  expect(last.opacity).toBeGreaterThan(0.999);
  expect(last.t - first.t).toBeGreaterThan(350);
  expect(last.t - first.t).toBeLessThan(900);
  expect(handOver).toBeGreaterThan(2900);
  await expect(page.getByTestId('dashboard-page')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Longer than the 2.9 s checked above, so a splash that started its hand-over again would be
  // caught.
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('dashboard-page')).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toBeVisible();
});
