// Place texts as users type them, against where the places really are.
import assert from 'node:assert/strict';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';

import { miles } from '../src/index/spatial_index.ts';
import { type Gazetteer, loadGazetteer, resolvePlace } from '../src/places/places.ts';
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
  boston: { latitude: 42.3601, longitude: -71.0589 },
  sanJuan: { latitude: 18.4655, longitude: -66.1057 },
  mayaguez: { latitude: 18.2013, longitude: -67.1397 },
  hagatna: { latitude: 13.4757, longitude: 144.7489 },
  charlotteAmalie: { latitude: 18.3419, longitude: -64.9307 },
  pagoPago: { latitude: -14.2781, longitude: -170.7025 },
  saipan: { latitude: 15.1778, longitude: 145.7509 },
};

describe('resolving a place text', () => {
  // Loaded once for the suite; the tests only look places up in it.
  let g: Gazetteer;
  before(async () => {
    g = await testGazetteer();
  });

  it('finds ZIP codes, ZIP+4 included, and the places named in the usual ways', () => {
    // The tolerance is in miles and differs by place. The two Kansas City landmarks are about 2.8
    // miles apart, so with 2 miles allowed an answer at the other state's landmark fails.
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
      ['Austin', 'austin', 1],
      ['Boston', 'boston', 1],
      ['San Juan, PR', 'sanJuan', 1],
      ['San Juan Puerto Rico', 'sanJuan', 1],
      ['Mayaguez, PR', 'mayaguez', 1],
      ['00680', 'mayaguez', 3],
      ['Hagatna, Guam', 'hagatna', 1],
      ['Charlotte Amalie, VI', 'charlotteAmalie', 1],
      ['Pago Pago, American Samoa', 'pagoPago', 1],
      ['Saipan, MP', 'saipan', 4],
    ];
    for (const [text, near, within] of cases) {
      const point = resolvePlace(g, text);
      // Checked before measuring, so a text that finds nothing is reported by its own words and
      // not as an error inside miles().
      assert.ok(point !== null, `${JSON.stringify(text)} resolves`);
      const off = miles(point, landmarks[near]);
      assert.ok(off <= within, `${JSON.stringify(text)} is ${off.toFixed(2)} miles from ${near}`);
    }
  });

  it('tells same-named places of different states apart', () => {
    const oregon = resolvePlace(g, 'Portland, OR');
    const maine = resolvePlace(g, 'Portland, ME');
    assert.ok(oregon !== null && maine !== null);
    // If the state were ignored both texts would give the same point, and the distance would be 0.
    assert.ok(miles(oregon, maine) > 2000);
  });

  it('resolves nothing it cannot place', () => {
    // Digits count only as a ZIP of five or a ZIP+4 of nine, so four and six digits find nothing,
    // nor does 00000, which has the right length. Quotes, % and _ must be taken as plain
    // characters: as patterns, 'Aus%, TX' and 'Aust_n, TX' would find Austin.
    for (const text of [
      '',
      '   ',
      'Nowhere, ZZ',
      'Atlantis, TX',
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

describe('the label of a place read', () => {
  let g: Gazetteer;
  before(async () => {
    g = await testGazetteer();
  });

  it('names the place as the search was read, or null', () => {
    // These pairs are also the expected value of the comparison at the end, so a label must match
    // in accents, punctuation and case, and null means that the text resolves to no place.
    const cases: [text: string, label: string | null][] = [
      ['Austin, TX', 'Austin, TX'],
      ['boston, ma', 'Boston, MA'],
      ['BOSTON MASSACHUSETTS', 'Boston, MA'],
      ['Boston,', 'Boston, MA'],
      ['St Louis MO', 'St. Louis, MO'],
      ['NYC', 'New York City, NY'],
      // A ZIP by its postal place name; ZIP+4 as its ZIP.
      ['78701', 'Austin, TX 78701'],
      ['78701-1234', 'Austin, TX 78701'],
      ['787011234', 'Austin, TX 78701'],
      ['63101', 'Saint Louis, MO 63101'],
      // The territories' ZIPs have no place name in the data, only their territory.
      ['00901', 'PR 00901'],
      ['96910', 'GU 96910'],
      ['00802', 'VI 00802'],
      // The territories' cities, with or without the accent.
      ['San Juan, PR', 'San Juan, PR'],
      ['Mayagüez, PR', 'Mayagüez, PR'],
      ['Mayaguez, PR', 'Mayagüez, PR'],
      ['mayaguez puerto rico', 'Mayagüez, PR'],
      ['Bayamon, PR', 'Bayamón, PR'],
      ['Hagatna, GU', 'Hagåtña, GU'],
      ['Dededo, Guam', 'Dededo Village, GU'],
      ['Christiansted, US Virgin Islands', 'Christiansted, VI'],
      ['Pago Pago, AS', 'Pago Pago, AS'],
      ['Saipan, Northern Mariana Islands', 'Saipan, MP'],
      // A city alone: the one state that has it, else the most populous one (GeoNames
      // figures: Springfield, MO 166,810 over Springfield, MA 154,341, which has more ZIPs).
      ['Boston', 'Boston, MA'],
      ['Austin', 'Austin, TX'],
      ['Springfield', 'Springfield, MO'],
      ['Glendale', 'Glendale, AZ'],
      ['Greenville', 'Greenville, NC'],
      ['Portland', 'Portland, OR'],
      ['Columbus', 'Columbus, OH'],
      ['Kansas City', 'Kansas City, MO'],
      ['Arlington', 'Arlington, TX'],
      ['Aurora', 'Aurora, CO'],
      ['Rochester', 'Rochester, NY'],
      ['Jackson', 'Jackson, MS'],
      ['Franklin', 'Franklin, TN'],
      // A known population over none, though Ada, MI has the most ZIPs; where no Dorchester's
      // population is known, the most ZIPs.
      ['Ada', 'Ada, OK'],
      ['Dorchester', 'Dorchester, MA'],
      ['San Juan', 'San Juan, PR'],
      ['Honolulu', 'Honolulu, HI'],
      // A state alone is only its city of the same name.
      ['New York', 'New York City, NY'],
      ['DC', 'Washington, DC'],
      ['Texas', null],
      ['Nevada', null],
      ['Washington', null],
      // Typos and texts that name nothing.
      ['Bostn, MA', null],
      ['Bostn', null],
      ['Boston, ZZ', null],
      ['', null],
      ['   ', null],
      [' , ', null],
      ['-', null],
      ['00000', null],
    ];
    // A text without a place would give undefined, which strict deepEqual does not take for null,
    // so it is turned into null. Comparing the whole table at once shows all wrong labels in one
    // failure.
    const got = cases.map(([text]) => [text, resolvePlace(g, text)?.label ?? null]);
    assert.deepEqual(got, cases);
  });

  it('hands out one place per city or ZIP, whatever the spelling', () => {
    // Strict equality on objects asks for the same place object, not for two with equal fields, so
    // callers may compare places by identity.
    assert.equal(resolvePlace(g, 'Mayaguez, PR'), resolvePlace(g, 'Mayagüez, Puerto Rico'));
    assert.equal(resolvePlace(g, '78701'), resolvePlace(g, '78701-0001'));
    assert.equal(resolvePlace(g, 'Boston'), resolvePlace(g, 'Boston, MA'));
  });
});

describe('the places cache', () => {
  it('is rebuilt when damaged, and caches of other sources are removed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corlane-places-'));
    try {
      // Stands in for the cache of some other source: the name has the form of a cache file, but
      // its key is not the current one. The load below must remove it and write its own.
      writeFileSync(join(dir, 'places-0123456789abcdef.json'), '{}');
      await loadGazetteer(dir);
      const [file, ...others] = readdirSync(dir);
      assert.deepEqual(others, [], 'only the current cache is left');
      // The size of an undamaged file is the measure for each rewrite below.
      const whole = statSync(join(dir, file!)).size;
      // One byte short, cut to the first 100 bytes, and empty. Each load has to restore the full
      // file, which also gives the next cut a whole one to start from.
      for (const cut of [whole - 1, 100, 0]) {
        truncateSync(join(dir, file!), cut);
        const g = await loadGazetteer(dir);
        // A right answer alone could come from a gazetteer held in memory, so the file's size is
        // checked as well.
        assert.ok(miles(resolvePlace(g, 'Austin, TX')!, landmarks.austin) < 1, `cut at ${cut}`);
        assert.equal(statSync(join(dir, file!)).size, whole, `rewritten after a cut at ${cut}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rebuilds a file of an older layout instead of reading it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corlane-places-'));
    try {
      await loadGazetteer(dir);
      const [file] = readdirSync(dir);
      const path = join(dir, file!);
      // Kept as the original: the stale files are made from it, and each rebuilt file must equal
      // it.
      const bytes = readFileSync(path);
      // The file is one line of JSON followed by the raw parts. JSON.stringify() escapes line
      // breaks inside strings, so the first newline byte ends the header even if the parts contain
      // that byte too.
      const newline = bytes.indexOf(0x0a);
      const header = JSON.parse(bytes.subarray(0, newline).toString()) as {
        format: number;
        sizes: number[];
      };
      // The same parts under an older layout number, and an older file without the number
      // whose parts fit the byte count: both must be built anew.
      const { format: _format, ...unnumbered } = header;
      // Both stale headers keep the right sizes, so a check of the byte count alone would accept
      // them and only the layout number gives them away.
      for (const stale of [{ ...header, format: header.format - 1 }, unnumbered]) {
        // The newline is written again with the new header, because the slice of the old file
        // starts just after it.
        writeFileSync(
          path,
          Buffer.concat([Buffer.from(`${JSON.stringify(stale)}\n`), bytes.subarray(newline + 1)]),
        );
        const g = await loadGazetteer(dir);
        assert.equal(resolvePlace(g, 'Boston')?.label, 'Boston, MA');
        // Byte equality requires that a rebuild from the same source gives the same file each
        // time. It also means that the stale header is gone before the next round.
        assert.deepEqual(readFileSync(path), bytes, 'the file is written anew');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
