// The three endpoints the app reads, on each database: their shapes, the place texts and
// radii of a search, nearest-first order, the radius cut, and bad input.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { backendNames, startTestApp, type TestApp } from './support/backends.ts';
import { profileProblems, summaryProblems } from './support/contract.ts';
import { austinDistances, fixtureDirectory } from './support/fixture.ts';
import { checkedFetch } from './support/openapi_check.ts';

/**
 * Holds just the members these tests read by name; the full shape of a summary is checked by
 * `summaryProblems`. `distance` is null where no place was searched, as in the plain list.
 */
interface Listed {
  handle: string;
  tier: number;
  business_name: string | null;
  distance: number | null;
}

/**
 * Checks the status before parsing, with the body as the message, so a refused search fails here
 * with the service's own words and not later as a wrong list. `radius` is a text because the
 * service answers 400 to a number.
 */
async function search(t: TestApp, search: string, radius: string, email = 'someone@example.com') {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/search',
    payload: { email, search, radius },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ providers: Listed[] }>().providers;
}

/**
 * The point a search text was resolved to. The answer carries null in its stead when the text
 * names no place, and the tests also hold the members to this order.
 */
interface PlaceRead {
  label: string;
  latitude: number;
  longitude: number;
}

/** The whole answer of a search: its text and what it parses to. */
async function searchAnswer(t: TestApp, search: string, radius: string) {
  // An empty e-mail is accepted, so the 200 below holds. The raw body is returned beside the
  // parsed one because parsing would hide differences in spacing, number format and member order,
  // which the byte comparisons must see.
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/search',
    payload: { email: '', search, radius },
  });
  assert.equal(response.statusCode, 200, response.body);
  return {
    text: response.body,
    json: response.json<{ providers: Listed[]; place: PlaceRead | null }>(),
  };
}

/**
 * The key order matters: these handles serve as the expected nearest-first list from Austin, so
 * the fixture must name its distances from near to far. A new entry in the wrong place breaks the
 * order tests, not the service.
 */
const austin = Object.keys(austinDistances);
/**
 * Nearest first as seen from St. Louis itself. From Austin the two swap places, which is why the
 * cases below write them out as two, then one.
 */
const stLouis = ['st-louis-one', 'st-louis-two'];

// The same expectations run against each database, so a difference in sorting, text matching or
// number format between them shows up as a failure of one suite alone.
for (const name of backendNames) {
  describe(`directory API on ${name}`, () => {
    let t: TestApp;
    // One app serves all tests of this suite. They only read the directory, so their order does
    // not matter; a test that changed data would need an app of its own.
    before(async () => {
      t = await startTestApp(name, fixtureDirectory());
    });
    // If the start fails, `t` is still unset; the optional call keeps this hook from adding a
    // TypeError to the real error.
    after(() => t?.close());

    it('lists every published provider, highest tier first, then by name', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/providers' });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const { providers } = response.json<{ providers: Listed[] }>();
      // Both sides are sorted, so this compares membership alone, and a provider listed twice
      // still fails. The order is checked by the loop further down.
      assert.deepEqual(
        providers.map((p) => p.handle).sort(),
        [...austin, ...stLouis].sort(),
        'all published providers and no unpublished one',
      );
      for (const p of providers) assert.deepEqual(summaryProblems(p), []);
      assert.ok(providers.every((p) => p.distance === null));
      // Comparing neighbours is enough, since the order carries over from pair to pair. Tier 3
      // before tier 2 passes whatever the names; within one tier the lower-cased names must not
      // fall, and equal names pass. The fixture's names must not be null where tiers are equal.
      for (let i = 1; i < providers.length; i++) {
        const [a, b] = [providers[i - 1]!, providers[i]!];
        assert.ok(
          a.tier > b.tier ||
            (a.tier === b.tier && a.business_name!.toLowerCase() <= b.business_name!.toLowerCase()),
          `${a.handle} before ${b.handle}`,
        );
      }
    });

    // Two providers cover both ends: the first has no user and no hours, the second has nested
    // lists filled, with nulls inside them.
    it('answers a profile with every key of the record, as stored', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api/provider/st-louis-two' });
      assert.equal(response.statusCode, 200);
      const { provider } = response.json<{ provider: Record<string, unknown> }>();
      assert.deepEqual(profileProblems(provider), []);
      // The name holds % and _, which are wildcards in an SQL LIKE pattern; they must come back as
      // ordinary characters.
      assert.equal(provider.business_name, '100% Fascia_Works');
      // The comparison is strict, so coordinates must arrive as text: the number 38.64 would fail
      // here.
      assert.equal(provider.latitude, '38.64');
      assert.equal(provider.longitude, '-90.25');
      assert.equal(provider.user, null);
      // Missing hours are null while missing designations are an empty list; a client can tell the
      // two apart, so neither may turn into the other.
      assert.equal(provider.business_hours, null);
      assert.deepEqual(provider.designations, []);
      assert.equal(provider.created_at, '2023-05-01T12:30:00.000000Z');
      // The six digits guard against a trip through a JavaScript Date, which keeps milliseconds
      // only and would give .123000.
      assert.equal(provider.updated_at, '2023-05-02T08:00:00.123456Z');
      assert.equal(provider.tier, 2);
      // The flag is the number 1, not true; `closed` below follows the same rule with 0 and 1.
      assert.equal(provider.published, 1);

      const other = (await t.app.inject({ method: 'GET', url: '/api/provider/north-2' })).json<{
        provider: Record<string, unknown>;
      }>();
      assert.deepEqual(profileProblems(other.provider), []);
      // Times are four-digit texts, so the leading zero survives. A closed day stays in the list
      // with null times.
      assert.deepEqual(other.provider.business_hours, [
        { day: 'monday', start_time: '0900', end_time: '0500', closed: 0 },
        { day: 'sunday', start_time: null, end_time: null, closed: 1 },
      ]);
      // An entry whose designation is null is kept, not filtered out.
      assert.deepEqual(other.provider.designations, [
        { designation: 'Cupping' },
        { designation: null },
      ]);
      assert.deepEqual(other.provider.user, { first_name: 'Test', last_name: 'Person' });
      // Markup and entities pass through as stored: `&amp;` must be neither decoded nor escaped a
      // second time.
      assert.equal(other.provider.short_bio, '<p>Short <strong>bio</strong> &amp; more</p>');
    });

    it('does not show an unknown or unpublished provider', async () => {
      // Besides an unpublished and an unknown handle, a changed capital checks that matching is
      // case-sensitive, and % and _ check that a handle is not used as a pattern, which would find
      // some provider.
      for (const handle of ['hidden-austin', 'nobody-here', 'North-2', '%', '_']) {
        const response = await t.app.inject({
          method: 'GET',
          url: `/api/provider/${encodeURIComponent(handle)}`,
        });
        assert.equal(response.statusCode, 404, handle);
        // An unpublished provider gets the same members as one that does not exist.
        assert.deepEqual(Object.keys(response.json<object>()).sort(), [
          'error',
          'message',
          'statusCode',
        ]);
      }
    });

    it('resolves ZIP codes and places and cuts at the radius, nearest first', async () => {
      const within25 = ['north-2', 'north-7', 'north-20', 'north-24-97'];
      // The table covers a ZIP code with its four extra digits, with and without hyphen, loose
      // spacing and case, state names and codes, and the forms of Saint. An empty radius acts like
      // "any": no cut. A text that resolves to nothing gives an empty list with status 200. From
      // Boston the Austin group comes in reverse; it is copied first because `reverse` works in
      // place and would spoil the shared constant for the next database.
      const cases: [search: string, radius: string, expected: string[]][] = [
        ['78701', '5', ['north-2']],
        ['78701-1234', '10', ['north-2', 'north-7']],
        ['787011234', '10', ['north-2', 'north-7']],
        ['78701', '25', within25],
        ['78701', '50', [...within25, 'north-25-03', 'north-40']],
        ['78701', 'any', [...austin, 'st-louis-two', 'st-louis-one']],
        ['78701', '', [...austin, 'st-louis-two', 'st-louis-one']],
        ['Austin, TX', '10', ['north-2', 'north-7']],
        ['austin tx', '10', ['north-2', 'north-7']],
        ['  AUSTIN ,   Texas ', '10', ['north-2', 'north-7']],
        ['Saint Louis, MO', '5', stLouis],
        ['St. Louis, Missouri', '5', stLouis],
        ['st louis mo', '5', stLouis],
        ['Nowhere, ZZ', 'any', []],
        ['Austin', 'any', [...austin, 'st-louis-two', 'st-louis-one']],
        ['Boston', 'any', ['st-louis-one', 'st-louis-two', ...[...austin].reverse()]],
        ['00000', 'any', []],
        ['', 'any', []],
        ['63101', '5', stLouis],
      ];
      for (const [text, radius, expected] of cases) {
        const handles = (await search(t, text, radius)).map((p) => p.handle);
        // The order of the handles is compared too. JSON.stringify in the message makes blanks and
        // empty texts visible.
        assert.deepEqual(
          handles,
          expected,
          `${JSON.stringify(text)} within ${JSON.stringify(radius)}`,
        );
      }
    });

    it('names the place it read after the list, which is as it was without it', async () => {
      // The label is the canonical name, not what was typed: "boston, ma" becomes "Boston, MA",
      // the extra four ZIP digits are dropped, and a name typed without its diaeresis gets it
      // back. A misspelt city, a bare state and blanks resolve to no place.
      const cases: [search: string, radius: string, label: string | null][] = [
        ['78701', '25', 'Austin, TX 78701'],
        ['78701-1234', 'any', 'Austin, TX 78701'],
        ['Austin, TX', '10', 'Austin, TX'],
        ['boston, ma', '50', 'Boston, MA'],
        ['Boston', 'any', 'Boston, MA'],
        ['Boston', '', 'Boston, MA'],
        ['San Juan, PR', '50', 'San Juan, PR'],
        ['Mayagüez, PR', 'any', 'Mayagüez, PR'],
        ['Mayaguez, PR', '5', 'Mayagüez, PR'],
        ['Bostn, MA', 'any', null],
        ['Texas', 'any', null],
        ['  ', '25', null],
      ];
      for (const [text, radius, label] of cases) {
        const at = `${JSON.stringify(text)} within ${JSON.stringify(radius)}`;
        const { text: body, json } = await searchAnswer(t, text, radius);
        // Comparing key lists as arrays fixes the order as well: the list comes first, then the
        // place.
        assert.deepEqual(Object.keys(json), ['providers', 'place'], at);
        assert.equal(json.place?.label ?? null, label, at);
        if (json.place === null) {
          // With no place there is no point to search from, so the whole body is fixed and the
          // comparison below is skipped.
          assert.equal(body, '{"providers":[],"place":null}', at);
          continue;
        }
        assert.deepEqual(Object.keys(json.place), ['label', 'latitude', 'longitude'], at);
        // Byte for byte the list an answer without the place had, from the same point.
        const miles = radius === 'any' || radius === '' ? null : Number(radius);
        // The point comes from the answer itself. JSON numbers survive the round trip exactly, so
        // the snapshot searches from the same coordinates the service reported.
        const list = t.directory.snapshot.searchJson(json.place, miles, 500).toString();
        // The slice drops the list's closing brace, so that {"providers":[]} becomes
        // {"providers":[] and the place and a new brace can follow.
        assert.equal(body, `${list.slice(0, -1)},"place":${JSON.stringify(json.place)}}`, at);
      }
      // The documented answer has the members the real one has.
      const doc = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json<{
        paths: Record<string, { post: { responses: Record<string, unknown> } }>;
      }>();
      const documented = (
        doc.paths['/api/search']!.post.responses['200'] as {
          content: Record<string, { schema: Record<string, unknown> }>;
        }
      ).content['application/json']!.schema as {
        required: string[];
        properties: { place: { anyOf: { type?: string; required?: string[] }[] } };
      };
      assert.deepEqual(documented.required, ['providers', 'place']);
      // The object variant yields its `required` list; the null variant has none, so its `type` is
      // taken. Both the variants and their order are thus pinned.
      assert.deepEqual(
        documented.properties.place.anyOf.map((s) => s.required ?? s.type),
        [['label', 'latitude', 'longitude'], 'null'],
      );
    });

    it('gives great-circle distances in miles with one decimal', async () => {
      const providers = await search(t, '78701', '50');
      for (const p of providers) {
        // 25.03 miles becomes 250.3, rounds to 250 and shows as 25. A handle absent from
        // `austinDistances` gives NaN and fails, so this also proves that only the Austin group
        // lies within 50 miles.
        assert.equal(p.distance, Math.round(austinDistances[p.handle]! * 10) / 10, p.handle);
        assert.deepEqual(summaryProblems(p), []);
      }
      // 25.03 miles shows as 25.0 but lies outside 25 miles.
      assert.equal(providers.find((p) => p.handle === 'north-25-03')?.distance, 25);
      const far = await search(t, '78701', 'any');
      const distances = far.map((p) => p.distance!);
      // The shown distances must never fall along the list; ties from rounding are fine. The copy
      // is needed because `sort` would otherwise reorder the very array under test.
      assert.deepEqual(
        distances,
        [...distances].sort((a, b) => a - b),
      );
      // Austin to St. Louis is some 720 miles.
      assert.ok(distances.at(-1)! > 700 && distances.at(-1)! < 740, String(distances.at(-1)));
    });

    it('answers bad input with a clear 4xx and never a 5xx', async () => {
      // Needed where the payload is a ready-made string; for an object payload `inject` serializes
      // it and sets the content type itself.
      const json = { 'content-type': 'application/json' };
      // A valid body. Cases that spread it spoil one member, so the refusal can be laid to that
      // member alone.
      const ok = { email: 'a@example.com', search: '78701', radius: '25' };
      const cases: [label: string, request: InjectOptions, status: number][] = [
        [
          'an array body',
          { method: 'POST', url: '/api/search', headers: json, payload: '[]' },
          400,
        ],
        [
          'a text body',
          { method: 'POST', url: '/api/search', headers: json, payload: '"78701"' },
          400,
        ],
        [
          'a null body',
          { method: 'POST', url: '/api/search', headers: json, payload: 'null' },
          400,
        ],
        [
          'a number body',
          { method: 'POST', url: '/api/search', headers: json, payload: '42' },
          400,
        ],
        [
          'members missing',
          { method: 'POST', url: '/api/search', payload: { search: '78701' } },
          400,
        ],
        [
          'a numeric e-mail',
          { method: 'POST', url: '/api/search', payload: { ...ok, email: 1 } },
          400,
        ],
        [
          'a numeric search',
          { method: 'POST', url: '/api/search', payload: { ...ok, search: 78701 } },
          400,
        ],
        [
          'a numeric radius',
          { method: 'POST', url: '/api/search', payload: { ...ok, radius: 25 } },
          400,
        ],
        [
          'a null radius',
          { method: 'POST', url: '/api/search', payload: { ...ok, radius: null } },
          400,
        ],
        [
          'a radius outside the set',
          { method: 'POST', url: '/api/search', payload: { ...ok, radius: '7' } },
          400,
        ],
        [
          'a radius in capitals',
          { method: 'POST', url: '/api/search', payload: { ...ok, radius: 'ANY' } },
          400,
        ],
        [
          'a search of 101 characters',
          { method: 'POST', url: '/api/search', payload: { ...ok, search: 'x'.repeat(101) } },
          400,
        ],
        [
          'an e-mail of 255 characters',
          {
            method: 'POST',
            url: '/api/search',
            payload: { ...ok, email: `${'a'.repeat(243)}@example.com` },
          },
          400,
        ],
        [
          'an unknown member',
          { method: 'POST', url: '/api/search', payload: { ...ok, lat: '1' } },
          400,
        ],
        [
          'broken JSON',
          { method: 'POST', url: '/api/search', headers: json, payload: '{"email":' },
          400,
        ],
        [
          'an empty JSON body',
          { method: 'POST', url: '/api/search', headers: json, payload: '' },
          400,
        ],
        [
          'a plain-text body',
          {
            method: 'POST',
            url: '/api/search',
            headers: { 'content-type': 'text/plain' },
            payload: 'hello',
          },
          400,
        ],
        [
          'a form body',
          {
            method: 'POST',
            url: '/api/search',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'a=1',
          },
          415,
        ],
        [
          'a body over 4 KB',
          {
            method: 'POST',
            url: '/api/search',
            headers: json,
            payload: JSON.stringify({ ...ok, email: 'a'.repeat(5000) }),
          },
          413,
        ],
        ['GET on the search', { method: 'GET', url: '/api/search' }, 404],
        ['DELETE on the list', { method: 'DELETE', url: '/api/providers' }, 404],
        ['an unknown route', { method: 'GET', url: '/api/nothing' }, 404],
        ['an over-long handle', { method: 'GET', url: `/api/provider/${'a'.repeat(300)}` }, 414],
        ['a malformed escape', { method: 'GET', url: '/api/provider/%E0%A4%A' }, 400],
        ['a handle with a slash', { method: 'GET', url: '/api/provider/a%2Fb' }, 404],
      ];
      for (const [label, request, status] of cases) {
        const response = await t.app.inject(request);
        assert.equal(response.statusCode, status, `${label}: ${response.body}`);
        const body = response.json<Record<string, unknown>>();
        // Parsing and the key check together demand the same JSON error from routing, body parsing
        // and validation alike.
        assert.deepEqual(Object.keys(body).sort(), ['error', 'message', 'statusCode'], label);
        assert.equal(body.statusCode, status, label);
        // No stack trace, SQL or database name may show in an error. The match ignores case, so
        // even a message using the plain word "select" would fail.
        assert.doesNotMatch(response.body, /stack|SELECT|sqlite|postgres|at \//i, label);
      }
      // The limits themselves are allowed.
      await search(t, '7'.repeat(100), 'any', `${'a'.repeat(242)}@example.com`);
    });

    it('gives each search its own answer while other answers wait to be sent', async () => {
      // Answers are written into reused buffers. One client sends many searches on one
      // connection and reads nothing for a while, so that their answers queue up unsent;
      // other clients search meanwhile. A buffer handed out again too early would show up
      // as a queued answer with another search's bytes in it.
      const origin = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }));
      // Place and radius are joined by a bar, which none of the places contains. The five answers
      // differ from one another, so a mix-up cannot pass unnoticed.
      const asks = ['78701|any', '63101|5', 'Austin, TX|50', 'St. Louis, MO|any', '78701|10'];
      const wanted = new Map<string, string>();
      // The reference answers are fetched one at a time before any load, when no other answer is
      // waiting.
      for (const ask of asks) {
        const [place, radius] = ask.split('|') as [string, string];
        wanted.set(ask, (await searchAnswer(t, place, radius)).text);
      }
      const request = (ask: string) => {
        const [place, radius] = ask.split('|') as [string, string];
        const body = JSON.stringify({ email: '', search: place, radius });
        // Requests are written by hand so that many can go out on one connection without waiting
        // for answers. The length must count bytes, not characters: a wrong count would shift the
        // start of each request behind it.
        return `POST /api/search HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
      };
      // Neighbouring requests always differ: request 7 asks for entry 2, request 8 for entry 3. An
      // answer with its neighbour's content is therefore caught.
      const queued = Array.from({ length: 3_000 }, (_, i) => asks[i % asks.length]!);
      const socket = connect(Number(origin.port), '127.0.0.1');
      try {
        await once(socket, 'connect');
        // While paused, the client takes nothing in, so the buffers between the two fill up and
        // the remaining answers have to wait in the service.
        socket.pause();
        socket.write(queued.map(request).join(''));
        // Gives the service time to start on the queue, so the other searches run while answers
        // are pending.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const others = await Promise.all(
          Array.from({ length: 300 }, async (_, i) => {
            // Steps of 3 through 5 entries give 0, 3, 1, 4, 2: all five are asked, in another
            // order than on the queued connection.
            const ask = asks[(i * 3) % asks.length]!;
            const [place, radius] = ask.split('|') as [string, string];
            const r = await checkedFetch(
              `${origin.origin}/api/search`,
              {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ email: '', search: place, radius }),
              },
              t.app,
            );
            return { ask, body: await r.text() };
          }),
        );
        for (const other of others) assert.equal(other.body, wanted.get(other.ask), other.ask);
        // Now read the queued answers, one after another.
        let received = Buffer.alloc(0);
        const bodies: string[] = [];
        // Adding a listener does not restart a stream that was paused explicitly; data flows only
        // after `resume` below, so nothing is lost.
        socket.on('data', (chunk: Buffer) => {
          received = Buffer.concat([received, chunk]);
          // A chunk may hold several answers or part of one. The loop takes out complete answers
          // and leaves the rest for the next chunk.
          for (;;) {
            const end = received.indexOf('\r\n\r\n');
            if (end < 0) break;
            // The split relies on answers carrying Content-Length; chunked ones could not be cut
            // this way.
            const length = Number(
              /content-length: (\d+)/i.exec(received.subarray(0, end).toString())?.[1],
            );
            // The 4 is the blank line ending the headers. With the headers ending at 150 and a
            // length of 900, the body is bytes 154 to 1053, so 1054 must have arrived.
            if (received.length < end + 4 + length) break;
            bodies.push(received.subarray(end + 4, end + 4 + length).toString());
            received = received.subarray(end + 4 + length);
          }
          // The client hangs up only once it has counted all answers; the close that follows ends
          // the wait below.
          if (bodies.length === queued.length) socket.end();
        });
        socket.resume();
        await once(socket, 'close');
        assert.equal(bodies.length, queued.length);
        // HTTP/1.1 returns answers on one connection in the order of the requests, so answer i
        // belongs to request i.
        bodies.forEach((body, i) => assert.equal(body, wanted.get(queued[i]!), `answer ${i}`));
      } finally {
        // The service cannot close while a connection holds answers it has not sent.
        socket.destroy();
      }
    });
  });
}

describe('the e-mail of a search never reaches the log', () => {
  const address = 'private.person.4711@example.com';
  for (const name of backendNames) {
    it(`on ${name}`, async () => {
      // Each test starts its own app, so the log holds this test's requests alone. The level is
      // the most talkative of the usual ones, so that detailed entries are examined too.
      const t = await startTestApp(name, fixtureDirectory(), { logLevel: 'trace' });
      try {
        // The requests take different paths: a place found, a place not found, and three refusals,
        // for an over-long e-mail, an unknown radius and a search of the wrong type. Statuses are
        // not checked, since only the log matters here.
        const requests = [
          { email: address, search: '78701', radius: '25' },
          { email: address, search: 'Nowhere, ZZ', radius: 'any' },
          { email: `${address}${'x'.repeat(300)}`, search: '78701', radius: '25' },
          { email: address, search: '78701', radius: '7' },
          { email: address, search: 5, radius: '25' },
        ];
        for (const payload of requests)
          await t.app.inject({ method: 'POST', url: '/api/search', payload });
        // Broken JSON fails in the parser, whose error could quote the text it was given.
        await t.app.inject({
          method: 'POST',
          url: '/api/search',
          headers: { 'content-type': 'application/json' },
          payload: `{"email":"${address}", broken`,
        });
        // Here the address is also in the query string, which a log of request URLs would repeat.
        await t.app.inject({
          method: 'POST',
          url: `/api/search?email=${encodeURIComponent(address)}`,
          payload: { email: address, search: '78701', radius: '5' },
        });
        // The log is on: it has the requests, just not the address.
        assert.ok(
          t.log.lines.filter((l) => l.includes('/api/search')).length >= 7,
          t.log.lines.join('\n'),
        );
        // Five requests from the list plus these two make the 7 lines demanded above; without that
        // check an empty log would pass. Only the part before the digits is sought, without regard
        // to case, so an address cut short or with its @ encoded as %40 is still found.
        const leaks = t.log.lines.filter((l) => l.toLowerCase().includes('private.person'));
        assert.deepEqual(leaks, []);
      } finally {
        // Runs after a failed assertion as well, so the app does not stay open and hold up the
        // test process.
        await t.close();
      }
    });
  }
});
