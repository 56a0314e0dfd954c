/*
 * Checks the sandbox's GraphQL endpoint against the behaviour the web app expects of a storefront:
 * reply shape, pictures, paging and the different kinds of refusal. One sandbox is started before
 * the tests and shared by them, and expected values are mostly derived from the default fixtures,
 * so the tests follow when articles change. A rule runs through the error cases: a bad token gives
 * 401, a body that is no GraphQL request gives 400, and a query that fails to parse or validate
 * gives 200 with an errors list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { parse, validate } from 'graphql';

import { type Sandbox, startSandbox } from '../src/server.ts';
import { storefrontSchema } from '../src/storefront.ts';
import { blogQuery, defaultArticles, graphqlPath, postQuery, token, webOrigin } from './helpers.ts';

/**
 * A parsed JSON object whose values are still unknown, so each use has to convert or cast the
 * value it reads.
 */
type Node = Record<string, unknown>;

describe('storefront GraphQL endpoint', () => {
  let sandbox: Sandbox;
  before(async () => {
    sandbox = await startSandbox({ port: 0, webOrigins: [webOrigin] });
  });
  after(() => sandbox.close());

  it('validates the app query and answers it in the storefront reply shape', async () => {
    // Pins the query's exact text length, so an edit that adds or removes even one space shows up
    // here. The next check proves it valid against the sandbox's own schema.
    assert.equal(blogQuery.length, 358);
    assert.deepEqual(validate(storefrontSchema(), parse(blogQuery)), []);

    const { status, body } = await postQuery(sandbox.origin, blogQuery);
    assert.equal(status, 200);
    // The key has to be absent; an empty errors list would fail.
    assert.equal(body['errors'], undefined);
    const blog = (body['data'] as { blogByHandle: Node }).blogByHandle;
    assert.equal(blog['handle'], 'ruzura-dizu');
    assert.equal(blog['onlineStoreUrl'], `${sandbox.origin}/blogs/ruzura-dizu`);
    const edges = (blog['articles'] as { edges: { node: Node }[] }).edges;
    const fixtures = defaultArticles();
    // The storefront's order: by id, as the fixture file lists them.
    assert.deepEqual(
      edges.map((edge) => edge.node['handle']),
      fixtures.map((article) => article.handle),
    );
    for (const { node } of edges) {
      // deepEqual on the keys compares their order too, and GraphQL returns fields in the order
      // the query selects them. Moving a field in the query therefore means moving it here.
      assert.deepEqual(Object.keys(node), [
        'content',
        'contentHtml',
        'excerpt',
        'excerptHtml',
        'handle',
        'id',
        'onlineStoreUrl',
        'publishedAt',
        'tags',
        'title',
        'trackingParameters',
        'author',
        'image',
      ]);
      assert.match(String(node['id']), /^gid:\/\/shopify\/Article\/\d+$/);
      // Whole seconds and a Z: a date with milliseconds, as toISOString writes it, would not
      // match.
      assert.match(String(node['publishedAt']), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
      assert.equal(
        node['onlineStoreUrl'],
        `${sandbox.origin}/blogs/ruzura-dizu/${String(node['handle'])}`,
      );
      // The content field is the article as plain text, so no angle bracket of a tag may remain,
      // unlike in contentHtml.
      assert.doesNotMatch(String(node['content']), /[<>]/);
      assert.ok(Array.isArray(node['tags']));
      assert.deepEqual(Object.keys(node['author'] as Node), [
        'bio',
        'email',
        'firstName',
        'lastName',
        'name',
      ]);
      const image = node['image'] as Node | null;
      if (image !== null) {
        assert.deepEqual(Object.keys(image), [
          'altText',
          'height',
          'id',
          'originalSrc',
          'src',
          'transformedSrc',
          'url',
          'width',
        ]);
        assert.ok(String(image['url']).startsWith(`${sandbox.origin}/cdn/shop/articles/`));
      }
    }
    // The loop above skips its image checks on null. This makes sure the null case really occurs
    // in the fixtures.
    assert.ok(
      edges.some((edge) => edge.node['image'] === null),
      'some articles have no picture',
    );
  });

  it('serves every article picture as a small PNG of the size the storefront states', async () => {
    for (const article of defaultArticles()) {
      if (article.image === null) continue;
      const response = await fetch(article.image.url.replace('{origin}', sandbox.origin));
      assert.equal(response.status, 200, article.image.url);
      assert.equal(response.headers.get('content-type'), 'image/png');
      // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, so its width begins at 8 + 4 + 4 = 16 and its height 4 bytes later.
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.ok(bytes.length <= 80 * 1024, `${article.image.url} is ${bytes.length} bytes`);
      // PNG header: width and height are the big-endian words at 16 and 20.
      assert.equal(bytes.readUInt32BE(16), article.image.width);
      assert.equal(bytes.readUInt32BE(20), article.image.height);
    }
  });

  it('answers queries the storefront would reject with 200 and an errors list', async () => {
    // Each query breaks one rule, so the message can be matched to its cause. The constant
    // assertion keeps the rows as tuples, which gives name, query and message their own types in
    // the loop.
    const cases = [
      [
        'a mistyped field',
        '{ blogByHandle(handle: "ruzura-dizu") { articles(first: 1) { edges { node { titel } } } } }',
        /Cannot query field "titel" on type "Article"/,
      ],
      [
        'a field of another type',
        '{ blogByHandle(handle: "ruzura-dizu") { articles(first: 1) { edges { node { image { altTxt } } } } } }',
        /altTxt/,
      ],
      [
        'a missing required argument',
        '{ blogByHandle { id } }',
        /blogByHandle\(handle:\)" of type "String!" is required/,
      ],
      [
        'an argument of the wrong type',
        '{ blogByHandle(handle: "ruzura-dizu") { articles(first: "ten") { edges { cursor } } } }',
        /Int/,
      ],
      [
        'an object without a selection',
        '{ blogByHandle(handle: "ruzura-dizu") { articles(first: 1) { edges { node { author } } } } }',
        /must have a selection/,
      ],
      ['a syntax error', '{ blogByHandle(handle: "ruzura-dizu") { id ', /Syntax Error/],
    ] as const;
    for (const [name, query, message] of cases) {
      const { status, body } = await postQuery(sandbox.origin, query);
      assert.equal(status, 200, name);
      // Such a query is turned down before it runs, so data is missing altogether and not null.
      assert.equal(body['data'], undefined, name);
      const errors = body['errors'] as { message: string; locations?: unknown }[];
      assert.ok(errors.length > 0, name);
      assert.match(errors.map((e) => e.message).join('\n'), message, name);
      assert.ok(Array.isArray(errors[0]?.locations), name);
    }
  });

  it('refuses a missing or wrong access token with 401 and an errors body', async () => {
    // The suffixed token starts with the right characters, so a server that compared just the
    // beginning would let it in.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['an empty token', { 'X-Shopify-Storefront-Access-Token': '' }],
      ['a wrong token', { 'X-Shopify-Storefront-Access-Token': 'f'.repeat(32) }],
      ['the token with a suffix', { 'X-Shopify-Storefront-Access-Token': `${token}x` }],
    ];
    for (const [name, headers] of cases) {
      // The third argument replaces the headers postQuery sends by default, token included; that
      // is why an empty object stands for no token.
      const { status, body } = await postQuery(sandbox.origin, blogQuery, headers);
      assert.equal(status, 401, name);
      assert.ok(Array.isArray(body['errors']) && body['errors'].length > 0, name);
      assert.equal(body['data'], undefined, name);
    }
  });

  it('answers an unknown blog handle with blogByHandle null', async () => {
    const { status, body } = await postQuery(
      sandbox.origin,
      blogQuery.replace('ruzura-dizu', 'no-such-blog'),
    );
    assert.equal(status, 200);
    // The whole body is compared: an unknown handle is an ordinary answer with null, without an
    // errors key.
    assert.deepEqual(body, { data: { blogByHandle: null } });
  });

  it('pages articles as the storefront does', async () => {
    // The arguments are pasted into the query as written, so callers supply GraphQL syntax,
    // including the quotes around a cursor.
    const page = async (args: string) => {
      const { body } = await postQuery(
        sandbox.origin,
        `{ blog(handle: "ruzura-dizu") { articles(${args}) { edges { cursor node { handle } } pageInfo { hasNextPage endCursor } } } }`,
      );
      return body;
    };
    const firstTwo = (await page('first: 2')) as {
      data: {
        blog: {
          articles: {
            edges: { node: { handle: string } }[];
            pageInfo: { hasNextPage: boolean; endCursor: string };
          };
        };
      };
    };
    const handles = defaultArticles().map((a) => a.handle);
    const { edges, pageInfo } = firstTwo.data.blog.articles;
    assert.deepEqual(
      edges.map((e) => e.node.handle),
      handles.slice(0, 2),
    );
    assert.equal(pageInfo.hasNextPage, true);
    // The cursor from one page is handed back untouched as the start of the next. It is exclusive:
    // after articles 0 and 1 come 2 and 3, with no overlap.
    const next = (await page(`first: 2, after: "${pageInfo.endCursor}"`)) as typeof firstTwo;
    assert.deepEqual(
      next.data.blog.articles.edges.map((e) => e.node.handle),
      handles.slice(2, 4),
    );
    const newest = (await page(
      'first: 1, sortKey: PUBLISHED_AT, reverse: true',
    )) as typeof firstTwo;
    // Sorts a copy, newest first. The dates share one fixed ISO format, so comparing them as text
    // gives their order in time.
    const byDate = [...defaultArticles()].sort((a, b) =>
      b.publishedAt.localeCompare(a.publishedAt),
    );
    assert.equal(newest.data.blog.articles.edges[0]?.node.handle, byDate[0]?.handle);

    // Both must fail validation or execution: ID is not accepted as a sort key for articles, and
    // 251 is one over the storefront's page limit of 250.
    for (const args of ['sortKey: ID', 'first: 251']) {
      const body = await page(args);
      assert.ok(Array.isArray(body['errors']), args);
    }
  });

  it('answers a body that is not a GraphQL request with 400 and an errors body', async () => {
    // Three ways to miss the request format: text that does not parse, an object without a query,
    // and valid JSON that is not an object.
    const cases: [string, string][] = [
      ['broken JSON', '{"query": '],
      ['no query', '{"variables": {}}'],
      ['a list', '[]'],
    ];
    for (const [name, payload] of cases) {
      // The raw payload has to reach the server unchanged, so fetch is used directly. The right
      // token goes along, as a 401 would otherwise hide the 400.
      const response = await fetch(sandbox.origin + graphqlPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Shopify-Storefront-Access-Token': token },
        body: payload,
      });
      assert.equal(response.status, 400, name);
      const body = (await response.json()) as { errors: unknown[] };
      assert.ok(body.errors.length > 0, name);
    }
  });
});
