/*
 * Runs the repository end to end against the sandbox service, which plays both the storefront and
 * the maker's site. One service is started for all tests, which differ only in the access token
 * they send.
 */
import { ArticlesRepository } from '@/modules/articles/data/articles_repository';
import { Article } from '@/modules/articles/data/model/article/article';
import { ApiClient } from '@/services/api_client';
import { DirectoryService } from '@/test_support/directory_service';

let sandbox: DirectoryService;
// The hook is given 40 seconds in place of Jest's default of five, as it waits for a whole service
// to start.
beforeAll(async () => {
  sandbox = await DirectoryService.start('sandbox');
}, 40_000);
afterAll(() => sandbox.stop());

const repository = (token: string) =>
  new ArticlesRepository(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' }), {
    storefrontOrigin: sandbox.origin,
    makerSiteOrigin: sandbox.origin,
    storefrontAccessToken: token,
  });

test('the exact query passes the sandbox storefront; the blog comes back in the maker’s order', async () => {
  const articles = await repository('sandbox-storefront-token').getArticles();
  // Compares the complete list, so a missing, extra or swapped article fails.
  expect(articles.map((a) => a.title)).toEqual([
    'Neck and Jaw: Gentle Work for Tension Headaches',
    'Meet a Practitioner: Lessons from Ten Years of Fascia Work',
    'Five Minutes a Day: A Morning Fascia Routine',
    'Choosing Your First Torvane® Tool',
    'Why Oil Matters Before You Glide',
    'Hip Flexor Release After Long Desk Days',
    'Recovery Rituals for Runners',
    'Calf and Achilles Care for Hikers',
    'What Bruising Tells You (and When to Ease Off)',
    'Stretching vs. Fascia Work: What’s the Difference?',
    'Cleaning and Caring for Your Tools',
  ]);
  for (const article of articles) {
    // Writing an article out and reading it again has to lose nothing, here with the data a server
    // really sends.
    expect(Article.fromJson(article.toJson()).equals(article)).toBe(true);
    // A null address fails as well, because the optional call then gives undefined and not true.
    expect(article.onlineStoreUrl?.startsWith(sandbox.origin)).toBe(true);
  }
});

test('a wrong access token is refused: the generic failure', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A string given to toThrow() matches as a part of the message, so words around it do not
  // matter.
  await expect(repository('not-the-token').getArticles()).rejects.toThrow(
    'Oops! Something went wrong. Please try again later.',
  );
});
