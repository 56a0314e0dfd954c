/*
 * Makes requests and browser storage fail, and checks that the app says so or carries on, and that
 * the user can still go on from there. The search tests install a faulty route first, then send
 * the form through searchFromForm, and hand over to expectFailureThenRetry, which lifts the fault
 * and retries against the local service. Hooks around each test gather the page's console output
 * and afterwards look through it and both server logs for the sentinel email and storefront token.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { sentinels } from './support/sentinels';
import { expect, type Page, type Route, test } from './support/test';

const logDir = join(__dirname, '..', '..', '.e2e', 'logs');

// Every console line of the page, to look for secrets after the faults.
const consoleLines = new WeakMap<Page, string[]>();
// Listening starts before the test opens a page, so messages from start-up are collected too. The
// map is keyed by page, which lets a test read its own lines as well as the hook below.
test.beforeEach(({ page }) => {
  const lines: string[] = [];
  consoleLines.set(page, lines);
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
});

// The log files are read whole, so a leak left in them by an earlier test counts as well. A
// missing log file makes the read throw, which fails the test instead of passing as an empty log.
test.afterEach(({ page }) => {
  const everything = [
    ...(consoleLines.get(page) ?? []),
    readFileSync(join(logDir, 'service.log'), 'utf8'),
    readFileSync(join(logDir, 'sandbox.log'), 'utf8'),
  ].join('\n');
  expect(everything).not.toContain(sentinels.email);
  expect(everything).not.toContain(sentinels.storefrontToken);
});

/**
 * Returns once the results page is visible, not once the search is answered, so a caller can still
 * look at the progress state. Any fault must be routed before this is called.
 */
async function searchFromForm(page: Page) {
  await page.goto('/practitioners');
  await page.getByTestId('practitioner-email').fill(sentinels.email);
  await page.getByTestId('practitioner-zip').fill('Austin, TX');
  await page.getByTestId('practitioner-submit').click();
  await expect(page.getByTestId('search-providers-page')).toBeVisible();
}

/** The failure is told as such (never as "no providers"), and TRY AGAIN then finds them. */
async function expectFailureThenRetry(page: Page) {
  const failure = page.getByTestId('search-failure');
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await expect(failure).toHaveText(/The search could not be made\. Please try again\./);
  // These counts of zero would also hold on a page that has not rendered yet, which is why the
  // failure message is awaited first.
  await expect(page.getByTestId('search-empty')).toHaveCount(0);
  await expect(page.getByText('There are no providers in this area')).toHaveCount(0);
  await expect(page.getByText('SHOW ALL PROVIDERS')).toHaveCount(0);
  await expect(page.getByTestId('search-progress')).toHaveCount(0);
  // The fault must be gone before the retry, or the second search would fail in the same way.
  // Errors from handlers still running are ignored, so they cannot fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.getByTestId('search-retry').tap();
  await expect(page.getByTestId('card-name').first()).toBeVisible({ timeout: 10_000 });
  await expect(failure).toHaveCount(0);
}

/**
 * Each entry pairs a part of the test's name with the handler that spoils the answer. The last
 * three come with a success status, so a client that looked only at the status would take them for
 * results.
 */
const faults: [string, (route: Route) => Promise<void>][] = [
  ['a reset connection', (route) => route.abort('connectionreset')],
  ['a refused connection', (route) => route.abort('connectionrefused')],
  [
    '500 with an HTML body',
    (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' }),
  ],
  [
    '404 with an HTML body',
    (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>No</h1>' }),
  ],
  ['204 without a body', (route) => route.fulfill({ status: 204 })],
  [
    'truncated JSON',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"providers":[{"id":' }),
  ],
  [
    'JSON of the wrong shape',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"providers":"x"}' }),
  ],
];

// The names become part of the test titles, and Playwright refuses duplicate titles within a file,
// so each name must be different.
for (const [name, fault] of faults) {
  test(`search answered with ${name}: the failure view, then TRY AGAIN finds the cards`, async ({
    page,
  }) => {
    const sent: string[] = [];
    await page.route('**/api/search', (route) => {
      // Noted before the fault is applied, so even an aborted request leaves its body here. The
      // retry is not recorded, because the route has been removed by then.
      sent.push(route.request().postData() ?? '');
      return fault(route);
    });
    await searchFromForm(page);
    await expectFailureThenRetry(page);
    // The sentinel did go out: it must be absent from the logs for a reason.
    expect(sent.join()).toContain(sentinels.email);
  });
}

test('a search that is never answered ends in the failure view when the client gives up', async ({
  page,
}) => {
  // The clock has to be installed before the app loads, so that the timers it sets are the
  // controllable ones.
  await page.clock.install();
  // The handler neither answers, aborts nor continues the request, so it stays pending.
  await page.route('**/api/search', () => undefined);
  await searchFromForm(page);
  // Makes sure the search is under way before time jumps; the 21 s forward then pass the 20 s
  // limit.
  await expect(page.getByTestId('search-progress')).toBeVisible();
  // The client's 20 s bound for an answer to start, without waiting for it.
  await page.clock.fastForward(21_000);
  // Timers run at their natural pace again for the retry.
  await page.clock.resume();
  await expectFailureThenRetry(page);
});

test('storefront faults leave the dashboard with its message and banners, never a spinner', async ({
  page,
}) => {
  // The three faults take turns on one page: no connection, a refusal with a body that is not
  // JSON, and valid JSON with nothing in its data.
  for (const fault of [
    (route: Route) => route.abort('connectionreset'),
    (route: Route) => route.fulfill({ status: 401, contentType: 'text/html', body: 'no' }),
    (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":{}}' }),
  ]) {
    await page.route('**/api/2024-01/graphql.json', (route) => {
      // Shows that the token really is sent, so its absence from the logs means something.
      // Playwright gives header names in lower case.
      expect(route.request().headers()['x-shopify-storefront-access-token']).toBe(
        sentinels.storefrontToken,
      );
      return fault(route);
    });
    await page.goto('/');
    await expect(page.getByTestId('dashboard-failure')).toHaveText(
      'Exception: Oops! Something went wrong. Please try again later.',
      { timeout: 10_000 },
    );
    await expect(page.getByTestId('dashboard-progress')).toHaveCount(0);
    await expect(page.getByTestId('banner8')).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});

test('with the browser’s storage throwing on every call the app starts, and a search works', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the app meets the failing storage from
  // its first call. Changing the prototype affects localStorage and sessionStorage alike.
  await page.addInitScript(() => {
    for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
      Storage.prototype[name] = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
    // length is read through a getter and is not a method, so it has to be redefined instead of
    // assigned.
    Object.defineProperty(Storage.prototype, 'length', {
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('dashboard-content')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('banner1').tap();
  await expect(page.getByTestId('practitioner-email')).toHaveValue('');
  await page.getByTestId('practitioner-email').fill(sentinels.email);
  await page.getByTestId('practitioner-zip').fill('Austin, TX');
  await page.getByTestId('practitioner-submit').tap();
  await expect(page.getByTestId('card-name').first()).toBeVisible({ timeout: 10_000 });
  // Only lines that begin with one of these words count: "TypeError: x is not a function" fails
  // the test, while an ordinary warning does not.
  const errors = (consoleLines.get(page) ?? []).filter((line) =>
    /^(TypeError|Uncaught)/.test(line),
  );
  expect(errors).toEqual([]);
});
