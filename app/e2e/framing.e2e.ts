/*
 * Tests framing in both directions: what an article shown inside the app can do to it, and whether
 * another site can show the app in a frame. The first test serves a hostile page at the article
 * addresses, tries each of its tricks, and then checks that its link to a new tab still works. The
 * second reads the app's response headers and then has the browser enforce them on a made-up
 * framing page.
 */
import { sandboxOrigin } from './support/stack';
import { expect, test } from './support/test';

// An article page turned hostile: it raises a dialog, takes the whole tab away on a tap, and
// has a link that leaves the frame for the top and one for a new tab.
const hostileArticle = `<!doctype html><html><head><title>Article</title></head><body>
<p id="text" style="font-size:40px">An article</p>
<a id="top" href="http://127.0.0.1:9/phish" target="_top">Sign in again</a>
<a id="tab" href="${sandboxOrigin}/blogs/other/page" target="_blank">Shop</a>
<script>
  try { alert('over the app'); } catch (e) {}
  document.getElementById('text').addEventListener('click', () => {
    try { top.location.href = 'http://127.0.0.1:9/phish'; } catch (e) {}
  });
</script></body></html>`;

test('an article page cannot raise dialogs over the app or navigate it; its new tabs open', async ({
  page,
  context,
}) => {
  const referrers: (string | undefined)[] = [];
  // Routed on the context and not on the page, so the new tab opened at the end gets the same
  // body.
  await context.route(`${sandboxOrigin}/blogs/**`, async (route) => {
    referrers.push((await route.request().allHeaders()).referer);
    return route.fulfill({ status: 200, contentType: 'text/html', body: hostileArticle });
  });
  const dialogs: string[] = [];
  // With a dialog listener in place Playwright no longer closes dialogs itself, so each must be
  // dismissed or the page would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await page.goto('/articles');
  await page.getByTestId('article-card').first().tap();
  await expect(page.getByTestId('detail-article-page')).toBeVisible();
  const appAddress = page.url();
  const frame = page.frameLocator('[data-testid="article-web-view"]');
  await expect(frame.locator('#text')).toBeVisible();

  await frame.locator('#text').tap();
  await frame.locator('#top').tap();
  // A navigation that must not happen gives no event to wait for, so a fixed second leaves it time
  // to show.
  await page.waitForTimeout(1_000);
  expect(page.url()).toBe(appAddress);
  await expect(page.getByTestId('detail-article-page')).toBeVisible();
  expect(dialogs).toEqual([]);
  // The framed page learnt nothing of the app's address.
  expect(referrers).toEqual([undefined]);

  // The wait starts before the tap, so the new tab's event cannot be missed.
  const opened = context.waitForEvent('page');
  await frame.locator('#tab').tap();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${sandboxOrigin}/blogs/other/page`);
  await expect(tab.locator('#text')).toBeVisible();
});

test('another site cannot frame the app; the app is served with its policy', async ({ page }) => {
  const app = await page.request.get('/');
  const headers = app.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  // The directive must hold exactly 'self': "default-src 'self'; img-src *" matches, "default-src
  // 'self' https:" does not.
  expect(headers['content-security-policy']).toMatch(/(^|; )default-src 'self'(;|$)/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

  const appAddress = `${new URL(app.url()).origin}/`;
  // The route answers for this host, so its name never has to resolve.
  await page.route('http://framer.invalid/', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<iframe id="app" src="${appAddress}" width="390" height="600"></iframe>`,
    }),
  );
  await page.goto('http://framer.invalid/');
  // The browser refuses the frame and shows its error page in it instead of the app.
  const framed = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url();
  // The chrome-error scheme belongs to Chromium, so this check is tied to that browser. Waiting
  // for it first matters, as the count of zero below would also hold for a frame still loading.
  await expect.poll(framed).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('#app').locator('#root')).toHaveCount(0);
});
