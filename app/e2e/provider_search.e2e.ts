/*
 * Drives the practitioner form and the search page, and holds their cards against the service's
 * own answers. One helper reads the card names on screen, the other asks the service directly and
 * puts its names in the cards' capitals. The remaining checks cover refused input, a place without
 * providers and a place that cannot be read.
 */
import { serviceOrigin } from './support/stack';
import { expect, type Page, test } from './support/test';

/**
 * Waits for a first card because `allTextContents` does not wait and would return an empty list
 * from a page still loading. It therefore fails on a page without cards.
 */
async function names(page: Page): Promise<string[]> {
  await expect(page.getByTestId('card-name').first()).toBeVisible();
  return page.getByTestId('card-name').allTextContents();
}

/**
 * The body decides the method: with one the call is a POST, without one a GET, for which `fetch`
 * allows no body.
 */
async function serviceNames(path: string, body?: object): Promise<string[]> {
  const response = await fetch(`${serviceOrigin}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as { providers: { business_name: string }[] };
  return json.providers.map((p) => p.business_name.toUpperCase());
}

test('the practitioner form checks, remembers the e-mail and opens a search with the service’s cards', async ({
  page,
}) => {
  await page.goto('/practitioners');
  const email = page.getByTestId('practitioner-email');
  const zip = page.getByTestId('practitioner-zip');

  await email.fill('me@example.com');
  await zip.fill('7870');
  await page.getByTestId('practitioner-submit').click();
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter valid zipcode');
  await expect(page.getByTestId('search-providers-page')).toHaveCount(0);

  // The spaces are deliberate: the form accepts this address, the service is asked with the same
  // string, and the field must later give it back unchanged.
  const typed = ' me @example.com';
  await email.fill(typed);
  await zip.fill('Austin, TX');
  await page.getByTestId('practitioner-submit').click();
  await expect(page.getByTestId('search-providers-page')).toBeVisible();

  const expected = await serviceNames('/search', {
    email: typed,
    search: 'Austin, TX',
    radius: '25',
  });
  expect(expected.length).toBeGreaterThan(0);
  const shown = await names(page);
  // The page may have built only some of its cards, so the names shown are compared with as many
  // from the start of the service's list: 6 cards against the first 6 names. Order counts as well.
  expect(shown).toEqual(expected.slice(0, shown.length));

  // A restart shows the e-mail exactly as typed.
  await page.goto('/practitioners');
  await expect(page.getByTestId('practitioner-email')).toHaveValue(typed);
});

test('a place with no providers shows the empty view; "SHOW ALL PROVIDERS" lists everybody', async ({
  page,
}) => {
  await page.goto('/search');
  // A place the service reads, with nobody near it.
  await page.getByTestId('search-location').fill('99723');
  await page.getByTestId('search-submit').click();
  // The new search replaced the whole stack.
  await expect(page.getByTestId('search-providers-page')).toHaveCount(1);
  await expect(page.getByText('There are no providers in this area')).toBeVisible();
  await page.getByText('SHOW ALL PROVIDERS').click();
  const shown = await names(page);
  const everybody = await serviceNames('/providers');
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(everybody.slice(0, shown.length));
});

test('the e-mail field’s "next" key moves to the ZIP field; an address valid only with its spaces is refused', async ({
  page,
}) => {
  await page.goto('/practitioners');
  const email = page.getByTestId('practitioner-email');
  await email.fill('"a\\ "@example.com');
  await email.press('Enter');
  await expect(page.getByTestId('practitioner-zip')).toBeFocused();
  await page.keyboard.type('78701');
  await page.getByTestId('practitioner-submit').tap();
  await expect(page.getByTestId('message-bar')).toHaveText('Please enter valid email');
  await expect(page.getByTestId('search-providers-page')).toHaveCount(0);
});

test('a place the service cannot read is told as such, not as "no providers"', async ({ page }) => {
  await page.goto('/search');
  await page.getByTestId('search-location').fill('Bostn, MA');
  await page.getByTestId('search-submit').tap();
  // `last()` picks the newest page should an earlier one still be in the document.
  await expect(page.getByTestId('search-unknown-place').last()).toHaveText(
    'We could not find the place "Bostn, MA". Please enter a ZIP code or "City, State".',
  );
  await expect(page.getByText('There are no providers in this area')).toHaveCount(0);

  // A city alone is read: its providers or the empty view, never the unknown place.
  await page.getByTestId('search-location').last().fill('Boston');
  await page.getByTestId('search-submit').last().tap();
  const results = page.getByTestId('search-providers-page').last();
  await expect(
    results.getByTestId('search-card').or(results.getByTestId('search-empty')).first(),
  ).toBeVisible();
  // Runs once cards or the empty view are visible, so the count of zero describes a finished
  // search, not one still loading.
  await expect(page.getByTestId('search-unknown-place')).toHaveCount(0);
});
