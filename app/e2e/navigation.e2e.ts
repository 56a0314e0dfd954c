import { effectiveOpacitySamples } from './support/opacity';
import { expect, test } from './support/test';

test('navigateTo from three pages deep leaves the first page and the target, with the fade', async ({
  page,
}) => {
  // A search page opened by its address, over the splash and the dashboard.
  await page.goto('/search');
  await expect(page.getByTestId('search-providers-page')).toHaveCount(1);

  // Two plain pushes: the menu's "Search" on each page.
  for (let depth = 2; depth <= 3; depth++) {
    await page.getByTestId('menu-app-bar-toggle').last().click();
    await page.getByText('Search', { exact: true }).last().click();
    await expect(page.getByTestId('search-providers-page')).toHaveCount(depth);
  }

  // The search page's back button opens a new practitioner page with navigateTo. Sampling
  // starts before the tap, so that the first sample is the fade's first frame however busy
  // the machine is.
  await expect(page.getByTestId('sorvelist-page')).toHaveCount(0);
  const sampling = effectiveOpacitySamples(page, '[data-testid="sorvelist-page"]');
  await page.getByTestId('menu-app-bar-back').last().click();
  const samples = await sampling;
  expect(samples.length).toBeGreaterThan(3);
  expect(samples[0]!.opacity).toBeGreaterThanOrEqual(0.5);
  expect(samples[0]!.opacity).toBeLessThan(0.75);
  expect(samples.at(-1)!.t - samples[0]!.t).toBeGreaterThan(350);

  // Left: the first page (the splash) under the new one.
  await expect(page.getByTestId('search-providers-page')).toHaveCount(0);
  await expect(page.getByTestId('dashboard-page')).toHaveCount(0);
  await expect(page.getByTestId('sorvelist-page')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId('sorvelist-page')).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toBeVisible();
});
