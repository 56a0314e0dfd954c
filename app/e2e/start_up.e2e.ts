import { expect, type Page, test } from '@playwright/test';

/** Samples the dashboard's effective opacity on every frame until it settles at 1. */
function sampleDashboardOpacity(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ t: number; opacity: number }[]>((resolve) => {
        const samples: { t: number; opacity: number }[] = [];
        const start = performance.now();
        const frame = () => {
          const el = document.querySelector('[data-testid="dashboard-page"]');
          if (el !== null) {
            let opacity = 1;
            for (let n: Element | null = el; n !== null; n = n.parentElement) {
              opacity *= Number(getComputedStyle(n).opacity);
            }
            samples.push({ t: performance.now() - start, opacity });
            if (opacity >= 0.999 && samples.length > 3) return resolve(samples);
          }
          if (performance.now() - start > 8000) return resolve(samples);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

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

  const samples = await sampleDashboardOpacity(page);
  const handOver = Date.now() - shownAt;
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
  await page.waitForTimeout(4000);
  await expect(page.getByTestId('dashboard-page')).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toBeVisible();
});
