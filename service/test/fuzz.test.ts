// Property: whatever a client sends, the service answers below 500. Each run prints its
// number of cases and its seed; CORLANE_FUZZ_SEED=<seed> replays one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { backendNames, startTestApp, type TestApp } from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';

/**
 * Escapes and the double dot are entries of their own, so they turn up far more often than by
 * chance from single characters. One of the escapes is cut short and cannot be decoded.
 */
const urlChars = fc.constantFrom(
  ..."abcxyzAZ09-._~%!$&'()*+,;=:@/?#".split(''),
  '%2F',
  '%2e%2e',
  '%00',
  '%E0%A4%A',
  '..',
  '%25',
);
/**
 * The limit counts entries, not characters: 40 entries of the longest kind, eight characters, make
 * a segment of 320.
 */
const segment = fc.array(urlChars, { maxLength: 40 }).map((parts) => parts.join(''));
/**
 * The search variant has no separator before the segment, so it yields both query strings on the
 * route and paths that merely begin like it.
 */
const path = fc.oneof(
  segment.map((s) => `/api/provider/${s}`),
  segment.map((s) => `/photos/${s}`),
  segment.map((s) => `/api/providers?${s}`),
  segment.map((s) => `/api/search${s}`),
  segment.map((s) => `/${s}`),
  fc.constantFrom('/api/search', '/api/providers', '/login', '/healthz', '/openapi.json'),
);
/**
 * Quotes, backslashes, the LIKE wildcards % and _, and a NUL are mixed with pieces of place names,
 * so they also appear in the middle of plausible text.
 */
const tricky = fc
  .array(
    fc.constantFrom(
      ...'%_\'"\\,. -;07815aTX'.split(''),
      'St.',
      'Saint',
      ' OR 1=1--',
      '\u0000',
      'é',
    ),
    {
      maxLength: 30,
    },
  )
  .map((parts) => parts.join(''));
const text = fc.oneof(
  fc.string({ maxLength: 120 }),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  tricky,
  fc.constantFrom('78701', '78701-1234', 'Austin, TX', 'any', '25', '', "' OR 1=1--", '%', '_'),
);
/**
 * Covers each JSON type. A double may be NaN or infinite, which JSON.stringify writes as null.
 */
const member = fc.oneof(
  text,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(text, text, { maxKeys: 3 }),
);
const radius = fc.constantFrom('5', '10', '25', '50', 'any', '');
/**
 * The first shape has all three members as strings; the second may drop any of them or give it
 * another type.
 */
const searchLike = fc.oneof(
  fc.record({ email: text, search: text, radius }),
  fc.record(
    { email: member, search: member, radius: fc.oneof(member, radius) },
    { requiredKeys: [] },
  ),
);
/**
 * JSON.stringify gives undefined for undefined itself, hence the fallback to the text null. The
 * fixed texts add an empty body, truncated JSON and member names that touch object prototypes.
 */
const body = fc.oneof(
  searchLike.map((v) => JSON.stringify(v)),
  fc.json({ maxDepth: 3 }),
  fc.anything({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null'),
  fc.string({ maxLength: 200 }),
  fc.constantFrom(
    '',
    '{',
    '{"email":',
    'null',
    '[]',
    '{"__proto__":{"x":1}}',
    '{"constructor":{"prototype":{}}}',
  ),
);
/**
 * With nil set, the missing case is undefined rather than null, and the request then goes out
 * without the generated header.
 */
const contentType = fc.option(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=latin1',
    'text/plain',
    'application/octet-stream',
    'multipart/form-data; boundary=x',
    'application/x-www-form-urlencoded',
    'text/html',
    '*/*',
    'json',
  ),
  { nil: undefined },
);
const method = fc.constantFrom<'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'>(
  'GET',
  'POST',
  'PUT',
  'DELETE',
  'HEAD',
  'OPTIONS',
  'PATCH',
);

/**
 * Read once at load, so both properties use the same seed on each backend. Without the variable it
 * is a whole number from 0 to 2147483647.
 */
const seed = Number(process.env.CORLANE_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));

for (const name of backendNames) {
  describe(`no input makes the service fail (${name})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(name, fixtureDirectory());
    });
    after(() => t?.close());

    it('answers every request below 500', async (test) => {
      const numRuns = 400;
      // Printed before the run starts, so the seed is known even if the run never finishes.
      test.diagnostic(`fast-check: ${numRuns} runs, seed ${seed}`);
      await fc.assert(
        fc.asyncProperty(method, path, body, contentType, async (m, url, payload, type) => {
          // GET and HEAD go without the generated body; the other methods send it whatever the
          // content type claims.
          const response = await t.app.inject({
            method: m,
            url,
            headers: {
              ...(type === undefined ? {} : { 'content-type': type }),
              origin: 'http://127.0.0.1:8700',
            },
            ...(m === 'GET' || m === 'HEAD' ? {} : { payload }),
          });
          // A refusal in the 400s counts as an answer. The message holds the whole request, so a
          // failing case can be repeated by hand.
          assert.ok(
            response.statusCode < 500,
            `${m} ${url} ${type ?? ''} ${payload} → ${response.statusCode} ${response.body}`,
          );
        }),
        { numRuns, seed },
      );
    });

    it('answers every search body below 500', async (test) => {
      const numRuns = 300;
      test.diagnostic(`fast-check: ${numRuns} runs, seed ${seed}`);
      await fc.assert(
        fc.asyncProperty(searchLike, async (payload) => {
          const response = await t.app.inject({ method: 'POST', url: '/api/search', payload });
          assert.ok(
            response.statusCode < 500,
            `${JSON.stringify(payload)} → ${response.statusCode}`,
          );
          // Only three strings reach the length and radius rules, and either shape of searchLike
          // can produce them. Spreading a string counts code points, so an emoji of two UTF-16
          // units counts as one. A plain text of 110 characters is in range as an email but too
          // long as a search, and expects a 400. Empty strings are in range.
          if (
            typeof payload.email === 'string' &&
            typeof payload.search === 'string' &&
            typeof payload.radius === 'string'
          ) {
            // Three strings in range get a list; anything else is refused.
            const inRange =
              [...payload.email].length <= 254 &&
              [...payload.search].length <= 100 &&
              ['5', '10', '25', '50', 'any', ''].includes(payload.radius);
            assert.equal(response.statusCode, inRange ? 200 : 400, JSON.stringify(payload));
            // The answer parses, and names the place read or says null.
            if (inRange) {
              const { place } = response.json<{ place: { label: unknown } | null }>();
              assert.ok(place === null || typeof place.label === 'string', JSON.stringify(payload));
            }
          } else {
            // A missing member is undefined and lands here together with members of the wrong
            // type.
            assert.equal(response.statusCode, 400, JSON.stringify(payload));
          }
        }),
        { numRuns, seed },
      );
    });
  });
}
