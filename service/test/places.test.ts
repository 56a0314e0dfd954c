// Place texts as users type them, against where the places really are.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { loadGazetteer, resolvePlace, type Gazetteer } from '../src/places.ts';
import { miles } from '../src/spatial_index.ts';
import { testGazetteer } from './support/backends.ts';

// Town halls and downtowns, from public maps: the oracle the gazetteer is checked against.
const landmarks = {
  austin: { latitude: 30.2672, longitude: -97.7431 },
  stLouis: { latitude: 38.627, longitude: -90.1994 },
  fortWorth: { latitude: 32.7555, longitude: -97.3308 },
  newYork: { latitude: 40.7128, longitude: -74.006 },
  washington: { latitude: 38.9072, longitude: -77.0369 },
  kansasCityKs: { latitude: 39.1142, longitude: -94.6275 },
  kansasCityMo: { latitude: 39.0997, longitude: -94.5786 },
  raleigh: { latitude: 35.7796, longitude: -78.6382 },
  stPaul: { latitude: 44.9537, longitude: -93.09 },
  helena: { latitude: 46.5891, longitude: -112.0391 },
  honolulu: { latitude: 21.3069, longitude: -157.8583 },
};

describe('resolving a place text', () => {
  let g: Gazetteer;
  before(async () => {
    g = await testGazetteer();
  });

  it('finds ZIP codes, ZIP+4 included, and the places named in the usual ways', () => {
    const cases: [text: string, near: keyof typeof landmarks, withinMiles: number][] = [
      ['78701', 'austin', 2],
      ['78701-1234', 'austin', 2],
      ['78701 1234', 'austin', 2],
      ['787011234', 'austin', 2],
      ['Austin, TX', 'austin', 1],
      ['austin tx', 'austin', 1],
      ['AUSTIN,TX', 'austin', 1],
      ['  Austin ,   Texas  ', 'austin', 1],
      ['Austin Texas', 'austin', 1],
      ['Saint Louis, MO', 'stLouis', 1],
      ['St. Louis, Missouri', 'stLouis', 1],
      ['St Louis MO', 'stLouis', 1],
      ['st.louis, mo', 'stLouis', 1],
      ['Ft. Worth, TX', 'fortWorth', 3],
      ['Fort Worth, Texas', 'fortWorth', 3],
      ['New York, NY', 'newYork', 1],
      ['New York New York', 'newYork', 1],
      ['NYC, NY', 'newYork', 1],
      ['Washington, D.C.', 'washington', 2],
      ['Washington DC', 'washington', 2],
      ['Washington, District of Columbia', 'washington', 2],
      ['Kansas City, KS', 'kansasCityKs', 2],
      ['Kansas City Kansas', 'kansasCityKs', 2],
      ['Kansas City, Missouri', 'kansasCityMo', 2],
      ['Raleigh North Carolina', 'raleigh', 1],
      ['St. Paul, MN', 'stPaul', 1],
      ['Saint Paul Minnesota', 'stPaul', 1],
      ['Helena MT', 'helena', 1],
      ['Honolulu, HI', 'honolulu', 2],
    ];
    for (const [text, near, within] of cases) {
      const point = resolvePlace(g, text);
      assert.ok(point !== null, `${JSON.stringify(text)} resolves`);
      const off = miles(point, landmarks[near]);
      assert.ok(off <= within, `${JSON.stringify(text)} is ${off.toFixed(2)} miles from ${near}`);
    }
  });

  it('tells same-named places of different states apart', () => {
    const oregon = resolvePlace(g, 'Portland, OR');
    const maine = resolvePlace(g, 'Portland, ME');
    assert.ok(oregon !== null && maine !== null);
    assert.ok(miles(oregon, maine) > 2000);
  });

  it('resolves nothing it cannot place', () => {
    for (const text of [
      '',
      '   ',
      'Nowhere, ZZ',
      'Atlantis, TX',
      'Austin',
      'Texas',
      '00000',
      '1234',
      '787012',
      'Austin, Texas, USA',
      "' OR 1=1--",
      "Austin' OR '1'='1, TX",
      '%',
      '_',
      '%, TX',
      'Aust_n, TX',
      'Aus%, TX',
      '*',
    ]) {
      assert.equal(resolvePlace(g, text), null, JSON.stringify(text));
    }
  });
});

describe('the places cache', () => {
  it('is rebuilt when damaged, and caches of other sources are removed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corlane-places-'));
    try {
      writeFileSync(join(dir, 'places-0123456789abcdef.json'), '{}');
      await loadGazetteer(dir);
      const [file, ...others] = readdirSync(dir);
      assert.deepEqual(others, [], 'only the current cache is left');
      const whole = statSync(join(dir, file!)).size;
      for (const cut of [whole - 1, 100, 0]) {
        truncateSync(join(dir, file!), cut);
        const g = await loadGazetteer(dir);
        assert.ok(miles(resolvePlace(g, 'Austin, TX')!, landmarks.austin) < 1, `cut at ${cut}`);
        assert.equal(statSync(join(dir, file!)).size, whole, `rewritten after a cut at ${cut}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
