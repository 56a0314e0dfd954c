// Request and response schemas of every route. The response schemas close every object
// (additionalProperties: false), so an answer can carry no field the record does not have.
import { textColumnNames } from '../storage/records.ts';

const text = { type: 'string' } as const;
/**
 * Null is a permitted value, but in a closed object the key itself must still be there.
 */
const optionalText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;

/** An object schema whose every property is required and the only one allowed. */
interface Closed<P> {
  readonly type: 'object';
  readonly description?: string;
  readonly properties: P;
  /**
   * Typed as the keys of `P`, so the list cannot name a property that the schema lacks.
   */
  readonly required: readonly (keyof P & string)[];
  readonly additionalProperties: false;
}

/**
 * Builds the schema from its properties alone: `closed({ handle: text })` requires `handle` and
 * allows nothing else. The `const` type parameter keeps literals such as `'integer'` from widening
 * to `string`, which types derived from the schema depend on.
 */
function closed<const P extends Record<string, unknown>>(
  properties: P,
  description?: string,
): Closed<P> {
  // The description key is left out when none is given, rather than being set to undefined.
  // `required` is computed from the properties, so a new property becomes required without a
  // second edit.
  return {
    type: 'object',
    ...(description === undefined ? {} : { description }),
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  } as const;
}

/**
 * Other schemas point to this one as `Error#`, so it has to be registered with the app before a
 * route that uses such a reference is built.
 */
export const errorSchema = {
  $id: 'Error',
  ...closed(
    {
      statusCode: { type: 'integer', description: 'the answer’s HTTP status' },
      error: { type: 'string', description: 'the status’s standard phrase' },
      message: { type: 'string', description: 'what went wrong, for people' },
    },
    'The body of every error answer.',
  ),
} as const;

/**
 * The one source for both the schema's enum and the `RadiusValue` type. The values are strings, so
 * a numeric 25 is not among them.
 */
export const radiusValues = ['5', '10', '25', '50', 'any', ''] as const;
export type RadiusValue = (typeof radiusValues)[number];

/**
 * All three keys must be present, though each may be an empty string: `{ email: '', search:
 * 'Austin, TX', radius: '' }` fits, and the same body without `email` does not.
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
 * Referred to as `BusinessProvider#` by the list and the search answer, so a change here alters
 * both. Every key is required: a provider in the full list still carries `distance`, as null.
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

/**
 * Wraps the array in an object. The reference resolves only once `summarySchema` has been
 * registered.
 */
export const providerListSchema = closed({
  providers: { type: 'array', items: { $ref: 'BusinessProvider#' } },
});

/**
 * `place` must always be present, and null is how it reports a text that was not recognised. An
 * empty `providers` beside a filled `place` therefore means something else: the place was read,
 * but no provider was returned for it.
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
 * All four keys are required even on a closed day; the times may be null, and `closed` is the
 * number 0 or 1, not a boolean.
 */
const hoursEntry = closed({
  day: { type: 'string', description: 'name of the day, e.g. "monday"' },
  start_time: { type: ['string', 'null'], description: 'opening time "hhmm", shown as AM' },
  end_time: { type: ['string', 'null'], description: 'closing time "hhmm", shown as PM' },
  closed: { type: 'integer', enum: [0, 1] },
});

/**
 * There is no `format` here, so the shape of the date is documented but not checked.
 */
const timestamp = {
  type: 'string',
  description: 'ISO-8601 UTC date-time, e.g. 2023-05-01T12:30:00.000000Z',
} as const;

/**
 * Registered under `DetailProvider` and used by `profileAnswerSchema`. Being closed, it decides
 * which fields a profile answer may carry, so a new field of the record needs an entry here before
 * clients can see it.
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
  // Runs when the module is loaded, so a text column without an entry stops the program at start,
  // where a closed response schema would otherwise just not carry it. The check goes one way:
  // schema properties that are not text columns, such as `user`, pass unnoticed.
  if (!(name in profileSchema.properties)) throw new Error(`the profile schema lacks ${name}`);
}

export const handleParamsSchema = closed({
  handle: { type: 'string', minLength: 1, maxLength: 100, description: 'the provider’s handle' },
});

export const photoParamsSchema = closed({
  file: { type: 'string', maxLength: 200, description: 'a file name such as portrait-001.png' },
});

/**
 * Both numbers are required whatever the status, so an `unavailable` answer has to supply integers
 * for them too.
 */
export const healthSchema = closed({
  status: { type: 'string', enum: ['ok', 'unavailable'] },
  providers: integer,
  version: integer,
});

// What each answer is, for the document: the field @fastify/swagger reads a response's
// description from, so that a schema's own description stays the schema's.
export function answer<const S extends object>(description: string, schema: S) {
  // Copies the schema before adding the key, so a schema shared between routes is not changed by
  // the description of one of them.
  return { ...schema, 'x-response-description': description } as const;
}

const page = { type: 'string', description: 'an HTML page' } as const;

/** A page of HTML, for routes that answer with one. */
export function htmlPage(description: string) {
  // Returns a response entry keyed by media type, not a bare schema, so the description sits
  // beside `content` and is not part of the page's schema.
  return { description, content: { 'text/html': { schema: page } } } as const;
}

/**
 * Describes the header for the documentation only; it does not put one on a reply.
 */
export const retryAfterHeader = {
  'retry-after': { type: 'integer', description: 'seconds to wait before asking again' },
} as const;

/** The statuses answered with the shared problem body, and what each means. */
const problemAnswers = {
  400: 'The request is malformed: a body or parameter that does not fit its schema, a body that is not valid JSON, or an address with a malformed escape.',
  404: 'Nothing is found at this address: no such record, or no such route.',
  413: 'The request body is larger than the service reads.',
  414: 'A part of the address is longer than the service reads.',
  415: 'The request body is not of a media type the route reads.',
  429: 'Too many requests from this client within the window; Retry-After says when to come back.',
  500: 'A fault on the service’s side; the answer says nothing more of it.',
  503: 'The service is turned busy or cannot reach its data just now; Retry-After says when to try again.',
} as const;

/**
 * Taken from the table's keys, so a status without a text, such as 401, is a compile error when
 * passed to `problemResponse`. Adding a status to the table is enough to allow it.
 */
export type ProblemStatus = keyof typeof problemAnswers;

/** How a route answers its problems: the shared JSON Error body, or a page of HTML. */
export type ProblemKind = 'json' | 'page';

/**
 * Looked up by ProblemKind, so a new kind needs an entry here as well. The `json` form relies on
 * `errorSchema` being registered under its `$id`.
 */
const problemContent = {
  json: { 'application/json': { schema: { $ref: 'Error#' } } },
  page: { 'text/html': { schema: page } },
} as const;

/** The answer of one problem status, with Retry-After where it is given. */
export function problemResponse<S extends ProblemStatus, K extends ProblemKind = 'json'>(
  status: S,
  kind: K = 'json' as K,
) {
  // `problemResponse(429)` gives a description, the Retry-After header and the JSON content;
  // `problemResponse(404)` gives the same without `headers`. The key is left out entirely for
  // statuses that name no waiting time.
  return {
    description: problemAnswers[status],
    ...(status === 429 || status === 503 ? { headers: retryAfterHeader } : {}),
    content: problemContent[kind],
  } as const;
}

type ProblemResponses<S extends ProblemStatus, K extends ProblemKind> = {
  /**
   * One entry per status, each with the exact return type for that status and kind, so a route's
   * types can tell a JSON problem from a page.
   */
  readonly [P in S]: ReturnType<typeof problemResponse<P, K>>;
};

/**
 * A route's own answers and the problem statuses it can give besides, each documented with
 * the shared Error body (or, for `'page'`, as a page of HTML); a status the route documents
 * itself keeps its own entry. Every route gives 429 (unless it is not rate limited), 500 and
 * 503; add 400 for a body or parameters, 404 for a record looked up, 413 and 415 for a body,
 * 414 for path parameters.
 */
export function withProblems<
  const R extends Record<number, unknown>,
  const S extends readonly ProblemStatus[],
  K extends ProblemKind = 'json',
>(responses: R, statuses: S, kind: K = 'json' as K): R & ProblemResponses<S[number], K> {
  // `Object.fromEntries` turns the statuses into string keys, which is harmless because 404 and
  // '404' name the same property. It also loses the exact types, hence the cast on the return.
  const problems = Object.fromEntries(statuses.map((s) => [s, problemResponse(s, kind)]));
  // The order of the spreads decides who wins: with own responses for 200 and 404 and the statuses
  // `[404, 500]`, the result keeps the route's 200 and 404 and takes only 500 from the shared
  // table.
  return { ...problems, ...responses } as R & ProblemResponses<S[number], K>;
}
