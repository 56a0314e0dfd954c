import { expect, test } from '@playwright/test';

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
  await expect(
    page.frameLocator('[data-testid="article-web-view"]').getByRole('heading').first(),
  ).toContainText('Meet a Practitioner');
  await expect(
    page.getByText('Meet a Practitioner: Lessons from Ten Years of Fascia Work'),
  ).toBeVisible();

  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('banner5').click();
  await expect(page.getByTestId('articles-page')).toBeVisible();
  await expect(page.getByTestId('article-card')).toHaveCount(11);
  await page.getByTestId('articles-search').fill('no such title');
  await expect(page.getByTestId('article-card')).toHaveCount(0);
  await page.getByTestId('articles-search').fill('NECK');
  await expect(page.getByTestId('article-card')).toHaveCount(1);
});
