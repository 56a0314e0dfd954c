// What the app's readers demand of the service's JSON, written down independently of the
// service's own schemas: the keys, which are required, the kind of every value, and the
// ISO-8601 forms the app's date reader accepts. Each check returns its complaints.

const summaryKeys = [
  'id',
  'tier',
  'latitude',
  'longitude',
  'distance',
  'handle',
  'user_id',
  'business_name',
  'business_address',
  'business_city',
  'business_state',
  'business_zip',
  'business_phone',
  'business_email',
  'business_website',
  'profile_photo',
  'short_bio',
];

/**
 * Order does not matter to the checks, only presence. Unlike a summary, a profile has no
 * `distance`.
 */
const profileKeys = [
  'id',
  'business_hours',
  'user_id',
  'profile_photo',
  'business_name',
  'business_address',
  'business_city',
  'business_state',
  'business_zip',
  'zipcodes_served',
  'business_phone',
  'business_email',
  'business_website',
  'business_menu',
  'business_hours_sunday',
  'business_hours_monday',
  'business_hours_tuesday',
  'business_hours_wednesday',
  'business_hours_thursday',
  'business_hours_friday',
  'business_hours_saturday',
  'services_provided',
  'user',
  'bio',
  'amenities',
  'designations',
  'short_bio',
  'specialties',
  'business_year',
  'business_history',
  'professional_license',
  'license_expires',
  'created_at',
  'updated_at',
  'latitude',
  'longitude',
  'handle',
  'published',
  'tier',
];

/**
 * These may not be null. The other profile keys may be, but they must still be present, because
 * `exactKeys` looks at the key and not at its value.
 */
const profileRequired = new Set([
  'id',
  'user_id',
  'business_phone',
  'latitude',
  'longitude',
  'handle',
  'published',
  'tier',
]);
/**
 * Keys whose value must be a JSON number. Latitude and longitude are not among them: they travel
 * as decimal text.
 */
const integerKeys = new Set(['id', 'user_id', 'published', 'tier']);
/**
 * Accepts the extended form (2023-05-01T12:30:00.000000Z), the basic form (20230501T123000Z) and a
 * date alone; a zone may only follow a time. It checks the shape, not the calendar, so a month 13
 * would match.
 */
const isoDateTime =
  /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?: ?(?:[Zz]|[+-]\d{2}(?::?\d{2})?))?)?$/;
/**
 * "-97.74259" and "30" pass. "1e-7", ".5" and "+3" do not, which catches a number turned into text
 * in exponent form.
 */
const decimal = /^-?\d+(?:\.\d+)?$/;

type Json = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before the
 * value is read as a record.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Compares in both directions: a key left out and a key too many each add a complaint to `out`,
 * the list shared by all checks of one value.
 */
function exactKeys(value: Json, keys: readonly string[], where: string, out: string[]) {
  const have = Object.keys(value);
  for (const k of keys) if (!have.includes(k)) out.push(`${where}: key ${k} is missing`);
  for (const k of have) if (!keys.includes(k)) out.push(`${where}: key ${k} is not in the record`);
}

/**
 * An empty list means the value passed. Anything but an object ends the check at once, since it
 * has no keys to look at.
 */
export function summaryProblems(value: unknown, where = 'provider'): string[] {
  const out: string[] = [];
  if (!isObject(value)) return [`${where}: not an object`];
  exactKeys(value, summaryKeys, where, out);
  for (const key of summaryKeys) {
    const v = value[key];
    // Null passes in this loop, but tier and the coordinates are checked again after it, and there
    // null fails. A latitude sent as a number draws two complaints, one from each place.
    if (v === null || v === undefined) continue;
    if ((key === 'id' || key === 'user_id' || key === 'distance') && typeof v !== 'number') {
      out.push(`${where}.${key}: must be a number`);
    } else if (
      key !== 'id' &&
      key !== 'user_id' &&
      key !== 'distance' &&
      key !== 'tier' &&
      typeof v !== 'string'
    ) {
      out.push(`${where}.${key}: must be a string`);
    }
  }
  if (typeof value.tier !== 'number') out.push(`${where}.tier: the service sends a number`);
  if (typeof value.latitude !== 'string' || !decimal.test(value.latitude)) {
    out.push(`${where}.latitude: must be a decimal text`);
  }
  if (typeof value.longitude !== 'string' || !decimal.test(value.longitude)) {
    out.push(`${where}.longitude: must be a decimal text`);
  }
  return out;
}

/**
 * Null or a missing value is accepted as no list. `each` runs only on elements that are objects,
 * so the callbacks can read fields without checking first, and `at` gives them a path such as
 * profile.business_hours[2].
 */
function listOf(value: unknown, where: string, out: string[], each: (e: Json, at: string) => void) {
  if (value === null || value === undefined) return;
  if (!Array.isArray(value)) {
    out.push(`${where}: must be an array`);
    return;
  }
  value.forEach((e, i) => {
    if (!isObject(e)) out.push(`${where}[${i}]: must be an object`);
    else each(e, `${where}[${i}]`);
  });
}

export function profileProblems(value: unknown, where = 'profile'): string[] {
  const out: string[] = [];
  if (!isObject(value)) return [`${where}: not an object`];
  exactKeys(value, profileKeys, where, out);
  for (const key of profileKeys) {
    const v = value[key];
    if (v === null || v === undefined) {
      // A required key that is absent is reported twice, here and by `exactKeys`.
      if (profileRequired.has(key)) out.push(`${where}.${key}: required`);
      continue;
    }
    if (integerKeys.has(key)) {
      if (typeof v !== 'number') out.push(`${where}.${key}: must be a number`);
    } else if (key === 'business_hours') {
      listOf(v, `${where}.business_hours`, out, (e, at) => {
        exactKeys(e, ['day', 'start_time', 'end_time', 'closed'], at, out);
        if (typeof e.day !== 'string' || e.day === '') out.push(`${at}.day: required text`);
        if (typeof e.closed !== 'number') out.push(`${at}.closed: required number`);
        for (const t of ['start_time', 'end_time']) {
          if (e[t] !== null && typeof e[t] !== 'string') out.push(`${at}.${t}: must be text`);
          // Only `closed` equal to 1 excuses a day from having times. An open day with a null
          // start draws this complaint alone, since null passes the line above, while the number
          // 900 draws both.
          if (e.closed !== 1 && (typeof e[t] !== 'string' || !/^\d{4}$/.test(e[t]))) {
            out.push(`${at}.${t}: an open day needs "hhmm"`);
          }
        }
      });
    } else if (key === 'amenities') {
      listOf(v, `${where}.amenities`, out, (e, at) => {
        exactKeys(e, ['amenity'], at, out);
        if (typeof e.amenity !== 'string') out.push(`${at}.amenity: required text`);
      });
    } else if (key === 'designations') {
      listOf(v, `${where}.designations`, out, (e, at) => {
        exactKeys(e, ['designation'], at, out);
        // A null designation is allowed, whereas an amenity must be text.
        if (e.designation !== null && typeof e.designation !== 'string')
          out.push(`${at}.designation: text`);
      });
    } else if (key === 'user') {
      if (!isObject(v)) out.push(`${where}.user: must be an object`);
      else {
        exactKeys(v, ['first_name', 'last_name'], `${where}.user`, out);
        for (const k of ['first_name', 'last_name']) {
          if (v[k] !== null && typeof v[k] !== 'string') out.push(`${where}.user.${k}: text`);
        }
      }
    } else if (typeof v !== 'string') {
      // This branch comes before the two below because they need a string: `endsWith` would throw
      // on a number.
      out.push(`${where}.${key}: must be a string`);
    } else if (key === 'created_at' || key === 'updated_at') {
      // The pattern alone would let through a bare date or an offset such as +00:00. The final Z
      // is demanded as well, so 2023-05-01T12:30:00+00:00 is refused.
      if (!isoDateTime.test(v) || !v.endsWith('Z'))
        out.push(`${where}.${key}: not an ISO-8601 UTC text: ${v}`);
    } else if ((key === 'latitude' || key === 'longitude') && !decimal.test(v)) {
      out.push(`${where}.${key}: must hold a decimal number`);
    }
  }
  return out;
}
