// The index against brute force: every radius search finds exactly the points a full scan
// finds, in the same order, also across the 180th meridian and near a pole.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';
import { distance } from 'geokdbush';

import { DirectorySnapshot, kmPerMile, miles } from '../src/index/spatial_index.ts';
import type { SummaryRecord } from '../src/storage/records.ts';

/**
 * The tests look a provider's point up again as points[id - 1], so ids must run from 1 in the
 * order of the points. Tiers cycle through 1 to 3.
 */
function summary(id: number, latitude: number, longitude: number): SummaryRecord {
  return {
    id,
    tier: 1 + (id % 3),
    latitude,
    longitude,
    handle: `p-${id}`,
    user_id: id,
    business_name: `Studio ${id % 17}`,
    business_address: null,
    business_city: null,
    business_state: null,
    business_zip: null,
    business_phone: '',
    business_email: null,
    business_website: null,
    profile_photo: null,
    short_bio: null,
  };
}

/**
 * Latitude stops at 89.9 here; the polar cluster below goes on to 90. NaN is kept out because it
 * has no place in a distance order.
 */
const point = fc.record({
  latitude: fc.double({ min: -89.9, max: 89.9, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true }),
});
// Points clustered where boxes are awkward: around the 180th meridian, near the north pole,
// and in the mainland.
const clustered = fc.oneof(
  point,
  fc.record({
    latitude: fc.double({ min: 50, max: 55, noNaN: true }),
    longitude: fc.double({ min: 178, max: 180, noNaN: true }),
  }),
  fc.record({
    latitude: fc.double({ min: 50, max: 55, noNaN: true }),
    longitude: fc.double({ min: -180, max: -178, noNaN: true }),
  }),
  fc.record({
    latitude: fc.double({ min: 89, max: 90, noNaN: true }),
    longitude: fc.double({ min: -180, max: 180, noNaN: true }),
  }),
  fc.record({
    latitude: fc.double({ min: 30, max: 31, noNaN: true }),
    longitude: fc.double({ min: -98, max: -97, noNaN: true }),
  }),
);

describe('the spatial index', () => {
  it('finds what a full scan finds, nearest first', async () => {
    await fc.assert(
      fc.property(
        fc.array(clustered, { minLength: 1, maxLength: 300 }),
        clustered,
        fc.constantFrom(5, 10, 25, 50, 200, 5000),
        fc.integer({ min: 1, max: 400 }),
        (points, centre, radius, limit) => {
          const snapshot = DirectorySnapshot.of(
            1,
            points.map((p, i) => summary(i + 1, p.latitude, p.longitude)),
          );
          // The snapshot may hold its records in an order of its own. The list shows that order,
          // and a hit's `item` is a position in it, so the expected items are worked out from the
          // list and not from `points`.
          const listed = (
            JSON.parse(snapshot.listJson().toString()) as { providers: { id: number }[] }
          ).providers;
          // The full scan: measure every point, keep those within the radius (its edge included),
          // sort by distance, then cut to the limit. Equal distances are settled by the lower
          // item, which makes the expected order unique even when generated points coincide.
          const expected = listed
            .map((p, item) => ({ item, d: miles(centre, points[p.id - 1]!) }))
            .filter((h) => h.d <= radius)
            .sort((a, b) => a.d - b.d || a.item - b.item)
            .slice(0, limit)
            .map((h) => h.item);
          assert.deepEqual(
            snapshot.nearest(centre, radius, limit).map((h) => h.item),
            expected,
          );
          // A null radius means no bound, so the search must return as many hits as the limit
          // allows: 300 points with a limit of 400 give 300 hits.
          const any = snapshot.nearest(centre, null, limit).map((h) => h.miles);
          assert.equal(any.length, Math.min(limit, points.length));
          const all = listed.map((p) => miles(centre, points[p.id - 1]!)).sort((a, b) => a - b);
          // Only the distances are compared here. Exact equality holds because both sides come
          // from the same `miles`.
          assert.deepEqual(any, all.slice(0, any.length));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('measures exactly as geokdbush does, to the last bit', async () => {
    await fc.assert(
      fc.property(point, point, (a, b) => {
        // geokdbush takes longitude first and answers in kilometres. There is no tolerance, so
        // rewriting the formula in `miles` in a mathematically equal way can fail here through
        // rounding alone.
        assert.equal(
          miles(a, b),
          distance(a.longitude, a.latitude, b.longitude, b.latitude) / kmPerMile,
        );
      }),
      { numRuns: 2_000 },
    );
  });

  it('writes each distance as String() of the rounded miles would', () => {
    // Hits from next door to four thousand miles away.
    const points = Array.from({ length: 400 }, (_, i) =>
      summary(i + 1, 30 + i * 0.149, -97.5 + (i % 7) / 50),
    );
    const snapshot = DirectorySnapshot.of(1, points);
    const centre = { latitude: 30, longitude: -97.5 };
    const answer = JSON.parse(snapshot.searchJson(centre, null, 400).toString()) as {
      providers: { id: number; distance: number }[];
    };
    const text = snapshot.searchJson(centre, null, 400).toString();
    for (const p of answer.providers) {
      const exact = miles(centre, points[p.id - 1]!);
      // 12.04 miles becomes 120.4, then 120, then 12, and must be written "12" and not "12.0".
      const expected = String(Math.round(exact * 10) / 10);
      assert.equal(String(p.distance), expected);
      // The text itself, not only what it parses to (a "12.50" would parse the same).
      assert.match(text, new RegExp(`\\{"id":${p.id},[^{}]*,"distance":${expected}\\}`), expected);
    }
  });

  it('streams a large list with the same bytes it holds for a small one', async () => {
    const snapshot = DirectorySnapshot.of(
      2,
      Array.from({ length: 1_000 }, (_, i) => summary(i + 1, (i % 170) - 85, (i % 350) - 175)),
    );
    // With 0 the list comes as a stream, while the call without an argument below returns the same
    // 1,000 rows as one Buffer. Both paths are therefore compared on equal data.
    const streamed = snapshot.listBody(0);
    assert.ok(!Buffer.isBuffer(streamed));
    const pieces: Buffer[] = [];
    for await (const piece of streamed) pieces.push(piece as Buffer);
    // More than two pieces proves that the list really was cut up and not sent whole through a
    // stream.
    assert.ok(pieces.length > 2);
    const whole = snapshot.listBody();
    assert.ok(Buffer.isBuffer(whole));
    assert.deepEqual(Buffer.concat(pieces), whole);
    assert.equal(
      (JSON.parse(whole.toString()) as { providers: unknown[] }).providers.length,
      1_000,
    );
  });

  it('writes answers that parse, with each distance in its place', () => {
    const snapshot = DirectorySnapshot.of(3, [
      summary(1, 30.1, -97.5),
      summary(2, 30.2, -97.6),
      summary(3, 45, 10),
    ]);
    const answer = JSON.parse(
      snapshot.searchJson({ latitude: 30.1, longitude: -97.5 }, 25, 10).toString(),
    ) as {
      providers: { id: number; distance: number }[];
    };
    // The second provider is 0.1° north (about 6.91 miles) and 0.1° west (about 5.97 miles at this
    // latitude), so about 9.13 miles away, written 9.1. The third lies far outside the 25 miles
    // and must be absent.
    assert.deepEqual(
      answer.providers.map((p) => [p.id, p.distance]),
      [
        [1, 0],
        [2, 9.1],
      ],
    );
    assert.equal(DirectorySnapshot.of(0, []).listJson().toString(), '{"providers":[]}');
  });
});
