/*
 * Pins down how a provider profile is read from JSON, written back, printed and compared. The
 * cases spread one minimal valid object and override a key or two, so a failure points at what was
 * changed. Wrong shapes must throw DataError, while text that is no date throws FormatException.
 * Reading, writing and equality are also checked against each other by a round trip.
 */
import { DataError, FormatException } from '@/core/errors';
import { BusinessHours } from '@/modules/details_provider/data/model/bisiness_hours/bisiness_hours';
import { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';

/**
 * Exactly the keys the record insists on. The empty phone is intended: empty text satisfies a
 * required field, and only a missing or null value fails.
 */
const required = {
  id: 7,
  user_id: 70,
  business_phone: '',
  latitude: '30.2672',
  longitude: '-97.7431',
  handle: 'body-works',
  published: 1,
  tier: 2,
};

describe('reading a profile', () => {
  test('only the eight required keys: 31 empty fields, all 39 keys written', () => {
    const record = DetailProvider.fromJson(required);
    const json = record.toJson();
    expect(Object.keys(json)).toHaveLength(39);
    // An absent optional field is written as an explicit null instead of being left out: 39 fields
    // less the 8 supplied leaves 31.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(31);
    expect(json.business_phone).toBe('');
    // Keys follow the record's field list, not the input, which has no business_hours and puts
    // user_id straight after id.
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'business_hours', 'user_id']);
    expect(Object.keys(json).at(-1)).toBe('tier');
  });

  test.each(Object.keys(required))('"%s" missing or null is a data error', (key) => {
    // The computed key moves the field under test into `_gone`, so `rest` keeps the other seven.
    const { [key as keyof typeof required]: _gone, ...rest } = required;
    expect(() => DetailProvider.fromJson(rest)).toThrow(DataError);
    expect(() => DetailProvider.fromJson({ ...required, [key]: null })).toThrow(DataError);
  });

  // No value is coerced between text and number, and a fault inside a nested record or list
  // element fails the whole profile.
  test.each([
    ['a number under "latitude"', { latitude: 30.2 }],
    ['a digit string under "tier"', { tier: '2' }],
    ['an array under "user"', { user: [] }],
    ['an object under "business_hours"', { business_hours: {} }],
    ['a list element that is not an object', { amenities: ['wifi'] }],
    ['an hours entry without "day"', { business_hours: [{ closed: 0 }] }],
    ['an hours entry without "closed"', { business_hours: [{ day: 'monday' }] }],
    ['an amenity without its text', { amenities: [{}] }],
  ])('%s is a data error', (_what, extra) => {
    expect(() => DetailProvider.fromJson({ ...required, ...extra })).toThrow(DataError);
  });

  test('nested records, lists in order, and the owner with one name', () => {
    const record = DetailProvider.fromJson({
      ...required,
      business_hours: [
        { day: 'monday', start_time: '0900', end_time: '0500', closed: 0 },
        { day: 'sunday', closed: 1 },
      ],
      user: { first_name: 'Ana' },
      designations: [{ designation: 'Cupping' }, {}],
    });
    expect(record.businessHours?.map((h) => h.day)).toEqual(['monday', 'sunday']);
    // The Sunday entry has no start_time; that field is optional, so it reads as null.
    expect(record.businessHours?.[1]?.startTime).toBeNull();
    expect(record.user?.firstName).toBe('Ana');
    expect(record.user?.lastName).toBeNull();
    // The empty object still counts as an element, because a designation's text is optional; the
    // same input under amenities is an error.
    expect(record.designations?.[1]?.designation).toBeNull();
    // Absent fields are written as null and null reads back as absent, so the round trip loses
    // nothing.
    expect(DetailProvider.fromJson(record.toJson()).equals(record)).toBe(true);
  });

  test('an empty list and an absent list differ', () => {
    const empty = DetailProvider.fromJson({ ...required, business_hours: [] });
    const absent = DetailProvider.fromJson(required);
    expect(empty.businessHours).toEqual([]);
    expect(absent.businessHours).toBeNull();
    // An empty list stays a list and an absent one becomes null, so the two records must not
    // compare equal.
    expect(empty.equals(absent)).toBe(false);
  });

  test('lists cannot be changed through the record', () => {
    const record = DetailProvider.fromJson({ ...required, amenities: [{ amenity: 'Parking' }] });
    // The cast drops the compile-time type so that the runtime protection is what gets tested.
    const list = record.amenities as unknown as unknown[];
    expect(() => list.push({})).toThrow(TypeError);
    expect(() => list.splice(0, 1)).toThrow(TypeError);
    expect(record.amenities).toHaveLength(1);
  });
});

describe('dates', () => {
  test('a UTC date is written back in its long form; a local one without "Z"', () => {
    const utc = DetailProvider.fromJson({ ...required, created_at: '2023-05-01T12:30:00Z' });
    expect(utc.createdAt?.isUtc).toBe(true);
    expect(utc.toJson().created_at).toBe('2023-05-01T12:30:00.000Z');
    const local = DetailProvider.fromJson({ ...required, updated_at: '2023-05-01 12:30' });
    expect(local.updatedAt?.isUtc).toBe(false);
    // Text without a zone stays local and gains no "Z", so the expected string holds in whatever
    // time zone the test runs.
    expect(local.toJson().updated_at).toBe('2023-05-01T12:30:00.000');
  });

  test('"yesterday" is a format error (an Exception), not a data error', () => {
    const read = () => DetailProvider.fromJson({ ...required, created_at: 'yesterday' });
    expect(read).toThrow(FormatException);
    expect(read).toThrow('Invalid date format yesterday');
    // A number is the wrong type rather than badly written date text, hence the other error class.
    expect(() => DetailProvider.fromJson({ ...required, created_at: 20230501 })).toThrow(DataError);
  });
});

describe('text forms and equality', () => {
  test('nested records and lists print in their own forms', () => {
    const record = DetailProvider.fromJson({
      ...required,
      business_hours: [{ day: 'monday', start_time: '0900', end_time: '0500', closed: 0 }],
      created_at: '2023-05-01T12:30:00.000001Z',
      user: { last_name: 'Smith' },
    });
    const text = record.toString();
    expect(
      text.startsWith(
        'DetailProvider(id: 7, businessHours: [BusinessHours(day: monday, startTime: 0900, endTime: 0500, closed: 0)], userId: 70, ',
      ),
    ).toBe(true);
    expect(text).toContain('user: DetailUser(firstName: null, lastName: Smith)');
    // The sixth decimal must survive; a plain JavaScript Date keeps only milliseconds and would
    // lose it.
    expect(text).toContain('createdAt: 2023-05-01 12:30:00.000001Z');
    expect(text.endsWith('handle: body-works, published: 1, tier: 2)')).toBe(true);
  });

  test('equal records hash alike; a changed hour makes them differ', () => {
    const hours = (closed: number) =>
      DetailProvider.fromJson({ ...required, business_hours: [{ day: 'monday', closed }] });
    expect(hours(0).equals(hours(0))).toBe(true);
    // The two records come from separate reads, so the hash has to depend on content, nested hours
    // included, and not on identity.
    expect(hours(0).hashCode()).toBe(hours(0).hashCode());
    expect(hours(0).equals(hours(1))).toBe(false);
    // The fraction is dropped, not rounded: 1.9 becomes 1, not 2.
    expect(BusinessHours.fromJson({ day: 'monday', closed: 1.9 }).closed).toBe(1);
  });
});
