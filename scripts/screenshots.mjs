// `npm run screenshots`: drives the web build with the local stack through the app's pages
// at 390×844 and writes PNGs to docs/screenshots/.
import { ensureNode } from './lib/ensure_node.mjs';

await ensureNode();

const { mkdirSync, rmSync } = await import('node:fs');
const { join } = await import('node:path');
const { chromium } = await import('@playwright/test');
const { chromiumArgs, chromiumPath } = await import('./lib/chromium.mjs');
const { freePort } = await import('./lib/ports.mjs');
const { buildWeb, root, startStack } = await import('./lib/stack.mjs');

/** @typedef {import('@playwright/test').Page} Page */
/**
 * @typedef {object} Shot
 * @property {string} name
 * @property {boolean} [touch]
 * @property {{ width: number, height: number }} [viewport]
 * @property {(page: Page) => Promise<void>} run
 */

const outDir = join(root, 'docs', 'screenshots');
mkdirSync(outDir, { recursive: true });

/**
 * Waits until every picture on the page has loaded and animations have settled.
 * @param {Page} page
 */
async function settle(page) {
  // A picture that failed counts as settled: it shows its error view.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), null, {
      timeout: 10_000,
    })
    .catch(() => console.warn('some pictures were still loading'));
  await page.waitForTimeout(800);
}

// Each shot opens the app fresh and brings it to one page.
/** @type {Shot[]} */
const shots = [
  {
    name: '01_splash',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('splash-page').waitFor();
    },
  },
  {
    name: '02_dashboard',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('dashboard-content').waitFor({ timeout: 10_000 });
    },
  },
  {
    name: '02b_article_page',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('dashboard-alert').click({ timeout: 10_000 });
      await page.getByTestId('detail-article-page').waitFor();
      await page.frameLocator('[data-testid="article-web-view"]').locator('h1').first().waitFor();
    },
  },
  {
    name: '02c_articles_page',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner5').click({ timeout: 10_000 });
      await page.getByTestId('article-card').first().waitFor();
    },
  },
  {
    name: '02d_article_carousel_dragged',
    touch: true,
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner5').click({ timeout: 10_000 });
      const carousel = page.getByTestId('article-carousel');
      await carousel.waitFor();
      await page.waitForTimeout(1500);
      // On screen: waited for above.
      const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
        await carousel.boundingBox()
      );
      const y = box.y + 150;
      const cdp = await page.context().newCDPSession(page);
      /**
       * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
       * @param {number} [x]
       */
      const touch = (type, x) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: x === undefined ? [] : [{ x, y }],
        });
      // Stop halfway: the carousel does not snap, so both cards stay partly in view.
      await touch('touchStart', box.x + box.width * 0.8);
      for (let i = 1; i <= 12; i++) {
        await touch('touchMove', box.x + box.width * (0.8 - i * 0.03));
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
    },
  },
  {
    name: '14_ask_page',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner6').click({ timeout: 10_000 });
      await page.getByTestId('ask-now').waitFor();
    },
  },
  {
    name: '15_questions_open',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner6').click({ timeout: 10_000 });
      await page.getByTestId('see-now').click();
      await page.getByTestId('question-3-toggle').click();
      // Back to the top, to show the heading and the search field over the open card.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('div')) el.scrollTop = 0;
      });
    },
  },
  {
    name: '16_tutorials_page',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner4').click({ timeout: 10_000 });
      await page.getByTestId('area-Lower body').waitFor();
    },
  },
  {
    name: '17_tutorial_carousel',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner4').click({ timeout: 10_000 });
      await page.getByTestId('area-Upper body').click();
      await page.getByTestId('video-carousel').waitFor();
    },
  },
  {
    name: '18_video_dialog',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner4').click({ timeout: 10_000 });
      await page.getByTestId('area-The Trunk').click();
      await page.getByTestId('carousel-centre').getByTestId('video-play').click();
      // Without a network the frame shows the browser's own message in place of the video.
      await page.getByTestId('youtube-player').waitFor();
    },
  },
  {
    name: '19_fun_facts',
    run: async (page) => {
      await page.goto('/');
      await page.getByTestId('banner7').click({ timeout: 10_000 });
      await page.getByTestId('fun-facts-carousel').waitFor();
    },
  },
  {
    name: '03_kit_gallery',
    run: async (page) => {
      await page.goto('/kit');
      await page.getByTestId('kit-gallery').waitFor();
    },
  },
  {
    name: '04_kit_gallery_pictures',
    run: async (page) => {
      await page.goto('/kit');
      await page.getByTestId('kit-gallery').waitFor();
      await settle(page);
      await scrollToEnd(page);
    },
  },
  {
    name: '05_menu_app_bar_expanded',
    run: async (page) => {
      await page.goto('/practitioners');
      await page.getByTestId('menu-app-bar-toggle').click();
      await page.getByText('Provider Login').waitFor();
    },
  },
  {
    name: '06_practitioner_page',
    run: async (page) => {
      await page.goto('/practitioners');
      await page.getByTestId('practitioner-form').waitFor();
    },
  },
  {
    name: '07_practitioner_form',
    run: async (page) => {
      await page.goto('/practitioners');
      await page.getByTestId('practitioner-email').fill('jordan.lee@example.com');
      await page.getByTestId('practitioner-zip').fill('Austin, TX');
      await page.getByTestId('practitioner-radius').click();
      await page.getByTestId('radius-50').click();
      await page.getByTestId('practitioner-submit').scrollIntoViewIfNeeded();
    },
  },
  {
    name: '08_search_results',
    run: async (page) => {
      await page.goto('/practitioners');
      await page.getByTestId('practitioner-email').fill('jordan.lee@example.com');
      await page.getByTestId('practitioner-zip').fill('Austin, TX');
      await page.getByTestId('practitioner-submit').click();
      await page.getByTestId('search-card').first().waitFor();
      await page.getByTestId('search-results').scrollIntoViewIfNeeded();
    },
  },
  {
    name: '09_search_page',
    run: async (page) => {
      await page.goto('/search');
      await page.getByTestId('search-form').waitFor();
    },
  },
  ...[0, 1, 2, 3].map((step) => ({
    name: `1${step}_provider_profile_${step + 1}`,
    run: async (/** @type {Page} */ page) => {
      await page.goto('/search');
      await page.getByTestId('search-location').fill('Austin, TX');
      await page.getByTestId('search-submit').click();
      await page.getByTestId('search-card').first().click();
      await page.getByTestId('provider-profile').waitFor();
      await scrollBy(page, '[data-testid="provider-profile"]', step * 760);
    },
  })),
  {
    name: '20_search_failure',
    touch: true,
    run: async (page) => {
      await page.route('**/api/search', (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>down</h1>' }),
      );
      await page.goto('/practitioners');
      await page.getByTestId('practitioner-email').fill('jordan.lee@example.com');
      await page.getByTestId('practitioner-zip').fill('Austin, TX');
      await page.getByTestId('practitioner-submit').tap();
      await page.getByTestId('search-failure').waitFor();
      await page.getByTestId('search-failure').scrollIntoViewIfNeeded();
    },
  },
  {
    name: '21_dashboard_failure',
    touch: true,
    run: async (page) => {
      await page.route('**/api/2024-01/graphql.json', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"errors":[]}' }),
      );
      await page.goto('/');
      await page.getByTestId('dashboard-failure').waitFor({ timeout: 10_000 });
    },
  },
  ...[0, 1].map((step) => ({
    name: `22_provider_profile_320_${step + 1}`,
    touch: true,
    viewport: { width: 320, height: 568 },
    run: async (/** @type {Page} */ page) => {
      await page.goto('/search');
      await page.getByTestId('search-location').fill('Austin, TX');
      await page.getByTestId('search-submit').tap();
      await page.getByTestId('search-card').first().tap();
      await page.getByTestId('provider-profile').waitFor();
      await page.waitForTimeout(600);
      const target = step === 0 ? 'provider-contact' : 'provider-hours';
      await page.getByTestId(target).scrollIntoViewIfNeeded();
    },
  })),
];

const ports = {
  web: await freePort(),
  service: await freePort(),
  sandbox: await freePort(),
  smtp: await freePort(),
};
const serviceOrigin = `http://127.0.0.1:${ports.service}`;
const sandboxOrigin = `http://127.0.0.1:${ports.sandbox}`;
// The local stack's maker, and a practitioner who joins before the portal's shots.
const maker = 'maker@corlane.example';
const practitioner = 'rowan.hale@example.com';

/** @typedef {{ id: string, to: string[], text: string }} MailEntry */

/**
 * Signs `email` in to the portal as a person would: asks for a link and opens it from the
 * sandbox's mailbox.
 * @param {Page} page
 * @param {string} email
 */
async function portalSignIn(page, email) {
  const mails = async () => {
    const response = await fetch(`${sandboxOrigin}/mailbox.json`);
    const list = /** @type {MailEntry[]} */ (JSON.parse(await response.text()));
    return list;
  };
  const before = new Set((await mails()).map((m) => m.id));
  await page.goto(`${serviceOrigin}/login`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByRole('button', { name: 'Send me a sign-in link' }).click();
  await page.getByRole('status').waitFor();
  for (let i = 0; i < 100; i += 1) {
    const mail = (await mails()).find((m) => !before.has(m.id) && m.to.includes(email));
    const link = mail && /https?:\/\/\S+\/login\/verify\?token=[\w-]+/.exec(mail.text)?.[0];
    if (link) {
      await page.goto(link);
      await page.getByRole('button', { name: 'Sign me in' }).click();
      await page.waitForURL(`${serviceOrigin}/portal`);
      return;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no sign-in mail reached ${email}`);
}

/** A practitioner asks to join and the maker approves, so that the shots have a listing. */
async function portalListing() {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${serviceOrigin}/portal/join`);
  await page.getByLabel('Your name').fill('Rowan Hale');
  await page.getByLabel('Business name').fill('Hale Fascia Studio');
  await page.getByLabel('E-mail address').fill(practitioner);
  await page.getByLabel('ZIP code of your practice').fill('78704');
  await page.getByRole('button', { name: 'Send my request' }).click();
  await page.getByRole('status').waitFor();
  await portalSignIn(page, maker);
  await page
    .getByRole('row', { name: /Hale Fascia Studio/ })
    .getByRole('button', { name: 'Approve' })
    .click();
  await page.getByRole('status').waitFor();
  await context.close();
}

const portalSizes = /** @type {const} */ ([
  ['390', { width: 390, height: 844 }, true],
  ['1280', { width: 1280, height: 800 }, false],
]);
shots.push(
  ...portalSizes.flatMap(([size, viewport, touch]) => [
    {
      name: `23_portal_sign_in_${size}`,
      touch,
      viewport,
      run: async (/** @type {Page} */ page) => {
        await page.goto(`${serviceOrigin}/login`);
      },
    },
    {
      name: `24_portal_listing_${size}`,
      touch,
      viewport,
      run: async (/** @type {Page} */ page) => {
        await portalSignIn(page, practitioner);
      },
    },
    {
      name: `25_portal_desk_${size}`,
      touch,
      viewport,
      run: async (/** @type {Page} */ page) => {
        await portalSignIn(page, maker);
        await page.getByRole('heading', { name: 'Listings' }).scrollIntoViewIfNeeded();
      },
    },
  ]),
);

/**
 * Scrolls the scrolling area inside `within` down by `dy`.
 * @param {Page} page
 * @param {string} within
 * @param {number} dy
 */
async function scrollBy(page, within, dy) {
  await page.evaluate(([sel, y]) => {
    const scroller = [...document.querySelectorAll(`${sel} div`)].find(
      (el) => el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible',
    );
    if (scroller) scroller.scrollTop += y;
  }, /** @type {[string, number]} */ ([within, dy]));
}

/**
 * Scrolls every scrolling area of the page to its end.
 * @param {Page} page
 */
async function scrollToEnd(page) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('div')) {
      if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible') {
        el.scrollTop = el.scrollHeight;
      }
    }
  });
}

const webDir = join(root, '.e2e', 'screenshots-web');
// The component gallery is a development page; these pictures show it too.
await buildWeb({ ports, outDir: webDir, extraEnv: { CORLANE_KIT_GALLERY: '1' } });
// A fresh directory each time: the portal's shots add a practitioner of their own.
const dataDir = join(root, '.e2e', 'screenshots-data');
rmSync(dataDir, { recursive: true, force: true });
const stack = await startStack({ ports, webDir, dataDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  // SHOTS=02c,08 takes only the shots whose names contain one of these.
  const only = (process.env.SHOTS ?? '').split(',').filter(Boolean);
  const selected = shots.filter((s) => only.length === 0 || only.some((o) => s.name.includes(o)));
  if (selected.some((s) => s.name.includes('portal'))) await portalListing();
  for (const shot of selected) {
    const context = await browser.newContext({
      viewport: shot.viewport ?? { width: 390, height: 844 },
      ...(shot.touch ? { hasTouch: true, isMobile: true } : {}),
      baseURL: stack.url,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await shot.run(page);
    await settle(page);
    const file = join(outDir, `${shot.name}.png`);
    await page.screenshot({ path: file });
    console.log(`wrote ${file}`);
    await context.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
