/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
import type { AxiosAdapter } from 'axios';

import { TransportError } from '@/core/errors';
import { ApiClient, isJsonContentType } from '@/services/api_client';
import { fetchAdapter } from '@/services/fetch_adapter';
import { closedPort, HttpTestServer, json, text } from '@/test_support/http_test_server';

/**
 * Declares only the type, so this line puts nothing into the running test. The name has to exist
 * as a global by the time the fetch transport below makes its first call.
 */
declare const nodeFetch: typeof fetch;

// Every behaviour holds for both transports: the platform's (Node's http here, React
// Native's networking on a phone) and the web's fetch (Node's own fetch here).
const transports: [string, AxiosAdapter | undefined][] = [
  ['platform transport', undefined],
  ['fetch transport', fetchAdapter((input, init) => nodeFetch(input, init))],
];
/**
 * Set by the beforeAll of each transport's block and read by client(). While it is undefined, the
 * option is left out altogether and ApiClient picks the platform's transport.
 */
let adapter: AxiosAdapter | undefined;

let server: HttpTestServer;
let other: HttpTestServer;
/**
 * Replaced with a new array before each test. The log callback in client() looks the variable up
 * on every call, so lines land in the current test's array.
 */
let lines: string[];

/**
 * Overrides are spread last, so a test can replace the base URL, the bounds or even the log.
 * Whatever neither object names keeps ApiClient's own default, such as the 60 s total bound.
 */
function client(overrides: Partial<ConstructorParameters<typeof ApiClient>[0]> = {}) {
  return new ApiClient({
    baseUrl: `${server.origin}/api`,
    log: (l) => lines.push(l),
    ...(adapter === undefined ? {} : { adapter }),
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value the test can inspect. Errors of another class are
 * thrown on, and a request that succeeds throws as well, so a test cannot pass merely because
 * nothing failed.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof TransportError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

beforeAll(async () => {
  server = await HttpTestServer.start({
    '/api/providers': json(200, { providers: [] }),
    '/api/search': (req, res, body) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // Echoes what arrived, so a test can compare the content type and the parsed body with what
      // it meant to send.
      res.end(JSON.stringify({ contentType: req.headers['content-type'], body: JSON.parse(body) }));
    },
    '/html': text(200, '42', 'text/html'),
    '/script': text(200, '{"looks":"like json"}', 'application/javascript'),
    '/empty-json': text(200, '', 'application/json'),
    '/vendor-json': json(200, { a: 1 }, 'application/vnd.api+json'),
    '/text-json': json(200, [1, 2], 'text/json'),
    '/no-content': (_req, res) => res.writeHead(204).end(),
    '/created': json(201, { ok: true }),
    '/missing': text(404, 'secret-body-404', 'text/html'),
    '/broken': text(500, '<html>secret-body-500</html>', 'text/html'),
    '/bad-bytes': text(200, Buffer.from([0x61, 0xff, 0xfe, 0x62]), 'text/plain'),
    '/truncated': text(200, '{"providers": [', 'application/json'),
    '/redirect': (_req, res) => res.writeHead(302, { location: '/api/providers' }).end(),
    '/loop': (_req, res) => res.writeHead(302, { location: '/loop' }).end(),
    '/never': () => undefined,
    '/stall-body': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The answer is left open after this fragment. The headers and one chunk have arrived by
      // then, so the idle clock is what has to end the request.
      res.write('{"providers":');
    },
    '/drip': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write('x');
        // The counter is raised before the comparison, so the fifteenth tick writes its byte,
        // stops the timer and ends the answer, about 900 ms after the start.
        if (++sent === 15) {
          clearInterval(tick);
          res.end();
        }
      }, 60);
    },
  });
  // A second origin, so a full URL sent unchanged can be told apart from one joined to the base
  // URL.
  other = await HttpTestServer.start({ '/elsewhere': json(200, { where: 'other' }) });
});

afterAll(async () => {
  await server.stop();
  await other.stop();
});

beforeEach(() => {
  lines = [];
  // Empties the record of requests in place. Left over entries would break the checks that the
  // server saw nothing.
  server.seen.length = 0;
  other.seen.length = 0;
});

describe.each(transports)('%s', (_transport, transportAdapter) => {
  beforeAll(() => {
    // Has to happen in a hook: Jest runs all describe bodies before any test, so an assignment
    // there would leave the fetch adapter in place for both rounds.
    adapter = transportAdapter;
  });

  describe('addresses', () => {
    test.each([
      ['/providers', '/api/providers'],
      ['//providers', '/api/providers'],
      ['/provider/ab-cd', '/api/provider/ab-cd'],
    ])('%s is sent to %s under the base URL', async (path, expected) => {
      // Only the recorded address matters here, and one of the paths has no route above, so a
      // failed answer is ignored. For the second row the joined path is /api//providers, and
      // urlFor shrinks the double slash to one.
      await client()
        .get(path)
        .catch(() => undefined);
      expect(server.seen.at(-1)?.url).toBe(expected);
    });

    test('a base URL ending in a slash does not double it', async () => {
      const response = await client({ baseUrl: `${server.origin}/api/` }).get('/providers');
      expect(server.seen.at(-1)?.url).toBe('/api/providers');
      expect(response?.data).toEqual({ providers: [] });
    });

    test('full http and https URLs are used unchanged', async () => {
      const c = client();
      const response = await c.get(`${other.origin}/elsewhere`);
      expect(response?.data).toEqual({ where: 'other' });
      expect(server.seen).toHaveLength(0);
      expect(c.urlFor('https://shop.example/api/2024-01/graphql.json')).toBe(
        'https://shop.example/api/2024-01/graphql.json',
      );
      // The double slash survives because urlFor returns a full URL before it reaches the step
      // that collapses slashes.
      expect(c.urlFor('https://shop.example//a')).toBe('https://shop.example//a');
    });

    test('redirects are followed, at most five', async () => {
      // The joined path /api/../redirect resolves to /redirect, which in turn points to
      // /api/providers; the data proves the second hop was made.
      expect((await client().get('/../redirect'))?.data).toEqual({ providers: [] });
      const error = await failure(client({ baseUrl: server.origin }).get('/loop'));
      expect(error.kind).toBe('connection');
    });
  });

  describe('bodies', () => {
    test('a post sends JSON as application/json unless the caller names a type', async () => {
      const plain = await client().post('/search', { email: '', search: '78701', radius: '25' });
      expect(plain?.data).toEqual({
        contentType: 'application/json',
        body: { email: '', search: '78701', radius: '25' },
      });
      // The lower-case name matters: post() compares names without regard to case, so it does not
      // add a second Content-Type beside the caller's.
      const named = await client().post(
        '/search',
        { q: 1 },
        {
          headers: { 'content-type': 'application/json; charset=utf-8', 'X-Extra': 'yes' },
        },
      );
      expect(named?.data).toEqual({
        contentType: 'application/json; charset=utf-8',
        body: { q: 1 },
      });
      // Node lower-cases the names of incoming headers, hence x-extra for the X-Extra that was
      // sent.
      expect(server.seen.at(-1)?.headers['x-extra']).toBe('yes');
      expect(server.seen.at(-1)?.method).toBe('POST');
    });

    // The content type alone decides the decoding: 42 sent as HTML stays a string. An empty JSON
    // body becomes null, while the 204, which has no content type, gives an empty string. In the
    // bad-bytes row, 0xff and 0xfe are each replaced by one U+FFFD.
    test.each([
      ['/html', '42'],
      ['/script', '{"looks":"like json"}'],
      ['/empty-json', null],
      ['/vendor-json', { a: 1 }],
      ['/text-json', [1, 2]],
      ['/bad-bytes', 'a\uFFFD\uFFFDb'],
      ['/no-content', ''],
    ])('%s is delivered as %p', async (path, expected) => {
      const response = await client({ baseUrl: server.origin }).get(path);
      expect(response?.data).toEqual(expected);
    });

    test('statuses 200 to 299 complete the call', async () => {
      const c = client({ baseUrl: server.origin });
      expect((await c.get('/no-content'))?.status).toBe(204);
      expect((await c.get('/created'))?.status).toBe(201);
    });

    test('content types', () => {
      expect(isJsonContentType('Application/JSON ; charset=utf-8')).toBe(true);
      expect(isJsonContentType('application/problem+json')).toBe(true);
      // Neither equal to application/json nor ending in +json, so a mere prefix match is not
      // enough.
      expect(isJsonContentType('application/jsonp')).toBe(false);
      expect(isJsonContentType('text/html')).toBe(false);
      expect(isJsonContentType(null)).toBe(false);
    });
  });

  describe('transport failures', () => {
    test.each([
      ['/missing', 404],
      ['/broken', 500],
    ])('%s (status %d) fails with the response attached', async (path, status) => {
      const error = await failure(client({ baseUrl: server.origin }).get(path));
      expect(error.kind).toBe('badStatus');
      expect(error.response?.status).toBe(status);
      // Comparing the whole array also proves that the failure is logged once: the axios
      // interceptor writes the line, and ApiClient adds its own only for bodies it cannot decode.
      expect(lines).toEqual([
        `ApiClient: GET ${server.origin}${path} failed (badStatus ${status}): status code ${status}`,
      ]);
    });

    test('no server listening is a connection failure', async () => {
      const port = await closedPort();
      const error = await failure(
        client({ baseUrl: `http://127.0.0.1:${port}/api` }).get('/providers'),
      );
      expect(error.kind).toBe('connection');
      expect(lines).toHaveLength(1);
    });

    test('truncated JSON is a transport failure, not a partial value', async () => {
      const error = await failure(client({ baseUrl: server.origin }).get('/truncated'));
      // The status is 200, so axios reports success; the error comes from JSON.parse in decodeBody
      // afterwards.
      expect(error.kind).toBe('badBody');
    });

    test('an answer that never starts is abandoned after the connect bound', async () => {
      const started = Date.now();
      const error = await failure(
        client({ baseUrl: server.origin, connectTimeoutMs: 300 }).get('/never'),
      );
      expect(error.kind).toBe('timeout');
      // Allows 10 ms below the bound for rounding between the timer and the clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      // The bracket closes right after the kind, which shows that no status was logged, since no
      // answer had begun.
      expect(lines[0]).toContain('(timeout)');
    });

    test('a body that stops sending is abandoned after the idle bound', async () => {
      const c = client({ baseUrl: server.origin, connectTimeoutMs: 5_000, bodyIdleTimeoutMs: 300 });
      const error = await failure(c.get('/stall-body'));
      expect(error.kind).toBe('timeout');
      // The message tells the timers apart. The first chunk replaces the 5 s connect timer with
      // the 300 ms idle one; had the connect timer fired, the text would speak of the connect
      // time-out.
      expect(error.message).toBe('the answer stalled');
    });

    test('a slow body that keeps sending is not cut off', async () => {
      // 15 bytes, one every 60 ms: longer than both bounds in total, never idle that long.
      const c = client({ baseUrl: server.origin, connectTimeoutMs: 500, bodyIdleTimeoutMs: 500 });
      expect((await c.get('/drip'))?.data).toBe('x'.repeat(15));
    });

    test('a body larger than the limit is refused', async () => {
      // The body 42 is two bytes, one over the limit.
      const error = await failure(client({ baseUrl: server.origin, maxBodyBytes: 1 }).get('/html'));
      expect(error.kind).toBe('badBody');
    });
  });

  describe('logging', () => {
    test('no line carries a header value, a body or a query', async () => {
      const printed: string[] = [];
      const spy = jest.spyOn(console, 'log').mockImplementation((...args) => {
        printed.push(args.join(' '));
      });
      try {
        const c = client({ baseUrl: server.origin });
        const headers = { 'X-Shopify-Storefront-Access-Token': 'sentinel-token-1234' };
        const body = { email: 'sentinel.user@example.com', search: '78701', radius: '25' };
        // Awaited one after another inside the array. Between them they cover a secret in the
        // query, in a header, in the sent body and in the received body.
        const errors = [
          await failure(c.post('/broken?token=sentinel-query', body, { headers })),
          await failure(c.post('/missing', body, { headers })),
          await failure(c.get('/truncated')),
        ];
        const everything = [
          ...lines,
          ...printed,
          ...errors.map(String),
          ...errors.map((e) => e.message),
        ];
        // Without this, an empty log would pass the loop below unnoticed.
        expect(lines.length).toBeGreaterThanOrEqual(2);
        for (const line of everything) {
          // The quote after providers aims at the truncated JSON fragment, which a parser's
          // message might repeat.
          expect(line).not.toMatch(/sentinel|secret-body|providers"/);
        }
      } finally {
        // Runs even when an expectation fails, so console.log does not stay silenced for later
        // tests.
        spy.mockRestore();
      }
    });
  });
});
