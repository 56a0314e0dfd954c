/*
 * Starts the sandbox server and checks over real HTTP what it serves to the web app: the maker's
 * site, the cross-origin headers and replies built from other fixtures. The first two suites start
 * one sandbox each in before, share it between their tests and close it in after. The
 * swapped-fixture tests write a fixture folder first, pass it at start, and close the server
 * before letting the folder go. The last test runs main.ts as a child process instead, so that its
 * environment variables and its ready line are covered too.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { defaultFixturesDir, type Sandbox, startSandbox } from '../src/server.ts';
import {
  blogQuery,
  defaultArticles,
  fixtureFolder,
  graphqlPath,
  postQuery,
  token,
  webOrigin,
} from './helpers.ts';

/**
 * Written in lower case because listedHandles lower-cases the script before splitting on it; a
 * capital letter here would never match.
 */
const marker = 'article_handle:"ruzura-dizu/';

/** The handles the order script lists, as the app splits it. */
function listedHandles(script: string): (string | null)[] {
  // Splitting leaves the text before the first marker as piece 0, which slice(1) drops. Each later
  // piece starts with a handle and is cut at its closing quote, so
  // article_handle:"ruzura-dizu/Beta" gives "beta". A piece with no quote after the marker gives
  // null, which the caller treats as a failure.
  return script
    .toLowerCase()
    .split(marker)
    .slice(1)
    .map((piece) => (piece.includes('"') ? piece.slice(0, piece.indexOf('"')) : null));
}

describe("maker's site", () => {
  let sandbox: Sandbox;
  before(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from sandbox.origin and
    // not from a fixed address.
    sandbox = await startSandbox({ port: 0, webOrigins: [webOrigin] });
  });
  after(() => sandbox.close());

  it('publishes the theme number as plain text', async () => {
    const response = await fetch(`${sandbox.origin}/pages/current-theme-id`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    // An exact match: a trailing newline or any markup would fail. The same number is the theme
    // folder in the script's address below.
    assert.equal(await response.text(), '142');
  });

  it("serves the order script in the theme's assets, with one marker per listed article", async () => {
    // The empty v parameter is part of the request, so the route has to match with a query string
    // attached.
    const response = await fetch(`${sandbox.origin}/cdn/shop/t/142/assets/blog-posts.js?v=`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/javascript/);
    const script = await response.text();
    const listed = listedHandles(script);
    const articles = defaultArticles();
    const storefrontHandles = articles.map((a) => a.handle.toLowerCase());
    for (const handle of listed)
      assert.ok(handle !== null && storefrontHandles.includes(handle), String(handle));
    // A Set drops repeats, so a handle listed twice makes its size smaller than the list.
    assert.equal(new Set(listed).size, listed.length, 'each article is listed once');

    // The fixtures cover the cases the app filters: a TEST article and an unlisted one.
    assert.ok(articles.some((a) => a.handle === 'TEST'));
    // This looks for the handle anywhere in the script's text, not just behind a marker. Exactly
    // one fixture article may be absent, so a new article must be added to the script or to the
    // expected list here.
    const unlisted = articles.filter((a) => !script.toLowerCase().includes(a.handle.toLowerCase()));
    assert.deepEqual(
      unlisted.map((a) => a.handle),
      ['holiday-gift-guide-2023'],
    );
    // The maker's order is not the storefront's.
    const shown = storefrontHandles.filter((h) => h !== 'test' && listed.includes(h));
    // Both lists hold the same handles without the test article, one in script order and one in
    // storefront order. Given the checks above, they can differ by order alone, which is what must
    // be seen here.
    assert.notDeepEqual(
      listed.filter((h) => h !== 'test'),
      shown,
    );
    // Keeps the order comparison meaningful, as it would prove little on a list of one or two
    // articles.
    assert.ok(shown.length >= 10);

    // The theme number in the path has to be the current one; another number gives 404 and not the
    // same script.
    const otherTheme = await fetch(`${sandbox.origin}/cdn/shop/t/330/assets/blog-posts.js?v=`);
    assert.equal(otherTheme.status, 404);
  });

  it("serves each article's page at its onlineStoreUrl, frameable by the web app only", async () => {
    for (const article of defaultArticles()) {
      // Fixture addresses carry an {origin} placeholder because the port is known once the server
      // has started.
      const response = await fetch(article.onlineStoreUrl.replace('{origin}', sandbox.origin));
      assert.equal(response.status, 200, article.handle);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      // X-Frame-Options has no widely supported way to admit one foreign origin, so the permission
      // is expected in the content security policy.
      assert.equal(response.headers.get('x-frame-options'), null);
      // The closing (;|$) requires the directive to end right after the web origin, so a second
      // allowed origin behind it would fail the test.
      assert.match(
        response.headers.get('content-security-policy') ?? '',
        new RegExp(`frame-ancestors 'self' ${webOrigin}(;|$)`),
      );
      const html = await response.text();
      assert.ok(html.includes(article.title.replaceAll("'", '&#39;')), article.handle);
      if (article.image !== null)
        assert.ok(html.includes(article.image.url.replace('{origin}', sandbox.origin)));
    }
  });

  it('serves the content pages and a friendly 404 for anything else', async () => {
    // The page list is read from the content file, so a page added there is requested below
    // without a change to this test.
    const pages = JSON.parse(
      readFileSync(join(defaultFixturesDir, '..', 'content', 'pages.json'), 'utf8'),
    ) as {
      path: string;
      title: string;
    }[];
    // The loop below requests whatever pages.json holds, so a deleted page would go unnoticed.
    // These four paths are therefore required by name.
    for (const path of [
      '/pages/velmont-academy',
      '/pages/app-store-listing',
      '/collections/torvane-tools',
      '/pages/app-discount',
    ]) {
      assert.ok(
        pages.some((page) => page.path === path),
        path,
      );
    }
    for (const page of [
      ...pages,
      { path: '/', title: 'Tools for supple fascia' },
      { path: '/blogs/ruzura-dizu', title: 'Ruzura Dizu' },
    ]) {
      const response = await fetch(sandbox.origin + page.path);
      assert.equal(response.status, 200, page.path);
      assert.ok(
        (await response.text()).includes(
          page.title.replaceAll("'", '&#39;').replaceAll('&', '&amp;'),
        ),
        page.path,
      );
    }
    // The encoded slashes keep ..%2F..%2Fsite.json one path segment, so the client's URL parser
    // does not collapse it and the server receives the climb out of the folder as written.
    for (const path of [
      '/pages/nowhere',
      '/blogs/ruzura-dizu/nowhere',
      '/cdn/shop/articles/..%2F..%2Fsite.json',
      '/cdn/shop/articles/missing.png',
    ]) {
      const response = await fetch(sandbox.origin + path);
      assert.equal(response.status, 404, path);
      if (!path.startsWith('/cdn/'))
        assert.match(await response.text(), /couldn't find that page/, path);
    }
    // The last escape, %A, lacks its second digit, so the path cannot be decoded. The expected
    // answer is 400, apart from the 404 for a well-formed but unknown path.
    assert.equal((await fetch(`${sandbox.origin}/%E0%A4%A`)).status, 400, 'a malformed address');
  });
});

describe('cross-origin calls from the web app', () => {
  let sandbox: Sandbox;
  before(async () => {
    // Two origins are configured so that the preflight test can tell an answer that echoes the
    // caller's origin from one that sends a fixed value.
    sandbox = await startSandbox({ port: 0, webOrigins: [webOrigin, 'http://localhost:8700'] });
  });
  after(() => sandbox.close());

  // A browser sends this OPTIONS request by itself before a cross-origin POST with such headers.
  // Node's fetch does not, so the helper builds it by hand.
  const preflight = (origin: string, method: string, headers: string) =>
    fetch(sandbox.origin + graphqlPath, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': headers,
      },
    });

  it('allows the GraphQL preflight from the web origins and refuses others', async () => {
    for (const origin of [webOrigin, 'http://localhost:8700']) {
      const allowed = await preflight(
        origin,
        'POST',
        'content-type,x-shopify-storefront-access-token',
      );
      assert.equal(allowed.status, 204, origin);
      assert.equal(allowed.headers.get('access-control-allow-origin'), origin);
      assert.match(
        allowed.headers.get('access-control-allow-headers') ?? '',
        /X-Shopify-Storefront-Access-Token/,
      );
      assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /POST/);
    }
    // The first two rows use origins outside the configured list. The other two come from the
    // allowed origin but ask for a method or an extra header that is not granted, so a known
    // origin alone is not enough.
    const refused: [string, string, string][] = [
      ['http://evil.example', 'POST', 'content-type'],
      ['http://127.0.0.1:8701', 'POST', 'content-type'],
      [webOrigin, 'DELETE', 'content-type'],
      [webOrigin, 'POST', 'content-type,authorization'],
    ];
    for (const [origin, method, headers] of refused) {
      const response = await preflight(origin, method, headers);
      assert.equal(response.status, 403, `${origin} ${method} ${headers}`);
      assert.equal(response.headers.get('access-control-allow-origin'), null);
    }
  });

  it('marks the answers readable by the web origin only', async () => {
    const requests: [string, RequestInit][] = [
      [
        graphqlPath,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'X-Shopify-Storefront-Access-Token': token,
          },
          body: JSON.stringify({ query: blogQuery }),
        },
      ],
      ['/pages/current-theme-id', {}],
      ['/cdn/shop/t/142/assets/blog-posts.js?v=', {}],
    ];
    for (const [path, init] of requests) {
      // The headers key comes after the spread of init and merges init.headers in. With the order
      // swapped, init.headers would replace the object and Origin would be lost.
      const mine = await fetch(sandbox.origin + path, {
        ...init,
        headers: { ...init.headers, Origin: webOrigin },
      });
      assert.equal(mine.headers.get('access-control-allow-origin'), webOrigin, path);
      const theirs = await fetch(sandbox.origin + path, {
        ...init,
        headers: { ...init.headers, Origin: 'http://evil.example' },
      });
      // The absence of the header is what counts, not the status: it is the browser that withholds
      // an answer lacking it from the calling page.
      assert.equal(theirs.headers.get('access-control-allow-origin'), null, path);
    }
  });
});

describe('swapped fixtures', () => {
  // Two articles with ids 1 and 2, enough to tell this blog from the default one. The text serves
  // both the in-process test and the main.ts test below.
  const twoArticles = JSON.stringify({
    blog: {
      id: 'gid://shopify/Blog/1',
      handle: 'ruzura-dizu',
      title: 'Small blog',
      onlineStoreUrl: '{origin}/blogs/ruzura-dizu',
    },
    articles: ['alpha', 'beta'].map((handle, i) => ({
      id: `gid://shopify/Article/${i + 1}`,
      handle,
      title: `Article ${handle}`,
      publishedAt: `2024-0${i + 1}-31T23:30:00Z`,
      tags: [],
      author: { bio: null, email: 'a@b.example', firstName: 'A', lastName: 'B', name: 'A B' },
      contentHtml: '<p>Body</p>',
      onlineStoreUrl: `{origin}/blogs/ruzura-dizu/${handle}`,
      image: null,
    })),
  });

  it('serves another blog, theme page and order script, and records the requests', async () => {
    // The order script names beta alone while the blog holds alpha and beta, so the two sources
    // can be told apart. The theme page is a whole HTML document in place of the bare number.
    const folder = fixtureFolder({
      'blog.json': twoArticles,
      'blog-posts.js': 'var x = [{ article_handle:"ruzura-dizu/beta" }];',
      'site.json': JSON.stringify({
        themeId: 330,
        themePage: '<!doctype html><html><body>Theme</body></html>',
      }),
    });
    const sandbox = await startSandbox({ port: 0, fixturesDir: folder.dir });
    try {
      const { body } = await postQuery(sandbox.origin, blogQuery);
      const edges = (
        body['data'] as { blogByHandle: { articles: { edges: { node: { handle: string } }[] } } }
      ).blogByHandle.articles.edges;
      assert.deepEqual(
        edges.map((e) => e.node.handle),
        ['alpha', 'beta'],
      );
      assert.match(
        await (await fetch(`${sandbox.origin}/pages/current-theme-id`)).text(),
        /<html>/,
      );
      assert.equal(
        await (await fetch(`${sandbox.origin}/cdn/shop/t/330/assets/blog-posts.js?v=`)).text(),
        'var x = [{ article_handle:"ruzura-dizu/beta" }];',
      );
      assert.equal((await fetch(`${sandbox.origin}/blogs/ruzura-dizu/beta`)).status, 200);
      // The log keeps arrival order and the query string. Requests above are awaited one after
      // another, so the order is fixed; a fetch added before this point must be added to the list
      // as well.
      assert.deepEqual(
        sandbox.requests().map((r) => `${r.method} ${r.url}`),
        [
          `POST ${graphqlPath}`,
          'GET /pages/current-theme-id',
          'GET /cdn/shop/t/330/assets/blog-posts.js?v=',
          'GET /blogs/ruzura-dizu/beta',
        ],
      );
    } finally {
      await sandbox.close();
      folder.done();
    }
  });

  it('answers with the failures a fixture asks for', async () => {
    // Each row holds a name, the fixture files, the path to request, the expected status and a
    // check of the body. For the storefront, a status alone yields a body with errors, a body
    // alone keeps status 200, and the third body passes through although the schema has no such
    // reply.
    const cases: [string, Record<string, string>, string, number, (body: string) => void][] = [
      [
        'storefront 500',
        { 'storefront.json': '{"status": 500}' },
        graphqlPath,
        500,
        (b) => assert.ok((JSON.parse(b) as { errors: unknown[] }).errors.length > 0),
      ],
      [
        'storefront 203 with its own body',
        { 'storefront.json': '{"status": 203, "body": {"data": {"blogByHandle": null}}}' },
        graphqlPath,
        203,
        (b) => assert.deepEqual(JSON.parse(b), { data: { blogByHandle: null } }),
      ],
      [
        'a reply the schema could not give',
        {
          'storefront.json':
            '{"body": {"data": {"blogByHandle": {"articles": {"edges": [{"node": {"title": "No handle"}}]}}}}}',
        },
        graphqlPath,
        200,
        (b) => assert.match(b, /No handle/),
      ],
      [
        'theme page 502',
        { 'site.json': '{"themeId": 142, "themePageStatus": 502}' },
        '/pages/current-theme-id',
        502,
        () => undefined,
      ],
      [
        'order script 503',
        { 'site.json': '{"themeId": 142, "orderScriptStatus": 503}' },
        '/cdn/shop/t/142/assets/blog-posts.js?v=',
        503,
        () => undefined,
      ],
    ];
    for (const [name, files, path, status, check] of cases) {
      const folder = fixtureFolder(files);
      // Fixtures are given at start, so each case gets a server of its own. Its folder holds a
      // single file, and the server has to start without the others.
      const sandbox = await startSandbox({ port: 0, fixturesDir: folder.dir });
      try {
        const response = await fetch(
          sandbox.origin + path,
          path === graphqlPath
            ? {
                method: 'POST',
                headers: {
                  'Content-Type': 'application/json',
                  'X-Shopify-Storefront-Access-Token': token,
                },
                body: JSON.stringify({ query: blogQuery }),
              }
            : {},
        );
        assert.equal(response.status, status, name);
        check(await response.text());
        // The token is still checked first.
        if (path === graphqlPath)
          assert.equal((await postQuery(sandbox.origin, blogQuery, {})).status, 401, name);
      } finally {
        await sandbox.close();
        folder.done();
      }
    }
  });

  it('refuses to start on a malformed fixture', async () => {
    // The article's id is the number 1, not a string. The error must name the exact place,
    // articles[0].id, so whoever edits a fixture can find it.
    const folder = fixtureFolder({
      'blog.json': '{"blog": {"id": "x", "handle": "h", "title": "t"}, "articles": [{"id": 1}]}',
    });
    try {
      await assert.rejects(
        startSandbox({ port: 0, fixturesDir: folder.dir }),
        /articles\[0\]\.id must be a string/,
      );
    } finally {
      folder.done();
    }
  });

  it('starts from main.ts with the fixtures, origins and token of its environment', async () => {
    const folder = fixtureFolder({ 'blog.json': twoArticles });
    // The current Node binary runs main.ts, with the parent's environment spread first so the
    // entries after it win. Standard output is piped because the address is read from it, and
    // errors go straight to the test's own output.
    const child = spawn(process.execPath, [join(defaultFixturesDir, '..', 'src', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        CORLANE_SANDBOX_FIXTURES: folder.dir,
        CORLANE_WEB_ORIGINS: 'http://127.0.0.1:9999',
        CORLANE_STOREFRONT_ACCESS_TOKEN: 'other-token',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output can arrive in pieces, so it is gathered and searched again on each chunk. Once
        // the promise has settled, further resolve calls do nothing.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = /ready at (\S+)/.exec(out);
          if (found?.[1] !== undefined) resolve(found[1]);
        });
        // An exit before the ready line fails the test at once, with the exit code, where it would
        // otherwise wait without end. The exit caused by the kill below comes after the promise
        // has settled and has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      assert.equal((await fetch(`${origin}/healthz`)).status, 200);
      // The helper's usual token is refused here, which shows that the token from the environment
      // has replaced it.
      assert.equal((await postQuery(origin, blogQuery)).status, 401);
      const { body } = await postQuery(origin, blogQuery, {
        'X-Shopify-Storefront-Access-Token': 'other-token',
      });
      assert.match(JSON.stringify(body), /Article alpha/);
      const page = await fetch(`${origin}/blogs/ruzura-dizu/alpha`);
      assert.match(
        page.headers.get('content-security-policy') ?? '',
        /frame-ancestors 'self' http:\/\/127\.0\.0\.1:9999/,
      );
    } finally {
      child.kill('SIGTERM');
      // A child that has already ended with an exit code emits no second exit event, so waiting
      // for one would hang; exitCode is looked at first. The folder is released after the child is
      // gone.
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
      );
      folder.done();
    }
  });
});
