/*
 * Runs the repository over HTTP against one local test server that plays both the storefront and
 * the maker's site. A case sets the three routes with answer(), calls getArticles(), then checks
 * the returned handles or the requests recorded in seen. The failure cases go one layer up,
 * through ArticlesCubit, and check the states it publishes. The server is shared by the whole
 * suite, so the record is emptied before each test.
 */
import {
  ArticlesRepository,
  blogQuery,
  parseThemeId,
} from '@/modules/articles/data/articles_repository';
import { ArticlesCubit } from '@/modules/articles/logic/articles_cubit';
import {
  ArticlesLoadFailure,
  articlesLoadInProgress,
  type ArticlesState,
} from '@/modules/articles/logic/articles_state';
import { ApiClient } from '@/services/api_client';
import { HttpTestServer, json, text } from '@/test_support/http_test_server';

const token = '0123456789abcdef0123456789abcdef';
/**
 * Has the nesting the repository walks: data, blogByHandle, articles, edges, node. A null handle
 * makes an article without one.
 */
const reply = (handles: (string | null)[]) => ({
  data: {
    blogByHandle: {
      articles: {
        edges: handles.map((handle, i) => ({
          node: { id: `gid://shopify/Article/${i}`, handle, title: `T${i}` },
        })),
      },
    },
  },
});
/**
 * Each handle gets the marker in front and a quote behind, so script(['bravo', 'alpha']) is read
 * back by listedHandles() as bravo, alpha.
 */
const script = (handles: string[]) =>
  handles.map((h) => `{article_handle:"ruzura-dizu/${h}"}`).join(',');

let server: HttpTestServer;
beforeAll(async () => {
  server = await HttpTestServer.start({});
});
afterAll(() => server.stop());
beforeEach(() => {
  // Tests count the entries of seen and take them by position, so requests left over from the
  // previous test would shift both.
  server.seen.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The script's route is built from the parsed theme, so a theme page of 0x1F puts the script under
 * /cdn/shop/t/31/. The route keys leave out the ?v= query that the repository sends.
 */
function answer(storefront: (string | null)[], order: string, theme = '42') {
  server.route({
    '/api/2024-01/graphql.json': json(200, reply(storefront)),
    '/pages/current-theme-id': text(200, theme),
    [`/cdn/shop/t/${parseThemeId(theme)}/assets/blog-posts.js`]: text(
      200,
      order,
      'application/javascript',
    ),
  });
}

/**
 * The repository builds absolute URLs from the two origins, so the client's own base address plays
 * no part in these requests.
 */
const repository = () =>
  new ArticlesRepository(new ApiClient({ baseUrl: 'http://127.0.0.1:9/api' }), {
    storefrontOrigin: server.origin,
    makerSiteOrigin: server.origin,
    storefrontAccessToken: token,
  });

// Passing the filter and having a position are separate tests. With alpha and bravo-2 listed,
// bravo passes because the script's text contains it, but its position is -1, ahead of alpha at 0.
// Bravo passes in lower case, yet is looked up as written among lower-case handles, so it gets -1
// too.
describe('filtering and ordering', () => {
  // Handles are words that the marker text itself does not contain.
  test.each([
    ['listed B then A', ['alpha', 'bravo', 'zulu'], script(['bravo', 'alpha']), ['bravo', 'alpha']],
    [
      '"test" in any case is dropped',
      ['Test', 'alpha', 'TEST'],
      script(['test', 'alpha']),
      ['alpha'],
    ],
    ['handle-less articles are dropped', [null, 'alpha'], script(['alpha']), ['alpha']],
    [
      'a longer listed handle passes by substring, first',
      ['alpha', 'bravo'],
      script(['alpha', 'bravo-2']),
      ['bravo', 'alpha'],
    ],
    [
      'an upper-case handle comes first',
      ['alpha', 'Bravo'],
      script(['alpha', 'bravo']),
      ['Bravo', 'alpha'],
    ],
    [
      'a handle listed twice takes its first place',
      ['alpha', 'bravo'],
      script(['bravo', 'alpha', 'bravo']),
      ['bravo', 'alpha'],
    ],
    [
      'no marker at all: what occurs passes at -1',
      ['alpha', 'zulu'],
      'const posts = ["alpha"];',
      ['alpha'],
    ],
    ['an empty script keeps nothing', ['alpha'], '', []],
  ])('%s', async (_what, storefront, order, expected) => {
    answer(storefront, order);
    const articles = await repository().getArticles();
    expect(articles.map((a) => a.handle)).toEqual(expected);
  });

  // Only a text that is one whole number counts: 0x1F is 16 + 15 = 31 and the sign of -7 is kept,
  // while the HTML page and "4 2" fall back to 330.
  test.each([
    ['\n 42 \n', 42],
    ['<html><body>42</body></html>', 330],
    ['0x1F', 31],
    ['-7', -7],
    ['4 2', 330],
  ])('theme page %j → theme %d, whose script is asked for', async (theme, id) => {
    answer(['a'], script(['a']), theme);
    if (id === 330)
      server.route({ '/cdn/shop/t/330/assets/blog-posts.js': text(200, script(['a'])) });
    await repository().getArticles();
    expect(server.seen.at(-1)?.url).toBe(`/cdn/shop/t/${id}/assets/blog-posts.js?v=`);
  });
});

test('the storefront request: the 358-character query and the two headers, then two GETs', async () => {
  answer(['a'], script(['a']));
  await repository().getArticles();
  // An edit that changes the query's length fails here, so the query and this number have to
  // change together.
  expect(blogQuery).toHaveLength(358);
  // Taking the requests by position relies on getArticles() making them strictly in turn.
  const [graphql, theme, order] = server.seen;
  expect(graphql?.method).toBe('POST');
  expect(JSON.parse(graphql?.body ?? '')).toEqual({ query: blogQuery });
  expect(graphql?.headers['content-type']).toBe('application/json');
  expect(graphql?.headers['x-shopify-storefront-access-token']).toBe(token);
  expect([theme?.url, order?.url]).toEqual([
    '/pages/current-theme-id',
    '/cdn/shop/t/42/assets/blog-posts.js?v=',
  ]);
});

describe('failures through the state holder', () => {
  // Subscribes before the load starts, otherwise the in-progress state would be missed. The
  // initial state is not in the list, because only changes are collected.
  async function states() {
    const cubit = new ArticlesCubit(repository());
    const seen: ArticlesState[] = [];
    cubit.subscribe(() => seen.push(cubit.state));
    await cubit.getArticles();
    return seen;
  }
  const generic = 'Exception: Oops! Something went wrong. Please try again later.';

  // The number is how many requests succeed before the failing one: the storefront's for the theme
  // page, the storefront's and the theme page's for the script.
  test.each([
    ['the theme page', '/pages/current-theme-id', 1],
    ['the order script', '/cdn/shop/t/42/assets/blog-posts.js', 2],
  ])(
    'a transport failure of %s: the generic failure, no later request',
    async (_what, path, before) => {
      answer(['a'], script(['a']));
      // Has to follow answer(), which sets a working route for the same path.
      server.route({ [path]: text(500, 'down') });
      // The strict comparison also checks the class of each state, not just its fields.
      expect(await states()).toStrictEqual([
        articlesLoadInProgress,
        new ArticlesLoadFailure(generic),
      ]);
      // When the theme page fails, 1 + 1 = 2 requests were made and the script was never asked
      // for.
      expect(server.seen).toHaveLength(before + 1);
    },
  );

  // The first two cases fail on the HTTP status. The third arrives as a good 200 and fails only
  // when the repository looks for the edges list, so it is the one that logs a DataError.
  test.each([
    [
      'a 201 from the storefront',
      json(201, reply(['a'])),
      'Exception: Server error with status code: 201',
      null,
    ],
    [
      'a 401 from the storefront',
      json(401, { errors: [{ message: 'Unauthorized' }] }),
      generic,
      null,
    ],
    ['no blog', json(200, { data: { blogByHandle: null } }), generic, /^DataError: /],
  ])('%s', async (_what, handler, message, logged: RegExp | null) => {
    answer(['a'], script(['a']));
    server.route({ '/api/2024-01/graphql.json': handler });
    expect((await states()).at(-1)).toStrictEqual(new ArticlesLoadFailure(message));
    // The reader's details (the path into the answer) are for the log only.
    if (logged === null) expect(console.error).not.toHaveBeenCalled();
    else expect(console.error).toHaveBeenCalledWith(expect.stringMatching(logged));
    // The storefront comes first, so its failure leaves the theme page and the script unrequested.
    expect(server.seen).toHaveLength(1);
  });
});
