/*
 * Pins down how a provider record is read from JSON, written back, compared, hashed and printed.
 * One complete JSON object serves as the sample and as the reference for key order. The last group
 * runs the hand-written reader and the table-driven one on the same input and requires the same
 * result, errors included, so a change to one that the other lacks shows up here.
 */
import { DataError } from '@/core/errors';
import { readFields } from '@/core/record';
import { BusinessProvider } from '@/modules/search_providers/data/model/business_provider';

/**
 * Key order matters: tests compare it with the order `toJson` writes. The object holds all
 * seventeen keys, so a new field must be added here too.
 */
const full = {
  id: 7,
  tier: 2,
  latitude: '30.2672',
  longitude: '-97.7431',
  distance: 3.4,
  handle: 'body-works-austin',
  user_id: 70,
  business_name: 'Body Works',
  business_address: '100 Congress Ave',
  business_city: 'Austin',
  business_state: 'TX',
  business_zip: '78701',
  business_phone: '(512) 555-0134',
  business_email: 'hello@bodyworks.example.com',
  business_website: 'https://bodyworks.example.com',
  profile_photo: 'p7.jpg',
  short_bio: '<p>Myofascial release &amp; stretching.</p>',
};

describe('reading', () => {
  // Jest's `toEqual` tells 0 from -0, so the rows with `-0.2` and `-0` prove that the sign is
  // removed: truncating -0.2 alone would leave -0.
  test.each([
    ['a fraction under "id" is dropped', { id: 12.9 }, { id: 12 }],
    ['toward zero', { id: -3.5, user_id: -0.2 }, { id: -3, userId: 0 }],
    ['minus zero is zero', { id: -0, user_id: -0 }, { id: 0, userId: 0 }],
    ['an integer distance is a double', { distance: 5 }, { distance: 5 }],
    ['a text latitude is kept as text', { latitude: ' 30.1 ' }, { latitude: ' 30.1 ' }],
    ['tier as text', { tier: '3' }, { tier: '3' }],
    ['tier as any JSON value', { tier: { level: [1, 2] } }, { tier: { level: [1, 2] } }],
    ['null is empty', { handle: null, tier: null }, { handle: null, tier: null }],
    ['extra keys are ignored', { user: { first_name: 'A' }, extra: [1] }, {}],
  ])('%s', (_what, json, expected) => {
    const record = BusinessProvider.fromJson(json);
    // Just the listed names are checked. For the row that expects `{}` the loop does not run, and
    // the test proves only that reading does not throw.
    for (const [name, value] of Object.entries(expected)) {
      expect(record[name as keyof BusinessProvider]).toEqual(value);
    }
  });

  // No conversion between kinds is made: the text `'12'` is not an id, and the number 30.2 is not
  // a latitude.
  test.each([
    ['a number under "latitude"', { latitude: 30.2 }],
    ['a string under "id"', { id: '12' }],
    ['a string under "distance"', { distance: '5' }],
    ['a number under "handle"', { handle: 12 }],
    ['a list under "business_name"', { business_name: ['x'] }],
    ['not an object', [full]],
    ['a text', 'providers'],
  ])('%s is a data error', (_what, json) => {
    expect(() => BusinessProvider.fromJson(json)).toThrow(DataError);
  });
});

describe('the value', () => {
  test('an empty object: seventeen empty fields, seventeen null keys in order', () => {
    const json = BusinessProvider.fromJson({}).toJson();
    // Array comparison is sensitive to order, so this checks the sequence of keys as well as their
    // names.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  test('writing and reading back gives an equal record with the same hash', () => {
    const record = BusinessProvider.fromJson(full);
    expect(record.toJson()).toEqual(full);
    const again = BusinessProvider.fromJson(record.toJson());
    expect(again.equals(record)).toBe(true);
    expect(again.hashCode()).toBe(record.hashCode());
  });

  test('equality looks at every field; "3" and 3 are different tiers', () => {
    const a = BusinessProvider.fromJson(full);
    expect(a.equals(BusinessProvider.fromJson({ ...full, short_bio: 'other' }))).toBe(false);
    const text = BusinessProvider.fromJson({ tier: '3' });
    const number = BusinessProvider.fromJson({ tier: 3 });
    expect(text.equals(number)).toBe(false);
    expect(text.toJson().tier).toBe('3');
    expect(number.toJson().tier).toBe(3);
    const deep = (tier: unknown) => BusinessProvider.fromJson({ tier });
    // Two separately built trees must match by content; comparing references would fail here.
    expect(deep({ a: [1, { b: 2 }] }).equals(deep({ a: [1, { b: 2 }] }))).toBe(true);
    expect(deep({ a: [1, { b: 2 }] }).hashCode()).toBe(deep({ a: [1, { b: 2 }] }).hashCode());
    expect(deep({ a: [1, { b: 2 }] }).equals(deep({ a: [1, { b: 3 }] }))).toBe(false);
    // Spreading copies the field values but not the prototype, so a plain object with equal fields
    // is still not an equal record.
    expect(a.equals({ ...a })).toBe(false);
  });

  test('the text form', () => {
    // The whole distance 5 prints as `5.0`, while text inside `tier` prints without quotes.
    const text = BusinessProvider.fromJson({ id: 1, distance: 5, tier: [1, 'a'] }).toString();
    expect(text).toBe(
      'BusinessProvider(id: 1, tier: [1, a], latitude: null, longitude: null, distance: 5.0, ' +
        'handle: null, userId: null, businessName: null, businessAddress: null, businessCity: null, ' +
        'businessState: null, businessZip: null, businessPhone: null, businessEmail: null, ' +
        'businessWebsite: null, profilePhoto: null, shortBio: null)',
    );
  });

  test('records are frozen, JSON values too', () => {
    const record = BusinessProvider.fromJson({ tier: { a: [1] } });
    try {
      (record as { handle: string | null }).handle = 'x';
    } catch {
      // strict-mode code throws; sloppy code is ignored: either way nothing changes
    }
    expect(record.handle).toBeNull();
    // Freezing the record alone would leave nested arrays open to change; `push` on a frozen array
    // throws in sloppy code as well.
    expect(() => (record.tier as { a: number[] }).a.push(2)).toThrow(TypeError);
  });
});

describe('the written-out reader', () => {
  // The table-driven reader every other record uses: the written-out one must match it.
  const byTable = (json: unknown) =>
    new BusinessProvider(readFields('BusinessProvider', BusinessProvider.fields, json));
  // Turns a read into plain comparable data. A failure becomes its error class and message, so two
  // readers agree only if they fail in the same way.
  const outcome = (read: () => BusinessProvider) => {
    try {
      const record = read();
      return { keys: Object.keys(record), text: record.toString(), json: record.toJson() };
    } catch (error) {
      return { error: (error as Error).constructor, message: (error as Error).message };
    }
  };

  const same = (json: unknown) =>
    expect(outcome(() => BusinessProvider.fromJson(json))).toEqual(outcome(() => byTable(json)));

  // In the row with three wrong fields `id` comes last in the JSON but first in the table. Both
  // readers must complain about the same field, so the hand-written one has to read its fields in
  // table order.
  test.each([
    ['every field', full],
    ['nothing', {}],
    ['fractions and integers', { id: -3.5, user_id: 12.9, distance: 5 }],
    ['nulls and extra keys', { handle: null, tier: null, user: { id: 'x' } }],
    ['the first wrong field in table order', { short_bio: 1, latitude: 2, id: 'x' }],
    ['a wrong last field', { ...full, short_bio: ['x'] }],
    ['not an object', [full]],
    ['null', null],
  ])('%s', (_what, json) => same(json));

  test('each field alone, of its kind and of a wrong kind', () => {
    for (const [key, value] of Object.entries(full)) {
      same({ [key]: value });
      // `true` is the wrong kind for the text and number fields, but `tier` accepts it as a JSON
      // value.
      same({ [key]: true });
    }
  });
});
