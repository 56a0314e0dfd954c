// A practitioner asks to join, the maker approves, the practitioner keeps hours and a photo,
// and the app finds the new listing with both: the portal and the app over the local stack.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { createCanvas } from '@napi-rs/canvas';
import type { Browser, BrowserContext } from '@playwright/test';

import { sandboxOrigin, serviceOrigin } from './support/stack';
import { expect, type Locator, type Page, test } from './support/test';

// The local stack's maker account (`localMaker` of scripts/lib/stack.mjs, which the test
// runner cannot load: it reads import.meta).
const maker = 'maker@corlane.example';
// Far from the demo's metros and from every place another journey searches, so that nobody
// else's results change while this listing appears.
const zip = '58501';

interface Mail {
  id: string;
  to: string[];
  text: string;
}

async function mails(): Promise<Mail[]> {
  const response = await fetch(`${sandboxOrigin}/mailbox.json`);
  expect(response.status).toBe(200);
  return (await response.json()) as Mail[];
}

/**
 * Asks for a sign-in link for `email` on the sign-in page, reads it from the sandbox's
 * mailbox (the newest mail to that address that was not there before) and signs in with it.
 */
async function signIn(page: Page, email: string): Promise<void> {
  const before = new Set((await mails()).map((m) => m.id));
  await page.goto(`${serviceOrigin}/login`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByRole('button', { name: 'Send me a sign-in link' }).click();
  await expect(page.getByRole('status')).toContainText('Check your mail');
  let link = '';
  // The service sends the mail after it answers.
  await expect
    .poll(
      async () => {
        const mail = (await mails()).find((m) => m.to.includes(email) && !before.has(m.id));
        link = /https?:\/\/\S+\/login\/verify\?token=[\w-]+/.exec(mail?.text ?? '')?.[0] ?? '';
        return link;
      },
      { message: `a sign-in link for ${email} in the mailbox`, timeout: 10_000 },
    )
    .not.toBe('');
  // Whatever else the service answers, the failure says so rather than waiting for a button.
  expect((await page.goto(link))?.status(), 'the sign-in link page').toBe(200);
  await page.getByRole('button', { name: 'Sign me in' }).click();
  await expect(page).toHaveURL(`${serviceOrigin}/portal`);
}

/** A square picture of our own: a few coloured shapes, as PNG. */
function photoPng(side: number): Buffer {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2f7f7a';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#f2d7b6';
  ctx.beginPath();
  ctx.arc(side / 2, side * 0.4, side * 0.22, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(side * 0.2, side * 0.68, side * 0.6, side * 0.32);
  return canvas.toBuffer('image/png');
}

// Only when asked for: pictures to look at, not part of the check.
const shotsDir = process.env.CORLANE_E2E_SHOTS;
async function shot(what: Page | Locator, name: string): Promise<void> {
  if (shotsDir === undefined || shotsDir === '') return;
  mkdirSync(shotsDir, { recursive: true });
  await what.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * A desktop browser of its own: the maker's and the practitioner's cookies must not mix (and
 * neither may reach the app's page).
 */
async function portalBrowser(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 1024, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });
}

/** The week as set in the editor and as the profile then shows it, line by line. */
const week = [
  { day: 'Monday', opens: '09:00', closes: '17:00', shown: '09:00AM - 05:00PM' },
  { day: 'Tuesday', opens: null, closes: null, shown: 'Closed' },
  { day: 'Wednesday', opens: '10:30', closes: '19:15', shown: '10:30AM - 07:15PM' },
  { day: 'Thursday', opens: '07:45', closes: '12:00', shown: '07:45AM - 12:00PM' },
  { day: 'Friday', opens: null, closes: null, shown: 'Closed' },
  { day: 'Saturday', opens: null, closes: null, shown: 'Closed' },
  { day: 'Sunday', opens: null, closes: null, shown: 'Closed' },
] as const;

const photoSide = 360;

test('a practitioner joins, the maker approves, the hours and photo reach the app', async ({
  browser,
  page,
}) => {
  // Unique on a shared stack, and later runs' later (the time, in base 36, comes first): the
  // full list, ordered by tier and then name, gains this listing at its end, after those of
  // earlier runs, so that a journey comparing that list meanwhile sees only its end grow.
  const suffix = `${Date.now().toString(36)}${randomBytes(2).toString('hex')}`;
  const email = `joiner.${suffix}@example.com`;
  const business = `Zyzzyva Fascia Studio ${suffix}`;
  const makerContext = await portalBrowser(browser);
  const practitionerContext = await portalBrowser(browser);
  // The portal's pages run under their own policy, as the app's do.
  const breaches: string[] = [];
  for (const context of [makerContext, practitionerContext])
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) breaches.push(message.text());
    });
  let photoName = '';

  try {
    await test.step('the practitioner asks to join', async () => {
      const form = await practitionerContext.newPage();
      await form.goto(`${serviceOrigin}/login`);
      await form.getByRole('link', { name: 'Ask to join' }).click();
      await form.getByLabel('Your name').fill('Rowan Quill');
      await form.getByLabel('Business name').fill(business);
      await form.getByLabel('E-mail address').fill(email);
      await form.getByLabel('ZIP code of your practice').fill(zip);
      await form.getByRole('button', { name: 'Send my request' }).click();
      await expect(form.getByRole('status')).toHaveText(/We have your request/);
      await form.close();
    });

    await test.step('the maker approves the request on the desk', async () => {
      const desk = await makerContext.newPage();
      await signIn(desk, maker);
      const request = desk
        .getByRole('row')
        .filter({ hasText: email })
        .filter({ has: desk.getByRole('button', { name: 'Approve' }) });
      await expect(request).toHaveCount(1);
      await expect(request).toContainText(business);
      await expect(request).toContainText(zip);
      await shot(
        desk
          .locator('section')
          .filter({ has: desk.getByRole('heading', { name: 'Requests to join' }) }),
        'desk-request',
      );
      await request.getByRole('button', { name: 'Approve' }).click();
      await expect(desk.getByRole('status')).toHaveText(/Approved: the listing is published/);
      // The request is decided, and the new listing is shown in the app, kept by its account.
      await expect(
        desk
          .getByRole('row')
          .filter({ hasText: email })
          .filter({ has: desk.getByRole('button', { name: 'Approve' }) }),
      ).toHaveCount(0);
      const listing = desk.getByRole('row').filter({ hasText: business });
      await expect(listing).toContainText(email);
      await expect(listing).toContainText('Shown');
      await desk.close();
    });

    await test.step('the practitioner signs in and sets the business hours', async () => {
      const editor = await practitionerContext.newPage();
      await signIn(editor, email);
      await expect(editor.getByRole('heading', { name: business, level: 2 })).toBeVisible();
      for (const { day, opens, closes } of week) {
        const fields = editor.getByRole('group', { name: day, exact: true });
        const open = fields.getByLabel(`Open on ${day}`);
        if (opens === null) {
          await open.uncheck();
          continue;
        }
        await open.check();
        await fields.getByLabel('Opens (morning)').fill(opens);
        await fields.getByLabel('Closes (afternoon or evening)').fill(closes);
      }
      await editor.getByRole('button', { name: 'Save hours' }).click();
      await expect(editor.getByRole('status')).toHaveText(/^Saved: the app shows the changes/);
      // The editor shows what was stored, not what was typed.
      for (const { day, opens, closes } of week) {
        const fields = editor.getByRole('group', { name: day, exact: true });
        if (opens === null) {
          await expect(fields.getByLabel(`Open on ${day}`)).not.toBeChecked();
          continue;
        }
        await expect(fields.getByLabel(`Open on ${day}`)).toBeChecked();
        await expect(fields.getByLabel('Opens (morning)')).toHaveValue(opens);
        await expect(fields.getByLabel('Closes (afternoon or evening)')).toHaveValue(closes);
      }
      const preview = editor.getByRole('region', { name: 'Preview: the profile in the app' });
      await expect(preview.locator('dl')).toHaveText(
        week.map(({ day, shown }) => `${day}${shown}`).join(''),
      );
      await editor.close();
    });

    await test.step('the practitioner uploads a photo and sees it saved', async () => {
      const editor = await practitionerContext.newPage();
      await editor.goto(`${serviceOrigin}/portal`);
      await expect(editor.getByText('No photo yet.')).toBeVisible();
      await editor.getByLabel('New photo').setInputFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: photoPng(photoSide),
      });
      await editor.getByRole('button', { name: 'Upload photo' }).click();
      await expect(editor.getByRole('status')).toHaveText(/^Saved: the app shows the changes/);
      const photo = editor.getByRole('img', { name: `Photo of ${business}` });
      await expect(photo).toBeVisible();
      // Loaded from the image store, at the size it was drawn.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(photoSide);
      photoName = decodeURIComponent(
        new URL((await photo.getAttribute('src')) ?? '', serviceOrigin).pathname.replace(
          /^\/photos\//,
          '',
        ),
      );
      expect(photoName).not.toBe('');
      await shot(editor.locator('body'), 'editor-saved');
      await editor.close();
    });

    await test.step('the app finds the new card by its ZIP and opens the profile', async () => {
      await page.goto('/search');
      const results = page.getByTestId('search-providers-page');
      const cards = results.getByTestId('search-card');
      const card = cards.filter({
        has: page.getByTestId('card-name').getByText(business.toUpperCase()),
      });
      // The directory takes up changes every few seconds: search again, as a user would.
      await expect(async () => {
        await results.getByTestId('search-location').last().fill(zip);
        await results.getByTestId('search-submit').last().click();
        // The new search replaces the page; the old one's cards go with it.
        await expect(results).toHaveCount(1);
        await expect(cards.or(results.getByTestId('search-empty')).first()).toBeVisible();
        // Cards are built as they scroll into view, and earlier runs' listings share the ZIP
        // (this one comes last): scroll down the list until it is built.
        await expect(async () => {
          if ((await card.count()) === 0) await cards.last().scrollIntoViewIfNeeded();
          await expect(card).toHaveCount(1, { timeout: 250 });
        }).toPass({ timeout: 5_000, intervals: [0] });
      }).toPass({ timeout: 30_000 });
      await expect(results).toHaveCount(1);
      await card.click();
      const profile = page.getByTestId('provider-profile');
      await expect(profile).toBeVisible();
      await expect(profile.getByTestId('provider-name')).toHaveText(business.toUpperCase());
      const hours = profile.getByTestId('provider-hours');
      for (const [i, { day, shown }] of week.entries()) {
        await expect(hours.getByTestId(`hours-line-${i}`)).toHaveText(`${day}${shown}`);
      }
      const photo = profile.getByTestId('provider-avatar').locator('img');
      await expect(photo).toHaveAttribute('src', `${serviceOrigin}/photos/${photoName}`);
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(photoSide);
      await profile
        .getByTestId('provider-avatar')
        .evaluate((avatar) => avatar.scrollIntoView({ block: 'start' }));
      await shot(page, 'app-profile-photo');
      await hours.scrollIntoViewIfNeeded();
      await shot(page, 'app-profile-hours');
    });
  } finally {
    await makerContext.close();
    await practitionerContext.close();
  }
  expect(breaches, 'a portal page broke its policy').toEqual([]);
});
