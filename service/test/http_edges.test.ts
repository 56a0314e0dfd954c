// The image store, the portal page, and the limits every route shares: security headers,
// CORS for the app's origin only, rate limiting, the time-out, faults kept from the client.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { buildApp } from '../src/http/app.ts';
import { LiveDirectory } from '../src/index/live_directory.ts';
import type { DirectoryRepository } from '../src/storage/repository.ts';
import {
  type Backend,
  backendNames,
  LogSink,
  openBackend,
  startTestApp,
  type TestApp,
  testGazetteer,
  testSettings,
} from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';
import { checkAnswers, checkedFetch } from './support/openapi_check.ts';

// A 1×1 PNG and the start of a JPEG: the store serves bytes; it does not decode them.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * The text of a file kept outside the photo folder. The refusal test searches each answer body for
 * it, so a leak shows up whatever route led to the file.
 */
const secret = 'TOP-SECRET-CONTENT';

/**
 * The secret lies beside `photos`, one level up, so `../secret.png` would reach it from the
 * folder. Both paths are returned because the service is given `folder`, while the clean-up has to
 * remove `root` to take the secret away too.
 */
function photoFolder() {
  const root = mkdtempSync(join(tmpdir(), 'corlane-photos-'));
  const folder = join(root, 'photos');
  mkdirSync(folder);
  writeFileSync(join(folder, 'portrait-001.png'), png);
  // The upper-case extension is deliberate: the store is expected to serve this file as
  // `image/jpeg`, so matching on a lower-case ending alone would fail.
  writeFileSync(join(folder, 'studio.JPG'), jpeg);
  writeFileSync(join(root, 'secret.png'), secret);
  // The link has an ordinary image name inside the folder but leads out of it, so a check on the
  // name alone would let it through. The directory named `folder.png` below is the same kind of
  // trap: a good name with no file behind it.
  symlinkSync(join(root, 'secret.png'), join(folder, 'escape.png'));
  mkdirSync(join(folder, 'folder.png'));
  return { root, folder };
}

/**
 * `retryAfter` stays text, as it stood in the header, and is null when the answer had none.
 */
interface Pipelined {
  status: number;
  retryAfter: string | null;
  body: string;
}

/** `count` GET requests for `path` written at once on one connection, and their answers. */
async function pipelined(port: number, path: string, count: number): Promise<Pipelined[]> {
  // A bare socket, since the requests have to go out without waiting for answers. HTTP/1.1 sends
  // the answers back in the order of the requests, one after another in a single byte stream, so
  // the code below has to cut them apart itself.
  const socket = connect(port, '127.0.0.1');
  try {
    await once(socket, 'connect');
    const answers: Pipelined[] = [];
    let received = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a head or a body, and can also hold several answers.
      // Bytes are therefore kept between events, and the inner loop takes out as many whole
      // answers as have arrived.
      received = Buffer.concat([received, chunk]);
      for (;;) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) break;
        const head = received.subarray(0, end).toString();
        // The cutting relies on a Content-Length in each answer; a chunked answer could not be
        // separated this way.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1]);
        // The 4 is the blank line's `\r\n\r\n`. With the head ending at byte 200 and a length of
        // 50, the answer is whole once 254 bytes are there; until then it waits for the next
        // chunk.
        if (received.length < end + 4 + length) break;
        // In `HTTP/1.1 503 Service Unavailable` the version and the space fill positions 0 to 8,
        // so the status is at 9 to 11.
        answers.push({
          status: Number(head.slice(9, 12)),
          retryAfter: /retry-after: (\d+)/i.exec(head)?.[1] ?? null,
          body: received.subarray(end + 4, end + 4 + length).toString(),
        });
        received = received.subarray(end + 4 + length);
      }
      // Our side is closed only after the last expected answer. That lets the wait for 'close'
      // below finish; if the service closes earlier, the wait ends too and the count check fails
      // instead.
      if (answers.length === count) socket.end();
    });
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count));
    await once(socket, 'close');
    assert.equal(answers.length, count);
    return answers;
  } finally {
    socket.destroy();
  }
}

/** The backend's repository with some calls replaced. */
function faulty(
  repository: DirectoryRepository,
  overrides: Partial<DirectoryRepository>,
): DirectoryRepository {
  // Replaced calls are looked up first, and the rest goes to the real repository. An override that
  // is present but undefined counts as absent.
  return new Proxy(repository, {
    get(target, key, receiver) {
      const own = (overrides as Record<string | symbol, unknown>)[key];
      if (own !== undefined) return own;
      const value = Reflect.get(target, key, receiver) as unknown;
      // Methods are bound to the real repository, not the proxy, so code that depends on its own
      // `this`, such as private fields, keeps working. It also means that a method calling another
      // one through `this` gets the real one, not the override.
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

// Both suites are registered once for each backend, with the same expectations, so the backends
// must not differ in what a client sees. The few places that need backend-specific steps test
// `name`.
for (const name of backendNames) {
  describe(`image store, portal and limits on ${name}`, () => {
    let t: TestApp;
    let photos: ReturnType<typeof photoFolder>;
    // The folder comes first because its path goes into the settings. The mail address contains
    // `<` and `>` so that the portal test can see whether it is escaped.
    before(async () => {
      photos = photoFolder();
      t = await startTestApp(name, fixtureDirectory(), {
        photosDir: photos.folder,
        portalMail: 'join<us>@corlane.example',
      });
    });
    after(async () => {
      // `t` is still undefined if the service failed to start; the optional call lets the folder
      // be removed even then.
      await t?.close();
      rmSync(photos.root, { recursive: true, force: true });
    });

    it('serves photos with their type, cache headers and validators', async () => {
      const r = await t.app.inject({ method: 'GET', url: '/photos/portrait-001.png' });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-type'], 'image/png');
      assert.equal(r.headers['cache-control'], 'public, max-age=86400');
      // Photos may be embedded by pages of another origin, so this is `cross-origin`, whereas the
      // JSON answers are held to `same-origin` in the security header test.
      assert.equal(r.headers['cross-origin-resource-policy'], 'cross-origin');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(r.rawPayload, png);
      // The tag is sent back as received: the service must recognise its own validator and answer
      // 304 without a body. The HEAD request after it must still announce the full size of the
      // PNG.
      const etag = String(r.headers.etag);
      const again = await t.app.inject({
        method: 'GET',
        url: '/photos/portrait-001.png',
        headers: { 'if-none-match': etag },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      const head = await t.app.inject({ method: 'HEAD', url: '/photos/portrait-001.png' });
      assert.equal(head.statusCode, 200);
      assert.equal(head.headers['content-length'], String(png.length));
      const j = await t.app.inject({ method: 'GET', url: '/photos/studio.JPG' });
      assert.equal(j.statusCode, 200);
      assert.equal(j.headers['content-type'], 'image/jpeg');
    });

    it('refuses a photo name with a path in it and serves nothing outside the folder', async () => {
      // Names that are malformed once decoded are expected to give 400: `..%2Fsecret.png` becomes
      // `../secret.png`, which would be the file beside the folder. Well-formed names with nothing
      // to serve give 404: the link leading out, the directory and the missing file. The two paths
      // that are dot segments as a whole also end in 404.
      const cases: [url: string, status: number][] = [
        ['/photos/..%2Fsecret.png', 400],
        ['/photos/%2e%2e%2fsecret.png', 400],
        ['/photos/..%5Csecret.png', 400],
        ['/photos/%2E%2E', 404],
        ['/photos/sub%2Fportrait-001.png', 400],
        ['/photos/%2Fetc%2Fpasswd', 400],
        ['/photos/.hidden.png', 400],
        ['/photos/portrait-001.png%00.txt', 400],
        ['/photos/C:%5Csecret.png', 400],
        ['/photos/secret.txt', 400],
        ['/photos/../secret.png', 404],
        ['/photos/escape.png', 404],
        ['/photos/folder.png', 404],
        ['/photos/missing.png', 404],
        ['/photos/', 400],
      ];
      for (const [url, status] of cases) {
        const r = await t.app.inject({ method: 'GET', url });
        assert.equal(r.statusCode, status, url);
        assert.ok(!r.body.includes(secret), url);
        // Refusals are JSON even on a route that otherwise sends images, so a client can read them
        // like other API errors.
        assert.match(String(r.headers['content-type']), /^application\/json/, url);
      }
    });

    it('serves the portal page in the app colours', async () => {
      const r = await t.app.inject({ method: 'GET', url: '/login' });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(r.body, /<h1>Provider Login<\/h1>/);
      for (const colour of ['#2A6261', '#4F4236', '#9F785A', '#F9F4EF'])
        assert.ok(r.body.includes(colour), colour);
      // Inside the link the angle brackets must be percent-encoded, `<` as `%3C` and `>` as `%3E`,
      // while the `@` stays. The check after it covers the rest of the page, where the raw form
      // must not appear either.
      assert.ok(
        r.body.includes('href="mailto:join%3Cus%3E@corlane.example?subject=Directory%20listing"'),
        r.body,
      );
      assert.ok(!r.body.includes('join<us>'), 'the address is escaped');
      assert.match(String(r.headers['content-security-policy']), /default-src 'self'/);
      assert.match(String(r.headers['content-security-policy']), /script-src 'self'/);
      assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN');
    });

    it('allows the app web origin through CORS, and no other', async () => {
      // The request a browser sends by itself before a cross-origin POST with a JSON body. It
      // names the method and the header it wants to use, and the answer has to allow both.
      const preflight = (origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: '/api/search',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      const allowed = await preflight('http://127.0.0.1:8700');
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], 'http://127.0.0.1:8700');
      assert.match(String(allowed.headers['access-control-allow-methods']), /POST/);
      assert.match(String(allowed.headers['access-control-allow-headers']), /content-type/i);
      const local = await t.app.inject({
        method: 'GET',
        url: '/api/providers',
        headers: { origin: 'http://localhost:8700' },
      });
      assert.equal(local.headers['access-control-allow-origin'], 'http://localhost:8700');
      // The second differs from an allowed origin only in its port, which catches matching by
      // prefix or by host. The third is the literal text `null`, which browsers send for opaque
      // origins such as sandboxed frames.
      for (const origin of ['http://evil.example', 'http://127.0.0.1:8701', 'null']) {
        const denied = await preflight(origin);
        // Refusal shows as a missing header, not as an error status: without it the browser keeps
        // the answer from the calling page. The status is therefore not checked here.
        assert.equal(denied.headers['access-control-allow-origin'], undefined, origin);
        const get = await t.app.inject({
          method: 'GET',
          url: '/api/providers',
          headers: { origin },
        });
        assert.equal(get.headers['access-control-allow-origin'], undefined, origin);
      }
    });

    it('sends security headers with every JSON answer', async () => {
      for (const url of ['/api/providers', '/api/provider/nobody', '/nothing']) {
        const r = await t.app.inject({ method: 'GET', url });
        assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(r.headers['x-frame-options'], 'DENY', url);
        assert.equal(
          r.headers['content-security-policy'],
          "default-src 'none'; frame-ancestors 'none'",
          url,
        );
        assert.equal(r.headers['cross-origin-resource-policy'], 'same-origin', url);
        assert.match(String(r.headers['strict-transport-security']), /max-age=/, url);
      }
    });

    it('reports health and documents the API with the GeoNames credit', async () => {
      const health = await t.app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(health.statusCode, 200);
      // The counts come from the fixture: nine providers in a directory at version 1. The 503
      // answers of `/healthz` further down repeat these numbers, so a change to the fixture has to
      // be carried to those places too.
      assert.deepEqual(health.json(), { status: 'ok', providers: 9, version: 1 });
      const doc = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json<{
        openapi: string;
        info: { description: string };
        paths: Record<string, unknown>;
      }>();
      assert.equal(doc.openapi, '3.1.0');
      // GeoNames data is under CC BY 4.0, which requires credit, so the description must name both
      // the source and the licence.
      assert.match(doc.info.description, /GeoNames/);
      assert.match(doc.info.description, /CC BY 4\.0/);
      for (const path of [
        '/api/providers',
        '/api/search',
        '/api/provider/{handle}',
        '/photos/{file}',
        '/login',
        '/healthz',
      ]) {
        assert.ok(path in doc.paths, path);
      }
    });
  });

  describe(`faults and limits on ${name}`, () => {
    let backend: Backend;
    // The filled database is shared by the tests of this suite, while each test builds its own
    // service on it. A test that alters the database has to put it back before it ends.
    before(async () => {
      backend = await openBackend(name);
      await backend.repository.importProviders(fixtureDirectory(), { replace: false });
    });
    after(() => backend?.cleanup());

    // Builds a service with its own log and settings; the caller must close it. The live directory
    // is opened through the same repository, overrides included, so an override of a call needed
    // for opening would fail here and not in the request under test.
    async function appOn(
      repository: DirectoryRepository,
      settings: Partial<typeof testSettings> = {},
    ) {
      const log = new LogSink();
      const app = await buildApp(
        { ...testSettings, ...settings },
        {
          repository,
          directory: await LiveDirectory.open(repository),
          gazetteer: await testGazetteer(),
          logStream: log,
        },
      );
      await checkAnswers(app);
      return { app, log };
    }

    it('keeps a database fault to itself: a 500 without its text, logged on our side', async () => {
      const { app, log } = await appOn(
        faulty(backend.repository, {
          // The error text carries a table name and SQL on purpose. The exact comparison of the
          // body below shows that none of it reaches the client, and the search in the log shows
          // that it was not simply dropped.
          findPublished: () =>
            Promise.reject(new Error('relation "secret_table" failed in SELECT * FROM providers')),
        }),
      );
      const r = await app.inject({ method: 'GET', url: '/api/provider/north-2' });
      assert.equal(r.statusCode, 500);
      assert.deepEqual(r.json(), {
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Something went wrong on our side',
      });
      assert.ok(
        log.lines.some((l) => l.includes('secret_table')),
        'the fault is in our log',
      );
      await app.close();
    });

    it('ends a request that takes too long with a 503 and Retry-After, whichever time-out comes first', async () => {
      // Each case shortens one time-out and leaves the other at the test settings. The status is
      // 503 both times, so only the message tells which of the two ended the request.
      const cases: [label: string, settings: Partial<typeof testSettings>, message: string][] = [
        [
          'the handler’s',
          { handlerTimeoutMs: 150 },
          'The directory is busy; please try again shortly',
        ],
        [
          'the database’s',
          { databaseTimeoutMs: 150 },
          'The directory cannot reach its data; please try again shortly',
        ],
      ];
      for (const [label, settings, message] of cases) {
        // The promise never settles, so nothing but a time-out can end the request. The two-second
        // bound further down leaves a slow machine ample room beyond the 150 ms.
        const { app } = await appOn(
          faulty(backend.repository, { findPublished: () => new Promise(() => undefined) }),
          settings,
        );
        const started = Date.now();
        const r = await app.inject({ method: 'GET', url: '/api/provider/north-2' });
        assert.equal(r.statusCode, 503, label);
        assert.ok(Date.now() - started < 2_000, label);
        assert.ok(Number(r.headers['retry-after']) > 0, label);
        assert.deepEqual(
          r.json(),
          { statusCode: 503, error: 'Service Unavailable', message },
          label,
        );
        await app.close();
      }
    });

    it('answers /healthz with a 503 of its own shape and Retry-After whatever keeps the database from answering, never a 500', async () => {
      // Never settles, so the cases using it depend on the time-outs: 150 ms for the database in
      // one, and in the other 150 ms for the handler against 5,000 ms for the database, so that
      // the handler's comes first.
      const hang = () => new Promise<void>(() => undefined);
      const cases: [
        label: string,
        ping: () => Promise<void>,
        settings: Partial<typeof testSettings>,
      ][] = [
        ['the database fails', () => Promise.reject(new Error('down')), {}],
        ['the database hangs', hang, { databaseTimeoutMs: 150 }],
        ['the handler times out first', hang, { handlerTimeoutMs: 150, databaseTimeoutMs: 5_000 }],
        [
          'the check itself breaks',
          () => {
            // Thrown before any promise exists, unlike the rejection in the first case. Handling
            // only the rejected promise would miss it, and the answer would turn into a 500.
            throw new TypeError('a fault in the check');
          },
          {},
        ],
      ];
      for (const [label, ping, settings] of cases) {
        const { app } = await appOn(faulty(backend.repository, { ping }), settings);
        const r = await app.inject({ method: 'GET', url: '/healthz' });
        assert.equal(r.statusCode, 503, label);
        assert.ok(Number(r.headers['retry-after']) > 0, label);
        // The provider count and the version are still reported although no ping succeeds in these
        // cases, so they must not depend on it.
        assert.deepEqual(r.json(), { status: 'unavailable', providers: 9, version: 1 }, label);
        await app.close();
      }
    });

    it('asks the database at most once a second for /healthz, however often it is called', async () => {
      let pings = 0;
      const { app } = await appOn(
        faulty(backend.repository, {
          // Counts the calls that get through to the database and passes them on, so the health
          // answer itself stays real.
          ping: () => {
            pings += 1;
            return backend.repository.ping();
          },
        }),
      );
      const started = Date.now();
      const statuses = new Set<number>();
      // Six rounds of 50 calls at once, 250 ms apart, make 300 calls over about a second and a
      // half. The simultaneous calls test sharing of one check, the pauses its renewal.
      for (let round = 0; round < 6; round++) {
        const answers = await Promise.all(
          Array.from({ length: 50 }, () => app.inject({ method: 'GET', url: '/healthz' })),
        );
        for (const answer of answers) statuses.add(answer.statusCode);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const seconds = (Date.now() - started) / 1_000;
      assert.deepEqual([...statuses], [200]);
      // The bound follows the measured time, so a slow machine does not break it. For 1.6 s it is
      // 2 + 1 = 3 checks; the extra one allows for the check made at the very start.
      assert.ok(pings <= Math.ceil(seconds) + 1, `${pings} checks in ${seconds} s`);
      await app.close();
    });

    it('limits requests per client address, health checks aside', async () => {
      const { app } = await appOn(backend.repository, { rateLimitMax: 3, photoRateLimitMax: 3 });
      const from = (ip: string) => ({
        method: 'GET' as const,
        url: '/api/providers',
        remoteAddress: ip,
      });
      // Three requests use up the allowance of this address, so the next one must be the first to
      // be refused.
      for (let i = 0; i < 3; i++)
        assert.equal((await app.inject(from('10.0.0.1'))).statusCode, 200);
      const limited = await app.inject(from('10.0.0.1'));
      assert.equal(limited.statusCode, 429);
      // Compares the complete set of keys, so an additional field in the limiter's answer would
      // fail as well.
      assert.deepEqual(Object.keys(limited.json<object>()).sort(), [
        'error',
        'message',
        'statusCode',
      ]);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      assert.equal(
        (await app.inject(from('10.0.0.2'))).statusCode,
        200,
        'another client is not limited',
      );
      // Sent from the address that has just been limited, and five times against a limit of three:
      // health checks must neither be refused by the full count nor have a limit of three
      // themselves.
      for (let i = 0; i < 5; i++) {
        assert.equal(
          (await app.inject({ method: 'GET', url: '/healthz', remoteAddress: '10.0.0.1' }))
            .statusCode,
          200,
        );
      }
      await app.close();
    });

    it('holds the rate limit against a forged X-Forwarded-For, following it only behind a trusted proxy', async () => {
      const cases: [
        label: string,
        trustProxy: boolean | number,
        forwarded: string[],
        limited: boolean,
      ][] = [
        // Not behind a proxy: the header is the client's own say, and changes nothing.
        ['no proxy', false, ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'], true],
        // One proxy in front: only the address it added (the last) counts, whatever came before.
        [
          'one proxy, the client forging the front of the list',
          1,
          ['1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', '203.0.113.7', '3.3.3.3, 203.0.113.7'],
          true,
        ],
        [
          'one proxy, four clients behind it',
          1,
          ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4'],
          false,
        ],
        [
          'every proxy trusted',
          true,
          ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4'],
          false,
        ],
      ];
      for (const [label, trustProxy, forwarded, limited] of cases) {
        // A new service for each case, so its count starts from zero. The requests come from the
        // loopback address in all cases, which leaves the header as the only thing that can tell
        // clients apart.
        const { app } = await appOn(backend.repository, { rateLimitMax: 3, trustProxy });
        try {
          const origin = await app.listen({ host: '127.0.0.1', port: 0 });
          const statuses: number[] = [];
          for (const address of forwarded) {
            const r = await checkedFetch(
              `${origin}/api/providers`,
              { headers: { 'x-forwarded-for': address } },
              app,
            );
            await r.arrayBuffer();
            statuses.push(r.status);
          }
          assert.deepEqual(statuses, [200, 200, 200, limited ? 429 : 200], label);
        } finally {
          await app.close();
        }
      }
    });

    it('answers a request it cannot read with a JSON problem on the socket', async () => {
      // These requests are written as raw text because an HTTP client would not send them. The
      // 20,000 letters go over Node's default limit of 16 KiB for the headers.
      const cases: [what: string, request: string, status: number, message: string][] = [
        [
          'headers over the limit',
          `GET /api/providers HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          'Exceeded maximum allowed HTTP header size',
        ],
        ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'Client Error'],
      ];
      const { app } = await appOn(backend.repository);
      try {
        const origin = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
        for (const [what, request, status, message] of cases) {
          const socket = connect(Number(origin.port), '127.0.0.1');
          socket.on('error', () => undefined);
          await once(socket, 'connect');
          let received = '';
          socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
          // The wait is set up before the request is sent, so the event cannot pass unnoticed. The
          // answer is read up to the close, which is why everything after the blank line can be
          // parsed as the body.
          const closed = once(socket, 'close');
          socket.end(request);
          await closed;
          assert.match(received, new RegExp(`^HTTP/1\\.1 ${status} `), what);
          assert.match(received, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i, what);
          const body = JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as unknown;
          assert.deepEqual(
            body,
            { error: STATUS_CODES[status], message, statusCode: status },
            what,
          );
        }
      } finally {
        await app.close();
      }
    });

    it('closes a connection that dribbles its headers or its body with a 408 once the request time-out has passed', async () => {
      // `drop` is a function so that each header line gets a name of its own from the clock. For
      // the body, 1,000 announced bytes at one per 50 ms would take 50 s, far beyond the 3 s
      // time-out, so the request cannot complete first.
      const cases: [what: string, timeout: number, head: string, drop: () => string][] = [
        // A header line every 50 ms, never the blank line that ends them.
        [
          'headers',
          400,
          'GET /api/providers HTTP/1.1\r\nHost: 127.0.0.1\r\n',
          () => `X-Slow-${Date.now()}: a\r\n`,
        ],
        // All the headers at once, then the body a byte every 50 ms; Node's own 60 s headers
        // time-out must not be the one that ends it.
        [
          'body',
          3_000,
          'POST /api/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
          () => ' ',
        ],
      ];
      for (const [what, timeout, head, drop] of cases) {
        const { app } = await appOn(backend.repository, { requestTimeoutMs: timeout });
        let dribble: NodeJS.Timeout | undefined;
        try {
          const origin = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
          const socket = connect(Number(origin.port), '127.0.0.1');
          await once(socket, 'connect');
          let received = '';
          socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
          // A write after the service has closed draws a reset; 'close' comes either way.
          socket.on('error', () => undefined);
          // A promise of its own instead of `once` from `node:events`, which would reject on the
          // very socket error that the listener above lets pass.
          const closed = new Promise((resolve) => socket.once('close', resolve));
          const started = Date.now();
          socket.write(head);
          // For at most 20 s. Each drop waits for the loop's I/O, so that an answer already
          // there is read first, and none follows it: on a busy machine a write racing the
          // service's close would reset the connection before its 408 is read.
          dribble = setInterval(() => {
            setImmediate(() => {
              if (!socket.destroyed && received === '') socket.write(drop());
            });
            if (Date.now() - started > 20_000) socket.destroy();
          }, 50);
          await closed;
          const elapsed = Date.now() - started;
          assert.match(received, /^HTTP\/1\.1 408/, what);
          assert.match(received, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i, what);
          assert.deepEqual(
            JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)),
            { error: 'Request Timeout', message: 'Client Timeout', statusCode: 408 },
            what,
          );
          // The close must fall in a window: for the headers case from 400 ms to under 1,200 ms,
          // for the body case from 3,000 ms to under 9,000 ms. Too early would cut off slow but
          // honest clients.
          assert.ok(elapsed >= timeout, `${what}: closed after ${elapsed} ms`);
          // Node checks the time-outs at an interval; ours is a quarter of the time-out.
          assert.ok(elapsed < timeout * 3, `${what}: closed only after ${elapsed} ms`);
        } finally {
          // Stops the timer even when a check has failed, as it would otherwise keep firing;
          // before the timer is set the value is undefined, which `clearInterval` accepts.
          clearInterval(dribble);
          await app.close();
        }
      }
    });

    it('turns requests away with a plain 503 while its event loop is behind, and recovers', async () => {
      const { app } = await appOn(backend.repository, { shedLoopDelayMs: 10 });
      const origin = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
      try {
        // Fetched before the load starts, as the reference for the answers under load: a request
        // may be turned away, but one answered with 200 must carry the complete list.
        const list = (await app.inject({ method: 'GET', url: '/api/providers' })).body;
        // Ten thousand requests at once on one connection keep the loop busy for a while. On a
        // fast machine such a burst can be over within the first samples after the start,
        // which never shed, so bursts follow one another until one is turned away (20 s at
        // most).
        const answers: Pipelined[] = [];
        const started = Date.now();
        while (!answers.some((a) => a.status === 503) && Date.now() - started < 20_000)
          answers.push(...(await pipelined(Number(origin.port), '/api/providers', 10_000)));
        assert.ok(
          answers.some((a) => a.status === 503),
          'some requests were turned away',
        );
        for (const answer of answers) {
          if (answer.status === 200) {
            assert.equal(answer.body, list);
            continue;
          }
          assert.equal(answer.status, 503);
          assert.equal(answer.retryAfter, '5');
          assert.deepEqual(JSON.parse(answer.body), {
            statusCode: 503,
            error: 'Service Unavailable',
            message: 'The directory is busy; please try again shortly',
          });
        }
        // Once the loop has caught up, answers come again.
        let status = 0;
        // Recovery may take a moment, so it is polled: up to 40 tries with 100 ms before each, at
        // least about four seconds in all, stopping at the first 200.
        for (let tries = 0; tries < 40 && status !== 200; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          status = (await checkedFetch(`${origin.origin}/api/providers`, {}, app)).status;
        }
        assert.equal(status, 200);
      } finally {
        await app.close();
      }
    });

    it('turns each route away in its own shape while the event loop is behind', async () => {
      const { app } = await appOn(backend.repository, { shedLoopDelayMs: 10 });
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      const problem = {
        statusCode: 503,
        error: 'Service Unavailable',
        message: 'The directory is busy; please try again shortly',
      };
      // A portal page is a page the maker can act on, in the page's own frame.
      const page = (again: RegExp) => (type: string, body: string) => {
        assert.match(type, /^text\/html/);
        assert.match(body, /The directory is busy just now/);
        assert.match(body, again);
      };
      const json = (expected: unknown) => (type: string, body: string) => {
        assert.match(type, /^application\/json/);
        assert.deepEqual(JSON.parse(body), expected);
      };
      // The quote in the token must stay `%22` in the link, or it would end the `href` attribute.
      // A path starting with `//` would be read in a link as another host, so it gets the JSON
      // problem and no page. After a refused POST the page leads to the portal, since a link
      // cannot repeat the form.
      const cases: [method: string, path: string, check: (type: string, body: string) => void][] = [
        ['GET', '/healthz', json({ status: 'unavailable', providers: 9, version: 1 })],
        ['GET', '/api/providers', json(problem)],
        [
          'GET',
          '/login/verify?token=a%22b',
          page(/href="\/login\/verify\?token=a%22b">Try again</),
        ],
        ['GET', '//elsewhere.example/login', json(problem)],
        ['POST', '/login', page(/Nothing was sent or saved[^]*href="\/portal">To the portal</)],
      ];
      try {
        // Past the first samples, which the service does not act on.
        await new Promise((resolve) => setTimeout(resolve, 600));
        for (const [method, path, check] of cases) {
          // The loop works for longer than a sample: the next sample sees it. The service
          // counts only a thread that had a fair share of the CPU as behind, which a machine
          // busy with other programs may deny one block: it gets a few.
          let r: Response | null = null;
          // The next attempt is made only while the answer is something other than 503, so the
          // loop ends either with the wanted answer in `r` or after five tries, when the status
          // check fails.
          for (let attempt = 0; attempt < 5 && r?.status !== 503; attempt++) {
            const start = process.threadCpuUsage();
            // Spins for 400,000 µs, or 400 ms, of this thread's own CPU time, not of the clock.
            // The service runs on the same thread, so its event loop stands still meanwhile.
            while (process.threadCpuUsage(start).user < 400_000);
            // A connection of its own: a kept one may have timed out while the loop stood.
            r = await checkedFetch(
              `${origin}${path}`,
              {
                method,
                signal: AbortSignal.timeout(10_000),
                headers: {
                  connection: 'close',
                  ...(method === 'POST'
                    ? { 'content-type': 'application/x-www-form-urlencoded' }
                    : {}),
                },
                ...(method === 'POST' ? { body: 'email=a' } : {}),
              },
              app,
            );
            // Only the answers that are given up are drained here. A body can be read once, and
            // that of the 503 is still needed by `check`.
            if (r.status !== 503) await r.arrayBuffer();
          }
          assert.equal(r?.status, 503, path);
          assert.equal(r.headers.get('retry-after'), '5', path);
          assert.equal(r.headers.get('x-content-type-options'), 'nosniff', path);
          check(r.headers.get('content-type') ?? '', await r.text());
        }
      } finally {
        await app.close();
      }
    });

    it('answers a real database failure with a plain 500 and logs the cause', async () => {
      // The table goes away under the running service, through a connection of our own.
      const rename = async (from: string, to: string) => {
        // Each backend is reached by its own driver and a short-lived connection, so the service's
        // own connection stays open and meets the missing table by itself.
        if (name === 'sqlite') {
          const db = new DatabaseSync(backend.env.CORLANE_SQLITE_PATH!);
          db.exec(`ALTER TABLE ${from} RENAME TO ${to}`);
          db.close();
        } else {
          const client = new pg.Client({ connectionString: backend.env.DATABASE_URL });
          await client.connect();
          await client.query(`ALTER TABLE ${from} RENAME TO ${to}`);
          await client.end();
        }
      };
      // The service has to be built before the table is renamed, because opening the live
      // directory needs the data. Only the later request is meant to fail.
      const { app, log } = await appOn(backend.repository);
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      await rename('providers', 'providers_away');
      try {
        const r = await checkedFetch(`${origin}/api/provider/north-2`, {}, app);
        const body = await r.text();
        assert.equal(r.status, 500);
        assert.deepEqual(JSON.parse(body), {
          statusCode: 500,
          error: 'Internal Server Error',
          message: 'Something went wrong on our side',
        });
        // Beyond the exact body, this rules out words from the schema, the SQL and the database's
        // name, and `at /`, which would be a line of a stack trace.
        assert.doesNotMatch(body, /providers|SELECT|table|relation|sqlite|postgres|at \//i);
        // The two forms are SQLite's and PostgreSQL's wording for a missing table. The optional
        // backslash is there because quotes are escaped inside a JSON log line.
        assert.ok(
          log.lines.some((l) =>
            /no such table: providers|relation \\?"providers\\?" does not exist/.test(l),
          ),
          'the cause is in our log',
        );
      } finally {
        // Put back even when a check fails, since the tests after this one use the same database.
        await rename('providers_away', 'providers');
        await app.close();
      }
    });

    it('takes its web origins from the settings', async () => {
      // The setting replaces the list and does not add to it: port 8700, allowed in the CORS test
      // above, gets no header here.
      const { app } = await appOn(backend.repository, { webOrigins: ['http://127.0.0.1:9999'] });
      const get = (origin: string) =>
        app.inject({ method: 'GET', url: '/api/providers', headers: { origin } });
      assert.equal(
        (await get('http://127.0.0.1:9999')).headers['access-control-allow-origin'],
        'http://127.0.0.1:9999',
      );
      assert.equal(
        (await get('http://127.0.0.1:8700')).headers['access-control-allow-origin'],
        undefined,
      );
      await app.close();
    });
  });
}
