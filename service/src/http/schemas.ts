// Request and response schemas of every route. The response schemas close every object
// (additionalProperties: false), so an answer can carry no field the record does not have.
import { textColumnNames } from '../storage/records.ts';

/**
 * The three fragments below are shared objects: dozens of properties point at the same one, so a
 * change to a fragment changes every field that uses it. `as const` keeps the literal type
 * 'string' instead of widening it to string.
 */
const text = { type: 'string' } as const;
/**
 * Null is allowed as a value, but the key itself must still be present wherever `closed` builds
 * the object.
 */
const optionalText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;

/** An object schema whose every property is required and the only one allowed. */
interface Closed<P> {
  readonly type: 'object';
  readonly description?: string;
  readonly properties: P;
  /**
   * Typed as names taken from P, so a name with no schema in `properties` cannot be listed.
   */
  readonly required: readonly (keyof P & string)[];
  readonly additionalProperties: false;
}

/**
 * The `const` type parameter keeps literals such as `enum: [0, 1]` narrow without `as const` at
 * each call.
 */
function closed<const P extends Record<string, unknown>>(
  properties: P,
  description?: string,
): Closed<P> {
  // `required` is derived from the keys, so the two cannot drift apart: `closed({ a: text, b: text
  // })` requires a and b. A field that may lack a value therefore needs a null type, not omission.
  // Only this level is closed; a nested object needs its own `closed` call. An absent description
  // adds no key at all.
  return {
    type: 'object',
    ...(description === undefined ? {} : { description }),
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const;
}

/**
 * `$id` sits beside the spread because `closed` does not take one.
 */
export const errorSchema = {
  $id: 'Error',
  ...closed({ statusCode: integer, error: text, message: text }),
} as const;

/**
 * Strings, matched exactly: "10" passes, "15" does not. The empty string is a listed choice, so a
 * form may send its radius blank.
 */
export const radiusValues = ['5', '10', '25', '50', 'any', ''] as const;

/**
 * All three keys must be sent, yet each may be empty: `email` and `search` have no minimum length,
 * and `radius` lists "".
 */
export const searchBodySchema = {
  type: 'object',
  properties: {
    email: {
      type: 'string',
      maxLength: 254,
      description:
        'The user’s e-mail address, possibly empty. Checked for length only; never stored or logged.',
    },
    search: {
      type: 'string',
      maxLength: 100,
      description:
        'A US ZIP code (5 digits, ZIP+4 accepted) or a place: "City, ST", "City, State", "City ST", ' +
        'in any case, or a city alone (the most populous of that name, by its ZIP codes).',
    },
    radius: {
      type: 'string',
      enum: radiusValues,
      description: 'Miles: "5", "10", "25" or "50"; "any" or "" for no distance limit.',
    },
  },
  required: ['email', 'search', 'radius'],
  additionalProperties: false,
} as const;

/**
 * The list and search answers refer to this schema by its `$id`, so it has to be registered with
 * the app before their routes are compiled. `distance` is required even where it means nothing;
 * the full list sends null.
 */
export const summarySchema = {
  $id: 'BusinessProvider',
  ...closed(
    {
      id: integer,
      tier: { type: 'integer', description: '1 (Trained), 2 or 3 (Certified)' },
      latitude: { type: 'string', description: 'decimal degrees, as text' },
      longitude: { type: 'string', description: 'decimal degrees, as text' },
      distance: {
        type: ['number', 'null'],
        description: 'miles from the searched place, one decimal; null in the full list',
      },
      handle: text,
      user_id: integer,
      business_name: optionalText,
      business_address: optionalText,
      business_city: optionalText,
      business_state: optionalText,
      business_zip: optionalText,
      business_phone: text,
      business_email: optionalText,
      business_website: optionalText,
      profile_photo: {
        type: ['string', 'null'],
        description: 'file name in the image store (/photos/)',
      },
      short_bio: { type: ['string', 'null'], description: 'may hold HTML markup' },
    },
    'One provider of a list or a search.',
  ),
} as const;

export const providerListSchema = closed({
  providers: { type: 'array', items: { $ref: 'BusinessProvider#' } },
});

/**
 * `place` is always present, and null is its second alternative. Its coordinates are numbers,
 * whereas those of the providers beside it are text.
 */
export const searchAnswerSchema = closed({
  providers: { type: 'array', items: { $ref: 'BusinessProvider#' } },
  place: {
    description:
      'The place the search text was read as, whose point the distances are measured from; ' +
      'null when the text names no known place.',
    anyOf: [
      closed({
        label: {
          type: 'string',
          description:
            'how to show the place: "Austin, TX" for a city, "Austin, TX 78701" for a ZIP code ' +
            '("PR 00901" when the ZIP has no place name)',
        },
        latitude: { type: 'number', description: 'decimal degrees' },
        longitude: { type: 'number', description: 'decimal degrees' },
      }),
      { type: 'null' },
    ],
  },
});

/**
 * `closed` as a property is a 0 or 1 flag, unrelated to the function. The times may be null
 * whatever the flag says.
 */
const hoursEntry = closed({
  day: { type: 'string', description: 'name of the day, e.g. "monday"' },
  start_time: { type: ['string', 'null'], description: 'opening time "hhmm", shown as AM' },
  end_time: { type: ['string', 'null'], description: 'closing time "hhmm", shown as PM' },
  closed: { type: 'integer', enum: [0, 1] },
});

const timestamp = {
  type: 'string',
  description: 'ISO-8601 UTC date-time, e.g. 2023-05-01T12:30:00.000000Z',
} as const;

/**
 * Opening hours appear twice: `business_hours` as structured entries, and one nullable text per
 * weekday. A text column added to the record needs an entry here, or the check below stops the
 * module from loading.
 */
export const profileSchema = {
  $id: 'DetailProvider',
  ...closed(
    {
      id: integer,
      business_hours: { type: ['array', 'null'], items: hoursEntry },
      user_id: integer,
      profile_photo: optionalText,
      business_name: optionalText,
      business_address: optionalText,
      business_city: optionalText,
      business_state: optionalText,
      business_zip: optionalText,
      zipcodes_served: optionalText,
      business_phone: text,
      business_email: optionalText,
      business_website: optionalText,
      business_menu: optionalText,
      business_hours_sunday: optionalText,
      business_hours_monday: optionalText,
      business_hours_tuesday: optionalText,
      business_hours_wednesday: optionalText,
      business_hours_thursday: optionalText,
      business_hours_friday: optionalText,
      business_hours_saturday: optionalText,
      services_provided: optionalText,
      user: {
        anyOf: [closed({ first_name: optionalText, last_name: optionalText }), { type: 'null' }],
      },
      bio: optionalText,
      amenities: { type: ['array', 'null'], items: closed({ amenity: text }) },
      designations: { type: ['array', 'null'], items: closed({ designation: optionalText }) },
      short_bio: optionalText,
      specialties: optionalText,
      business_year: optionalText,
      business_history: optionalText,
      professional_license: optionalText,
      license_expires: optionalText,
      created_at: timestamp,
      updated_at: timestamp,
      latitude: { type: 'string', description: 'decimal degrees, as text' },
      longitude: { type: 'string', description: 'decimal degrees, as text' },
      handle: text,
      published: { type: 'integer', enum: [0, 1] },
      tier: { type: 'integer', description: '1 (Trained), 2 or 3 (Certified)' },
    },
    'The full profile of one provider.',
  ),
} as const;

export const profileAnswerSchema = closed({ provider: { $ref: 'DetailProvider#' } });

// Every text column of the record has its schema entry.
for (const name of textColumnNames) {
  // Runs on import, so a forgotten column fails at startup. It works one way only: entries that
  // are no text column, such as `id` or `user`, pass unnoticed.
  if (!(name in profileSchema.properties)) throw new Error(`the profile schema lacks ${name}`);
}

/**
 * The key must equal the parameter's name in the route path, since it is required. Lengths 1 to
 * 100 pass.
 */
export const handleParamsSchema = closed({
  handle: { type: 'string', minLength: 1, maxLength: 100, description: 'the provider’s handle' },
});

export const photoParamsSchema = closed({
  file: { type: 'string', maxLength: 200, description: 'a file name such as portrait-001.png' },
});

/**
 * Both numbers are required with either status, so an "unavailable" answer carries them too.
 */
export const healthSchema = closed({
  status: { type: 'string', enum: ['ok', 'unavailable'] },
  providers: integer,
  version: integer,
});
