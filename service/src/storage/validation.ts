// Checks one provider as an import file gives it (the profile's JSON form) and turns it into
// a ProviderInput, or names every field that is wrong.
import {
  type Amenity,
  type BusinessHoursEntry,
  type Designation,
  type Owner,
  type ProviderInput,
  textColumnNames,
  textColumns,
  weekdays,
} from './records.ts';
import { parseTimestamp } from './timestamps.ts';

/**
 * The field is a path into the raw object, such as "business_hours[2].day" or "user.first_name";
 * "(row)" stands for the whole value when it is not an object.
 */
export interface FieldError {
  readonly field: string;
  readonly message: string;
}

/**
 * Callers must test ok first: the value exists only on success, and the failing form carries at
 * least one error.
 */
export type Checked = { ok: true; value: ProviderInput } | { ok: false; errors: FieldError[] };

/**
 * One letter or digit, then optionally up to 98 inner characters and a closing letter or digit, so
 * 1 to 100 in all. "a" and "a--b" match, "a-" and "A" do not.
 */
export const handlePattern = /^[a-z0-9](?:[a-z0-9-]{0,98}[a-z0-9])?$/;
/**
 * The stem admits no dot and no slash, so "a.b.jpg" and "pics/a.jpg" both fail. The i flag lets
 * "JANE.JPG" through.
 */
export const photoNamePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(?:jpe?g|png|webp|gif)$/i;
/** Opening and closing times as the app shows them: 12-hour "hhmm", start AM, end PM. */
export const clockPattern = /^(?:0[1-9]|1[0-2])[0-5]\d$/;
const phonePattern = /^[+0-9 ().-]*$/;
/**
 * Checks the shape only: one @, no blanks, and a dot with text on both sides after the @.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const zipPattern = /^\d{5}(?:-\d{4})?$/;
// Control characters other than tab, line feed and carriage return.
// eslint-disable-next-line no-control-regex
const controlChars = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/**
 * Only these columns may hold line breaks; checkTextColumn passes the answer on as the lines
 * argument of Checker.text.
 */
const multiLine = new Set(['bio', 'short_bio', 'business_history', 'business_menu']);

/**
 * A key outside this set is reported, so a misspelled field becomes an error instead of being
 * dropped silently. The text columns come from records.ts, so a column added there is accepted
 * here too.
 */
const knownKeys = new Set<string>([
  'id',
  'handle',
  'user_id',
  'published',
  'tier',
  'latitude',
  'longitude',
  'business_phone',
  'user',
  'business_hours',
  'amenities',
  'designations',
  'created_at',
  'updated_at',
  ...textColumnNames,
]);

/**
 * Applies to hours, amenities and designations separately, through list().
 */
const maxListLength = 50;

/**
 * typeof also says "object" for null and for arrays, hence the two extra tests.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gathers the errors of one provider. Each check returns the accepted value, or null after
 * recording an error; since null can also mean "absent", only the errors list tells whether the
 * provider failed.
 */
class Checker {
  readonly errors: FieldError[] = [];

  /**
   * Returns null so that a check can record the error and give its result in one expression.
   */
  fail(field: string, message: string): null {
    this.errors.push({ field, message });
    return null;
  }

  /**
   * Both bounds are allowed. Numeric texts such as "3" are refused, unlike in coordinate().
   */
  integer(field: string, value: unknown, min: number, max: number): number | null {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      return this.fail(field, `must be a whole number from ${min} to ${max}`);
    }
    return value;
  }

  coordinate(field: string, value: unknown, limit: number): number | null {
    // Accepts a number or a plain decimal text such as "-90.25". The pattern keeps out the empty
    // text, which Number() would turn into 0, and forms such as "1e2"; those become NaN and fail
    // below.
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*-?\d+(?:\.\d+)?\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      return this.fail(field, `must be a decimal number from -${limit} to ${limit}`);
    }
    return n;
  }

  /**
   * Tests type, length and characters in that order and stops at the first failure, so a value
   * gets one error. The length counts UTF-16 units, so most emoji count as two.
   */
  text(field: string, value: unknown, max: number, lines = false): string | null {
    if (typeof value !== 'string') return this.fail(field, 'must be a text');
    if (value.length > max) return this.fail(field, `must be at most ${max} characters`);
    // controlChars lets tab, line feed and carriage return pass; the second test then refuses the
    // two line-break characters unless lines is set.
    if (controlChars.test(value) || (!lines && /[\r\n]/.test(value))) {
      return this.fail(field, 'must not contain control characters or line breaks');
    }
    return value;
  }

  optionalText(field: string, value: unknown, max: number, lines = false): string | null {
    return value === null || value === undefined ? null : this.text(field, value, max, lines);
  }
}

function checkTextColumn(c: Checker, field: (typeof textColumnNames)[number], value: unknown) {
  const text = c.optionalText(field, value, textColumns[field], multiLine.has(field));
  // Null means absent or already reported, and an empty text is kept as it is. Neither reaches the
  // format checks, so an empty business_zip gives no error.
  if (text === null || text === '') return text;
  switch (field) {
    case 'business_email':
      return emailPattern.test(text) ? text : c.fail(field, 'must be an e-mail address');
    case 'business_website':
      return /\s/.test(text) ? c.fail(field, 'must be a web address without blanks') : text;
    case 'business_zip':
      return zipPattern.test(text) ? text : c.fail(field, 'must be a ZIP code such as 78701');
    case 'profile_photo':
      return photoNamePattern.test(text)
        ? text
        : c.fail(field, 'must be a picture file name such as jane.jpg, without a folder');
    default:
      return text;
  }
}

/**
 * Both names are optional: an empty object gives an owner with two null names, while a missing
 * user gives null.
 */
function checkOwner(c: Checker, value: unknown): Owner | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value)) return c.fail('user', 'must be an object with first_name and last_name');
  for (const key of Object.keys(value)) {
    if (key !== 'first_name' && key !== 'last_name') c.fail(`user.${key}`, 'is not a known field');
  }
  return {
    first_name: c.optionalText('user.first_name', value.first_name, 100),
    last_name: c.optionalText('user.last_name', value.last_name, 100),
  };
}

/**
 * Null means absent or refused; an empty list comes back as an empty list, so the two stay
 * distinct.
 */
function list(c: Checker, field: string, value: unknown): unknown[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) return c.fail(field, 'must be a list');
  if (value.length > maxListLength)
    return c.fail(field, `must have at most ${maxListLength} entries`);
  return value as unknown[];
}

function checkHours(c: Checker, value: unknown): BusinessHoursEntry[] | null {
  const entries = list(c, 'business_hours', value);
  if (entries === null) return null;
  return entries.map((entry, i) => {
    const at = `business_hours[${i}]`;
    if (!isObject(entry)) {
      c.fail(at, 'must be an object with day, start_time, end_time and closed');
      // Only fills the place so that the remaining entries are still checked; the error just
      // recorded keeps it out of any accepted value.
      return { day: '', start_time: null, end_time: null, closed: 0 };
    }
    for (const key of Object.keys(entry)) {
      if (!['day', 'start_time', 'end_time', 'closed'].includes(key)) {
        c.fail(`${at}.${key}`, 'is not a known field');
      }
    }
    const day = entry.day;
    // Compared in lower case but returned as written, so "Monday" stays "Monday".
    if (typeof day !== 'string' || !(weekdays as readonly string[]).includes(day.toLowerCase())) {
      c.fail(`${at}.day`, 'must be the name of a day of the week');
    }
    const closed = c.integer(`${at}.closed`, entry.closed, 0, 1);
    // Depends on closed, so that must be read first. Times given for a closed day are still
    // checked for their form.
    const time = (key: 'start_time' | 'end_time'): string | null => {
      const t = entry[key];
      if (t === null || t === undefined) {
        // If closed itself was wrong it is null here, and a missing time adds no second error.
        return closed === 0 ? c.fail(`${at}.${key}`, 'is needed on an open day') : null;
      }
      if (typeof t !== 'string' || !clockPattern.test(t)) {
        return c.fail(`${at}.${key}`, 'must be a 12-hour time "hhmm" such as 0900 or 0530');
      }
      return t;
    };
    return {
      day: typeof day === 'string' ? day : '',
      start_time: time('start_time'),
      end_time: time('end_time'),
      closed: closed ?? 0,
    };
  });
}

/**
 * Both lists share this code but differ in one rule: an amenity needs a text that is not blank,
 * while a designation may be null or blank.
 */
function checkLabels<K extends 'amenity' | 'designation'>(
  c: Checker,
  field: 'amenities' | 'designations',
  key: K,
  value: unknown,
): Record<K, string | null>[] | null {
  const entries = list(c, field, value);
  if (entries === null) return null;
  return entries.map((entry, i) => {
    const at = `${field}[${i}]`;
    if (!isObject(entry)) {
      c.fail(at, `must be an object with ${key}`);
      return { [key]: null } as Record<K, string | null>;
    }
    for (const k of Object.keys(entry)) if (k !== key) c.fail(`${at}.${k}`, 'is not a known field');
    const raw = entry[key];
    let label: string | null = null;
    if (raw === null || raw === undefined) {
      if (key === 'amenity') c.fail(`${at}.${key}`, 'is needed');
    } else {
      label = c.text(`${at}.${key}`, raw, 100);
      // After a failure label is null, so the later tests are skipped and an entry's text gets at
      // most one error.
      if (label !== null && label.includes(';'))
        label = c.fail(`${at}.${key}`, 'must not contain ";"');
      if (label !== null && key === 'amenity' && label.trim() === '') {
        label = c.fail(`${at}.${key}`, 'must not be empty');
      }
    }
    return { [key]: label } as Record<K, string | null>;
  });
}

/**
 * Returns the canonical UTC text, not the input: "2023-05-01T14:30+02:00" becomes
 * "2023-05-01T12:30:00.000000Z".
 */
function checkTime(c: Checker, field: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const parsed = typeof value === 'string' ? parseTimestamp(value) : null;
  return (
    parsed ??
    c.fail(field, 'must be an ISO-8601 date-time with a zone, such as 2023-05-01T12:30:00Z')
  );
}

/** Checks one provider object; every problem is reported, not just the first. */
export function checkProvider(raw: unknown): Checked {
  const c = new Checker();
  if (!isObject(raw))
    return { ok: false, errors: [{ field: '(row)', message: 'must be an object' }] };
  for (const key of Object.keys(raw)) if (!knownKeys.has(key)) c.fail(key, 'is not a known field');

  // A false result skips the type check, so a missing field gets one error, not two. Zero and the
  // empty text count as present.
  const required = (key: string) => {
    if (raw[key] === undefined || raw[key] === null) {
      c.fail(key, 'is required');
      return false;
    }
    return true;
  };
  // The id may be missing and is then passed on as null.
  const id =
    raw.id === undefined || raw.id === null
      ? null
      : c.integer('id', raw.id, 1, Number.MAX_SAFE_INTEGER);
  let handle: string | null = null;
  if (required('handle')) {
    handle =
      typeof raw.handle === 'string' && handlePattern.test(raw.handle)
        ? raw.handle
        : c.fail('handle', 'must be 1 to 100 lower-case letters, digits and inner hyphens');
  }
  const userId = required('user_id')
    ? c.integer('user_id', raw.user_id, 0, Number.MAX_SAFE_INTEGER)
    : null;
  const published = required('published') ? c.integer('published', raw.published, 0, 1) : null;
  const tier = required('tier') ? c.integer('tier', raw.tier, 1, 3) : null;
  const latitude = required('latitude') ? c.coordinate('latitude', raw.latitude, 90) : null;
  const longitude = required('longitude') ? c.coordinate('longitude', raw.longitude, 180) : null;
  let phone: string | null = null;
  if (required('business_phone')) {
    phone = c.text('business_phone', raw.business_phone, 40);
    if (phone !== null && !phonePattern.test(phone)) {
      phone = c.fail('business_phone', 'may hold only digits, blanks and + ( ) - .');
    }
  }
  // Each text column gets a key, null when the input lacks it. The cast restores the key names
  // that Object.fromEntries loses.
  const texts = Object.fromEntries(
    textColumnNames.map((name) => [name, checkTextColumn(c, name, raw[name])]),
  ) as Record<(typeof textColumnNames)[number], string | null>;
  const user = checkOwner(c, raw.user);
  const hours = checkHours(c, raw.business_hours);
  const amenities = checkLabels(c, 'amenities', 'amenity', raw.amenities) as Amenity[] | null;
  const designations: Designation[] | null = checkLabels(
    c,
    'designations',
    'designation',
    raw.designations,
  );
  const createdAt = checkTime(c, 'created_at', raw.created_at);
  const updatedAt = checkTime(c, 'updated_at', raw.updated_at);

  // The casts below rest on this return: a required field is null only if an error was recorded. A
  // new required field must keep to that.
  if (c.errors.length > 0) return { ok: false, errors: c.errors };
  return {
    ok: true,
    value: {
      ...texts,
      id,
      handle: handle as string,
      user_id: userId as number,
      published: published as number,
      tier: tier as number,
      latitude: latitude as number,
      longitude: longitude as number,
      business_phone: phone as string,
      user,
      business_hours: hours,
      amenities,
      designations,
      created_at: createdAt,
      updated_at: updatedAt,
    },
  };
}
