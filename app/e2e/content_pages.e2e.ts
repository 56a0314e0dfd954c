/*
 * Walks through the content pages as a user would: each test loads the root address, clicks a
 * numbered banner and follows that page to its end. The questions test filters a list and opens a
 * link in a new tab, the tutorial test plays a video against a locally answered player address,
 * and the fun facts test steps a carousel backwards past its start. Since each one begins with a
 * fresh load, none depends on what another left behind.
 */
import { expect, test } from './support/test';

test('ask page → "See Now" → the questions: search, and an answer with its links', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('banner6').click({ timeout: 10_000 });
  await expect(page.getByText('ASK ME ANYTHING')).toBeVisible();
  await page.getByTestId('see-now').click();
  await expect(page.getByTestId('questions-page')).toBeVisible();
  // The anchored pattern counts labels such as "Q3" and not sentences with a Q in them. Seeing 24
  // first gives the later count of 2 its meaning.
  await expect(page.getByText(/^Q\d+$/)).toHaveCount(24);

  const search = page.getByTestId('questions-search');
  await search.fill('oil');
  await expect(page.getByText(/^Q\d+$/)).toHaveCount(2);
  await expect(page.getByText('Why do I need to use oil?')).toBeVisible();
  await expect(page.getByText('What type of oil do I need?')).toBeVisible();

  // Emptying the search brings the full list back, so question 3 can be reached whether or not it
  // matched "oil".
  await search.fill('');
  await page.getByTestId('question-3-toggle').click();
  const links = page.getByTestId('answer-3').getByRole('link');
  await expect(links).toHaveCount(2);
  // The call to all() does not wait for elements, so the count checked just before is what
  // guarantees that the loop sees both links.
  for (const link of await links.all()) {
    await expect(link).toBeVisible();
    await expect(link).toHaveCSS('text-decoration-line', 'underline');
  }
  // A link opens the maker's page in a new tab.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), links.first().click()]);
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toBe('/pages/how-to-use');
  await tab.close();
});

test('tutorials → "The Trunk" → play shows YouTube’s player for that video; close ends it', async ({
  page,
}) => {
  // No network here: answer the player's address locally.
  await page.route('https://www.youtube.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>player</p>' }),
  );
  await page.goto('/');
  await page.getByTestId('banner4').click({ timeout: 10_000 });
  await page.getByTestId('area-The Trunk').click();
  const carouselPage = page.getByTestId('tutorial-carousel-page');
  await expect(carouselPage.getByTestId('tutorial-area-heading')).toHaveText('THE TRUNK');
  await expect(carouselPage.getByText('The Trunk', { exact: true })).toBeVisible();

  const centre = carouselPage.getByTestId('carousel-centre');
  await expect(centre.getByText('Upper Back')).toBeVisible();
  await centre.getByTestId('video-play').click();
  const player = page.getByTestId('youtube-player');
  await expect(player).toBeVisible();
  const src = new URL((await player.getAttribute('src'))!);
  expect(src.origin + src.pathname).toBe('https://www.youtube.com/embed/CrlnTutor09');
  // A partial match: the player may get further parameters, but these three must have these
  // values.
  expect(Object.fromEntries(src.searchParams)).toMatchObject({
    autoplay: '1',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
  });
  await page.getByTestId('video-dialog-close').click();
  // The player has to leave the document, not merely be hidden.
  await expect(player).toHaveCount(0);
  await expect(centre.getByText('Upper Back')).toBeVisible();
});

test('fun facts: left twice from fact 2 centres fact 35', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('banner7').click({ timeout: 10_000 });
  const centre = page.getByTestId('carousel-centre');
  await expect(centre.getByTestId('assets/images/fact2.png')).toHaveCount(1);
  await page.getByTestId('carousel-previous').click();
  await expect(centre.getByTestId('assets/images/fact1.png')).toHaveCount(1);
  await page.getByTestId('carousel-previous').click();
  // The step back from fact 1 wraps round: 2, 1, 35.
  await expect(centre.getByTestId('assets/images/fact35.png')).toHaveCount(1);
  // Centred on screen too, once the 300 ms move is over: its middle is the viewport's.
  await expect
    .poll(async () => {
      const box = (await centre.boundingBox())!;
      // 195 is the middle of a viewport 390 wide. A box at x 45 with width 300 gives a distance of
      // 0; at x 48 it gives 3, and the poll goes on.
      return Math.abs(box.x + box.width / 2 - 195);
    })
    .toBeLessThan(2);
});
