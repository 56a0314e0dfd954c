// Between database rows and records, for both databases. The JSON columns are rebuilt key by
// key, so a row can only ever give the record's own fields.
import {
  type Amenity,
  type BusinessHoursEntry,
  type Designation,
  type Owner,
  type ProviderInput,
  type ProviderRecord,
  summaryColumns,
  type SummaryRecord,
  textColumnNames,
} from './records.ts';

/** Columns written by an import, in parameter order (the id and times are handled apart). */
export const writtenColumns = [
  'handle',
  'user_id',
  'published',
  'tier',
  'latitude',
  'longitude',
  'business_phone',
  ...textColumnNames,
  'owner',
  'business_hours',
  'amenities',
  'designations',
] as const;

/**
 * summaryFromRow reads these columns by name, so a column it needs must also stand in
 * summaryColumns; one left out of the SELECT would arrive as undefined.
 */
export const summarySelect = summaryColumns.join(', ');

type Row = Record<string, unknown>;

/**
 * A null stays SQL NULL instead of becoming the four-letter text "null", so a missing list and an
 * empty one, stored as "[]", remain distinct.
 */
function json(value: unknown): string | null {
  return value === null ? null : JSON.stringify(value);
}

/** Parameters for `writtenColumns`, JSON columns as text. */
export function writtenValues(p: ProviderInput): (string | number | null)[] {
  // Values are bound by position, so this order must match writtenColumns exactly; a swap would
  // put data in the wrong column. The record's `user` goes into the column `owner`.
  return [
    p.handle,
    p.user_id,
    p.published,
    p.tier,
    p.latitude,
    p.longitude,
    p.business_phone,
    ...textColumnNames.map((name) => p[name]),
    json(p.user),
    json(p.business_hours),
    json(p.amenities),
    json(p.designations),
  ];
}

function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Nothing is rejected here: the text "41.5" gives 41.5, null gives 0 and undefined gives NaN.
 */
function num(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : Number(value);
}

/**
 * JSON held as text is decoded, and a value that is already decoded passes through. Malformed text
 * throws, which fails the read of the whole row.
 */
function parsed(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/**
 * Anything but an array gives null, while an empty array stays empty. Elements that are not
 * objects are dropped: [{"amenity":"Wifi"}, null, 3] keeps only the first.
 */
function objects(value: unknown): Row[] | null {
  const v = parsed(value);
  return Array.isArray(v) ? (v.filter((e) => typeof e === 'object' && e !== null) as Row[]) : null;
}

function owner(value: unknown): Owner | null {
  const v = parsed(value) as Row | null;
  return v === null || typeof v !== 'object'
    ? null
    : { first_name: str(v.first_name), last_name: str(v.last_name) };
}

function hours(value: unknown): BusinessHoursEntry[] | null {
  return (
    objects(value)?.map((e) => ({
      day: str(e.day) ?? '',
      start_time: str(e.start_time),
      end_time: str(e.end_time),
      closed: num(e.closed),
    })) ?? null
  );
}

function amenities(value: unknown): Amenity[] | null {
  return objects(value)?.map((e) => ({ amenity: str(e.amenity) ?? '' })) ?? null;
}

function designations(value: unknown): Designation[] | null {
  return objects(value)?.map((e) => ({ designation: str(e.designation) })) ?? null;
}

export function summaryFromRow(r: Row): SummaryRecord {
  return {
    id: num(r.id),
    tier: num(r.tier),
    latitude: num(r.latitude),
    longitude: num(r.longitude),
    handle: String(r.handle),
    user_id: num(r.user_id),
    business_name: str(r.business_name),
    business_address: str(r.business_address),
    business_city: str(r.business_city),
    business_state: str(r.business_state),
    business_zip: str(r.business_zip),
    business_phone: str(r.business_phone) ?? '',
    business_email: str(r.business_email),
    business_website: str(r.business_website),
    profile_photo: str(r.profile_photo),
    short_bio: str(r.short_bio),
  };
}

/**
 * The text columns are filled from textColumnNames, so a new one there needs no change here.
 * business_phone is not among them and may not be null, hence its own line with an empty fallback.
 */
export function recordFromRow(r: Row): ProviderRecord {
  const texts = Object.fromEntries(textColumnNames.map((name) => [name, str(r[name])])) as {
    [K in (typeof textColumnNames)[number]]: string | null;
  };
  return {
    ...texts,
    id: num(r.id),
    handle: String(r.handle),
    user_id: num(r.user_id),
    published: num(r.published),
    tier: num(r.tier),
    latitude: num(r.latitude),
    longitude: num(r.longitude),
    business_phone: str(r.business_phone) ?? '',
    user: owner(r.owner),
    business_hours: hours(r.business_hours),
    amenities: amenities(r.amenities),
    designations: designations(r.designations),
    created_at: String(r.created_at),
    updated_at: String(r.updated_at),
  };
}

/** How an import row meets the stored directory: which rows update, which insert. */
export interface ImportPlan {
  readonly updates: { row: number; id: number; input: ProviderInput }[];
  readonly inserts: { row: number; input: ProviderInput }[];
}

/**
 * Sorts the rows without touching the database, and throws at the first clash. With `replace`, the
 * SQLite import deletes before it reads `existing`, so the ids of removed providers are free to
 * use again.
 */
export function planImport(
  rows: readonly ProviderInput[],
  existing: readonly { id: number; handle: string }[],
  conflict: (row: number, field: string, message: string) => Error,
): ImportPlan {
  // Both maps hold stored providers only and do not grow in the loop, so import rows are compared
  // with the database, not with one another.
  const idByHandle = new Map(existing.map((e) => [e.handle, e.id]));
  const handleById = new Map(existing.map((e) => [e.id, e.handle]));
  const updates: ImportPlan['updates'] = [];
  const inserts: ImportPlan['inserts'] = [];
  rows.forEach((input, i) => {
    const row = i + 1;
    const current = idByHandle.get(input.handle);
    if (current !== undefined) {
      // If "anna" is stored with id 7, a row for "anna" with id 7 or null updates 7, and one with
      // id 9 throws, so an import never renumbers a provider.
      if (input.id !== null && input.id !== current) {
        throw conflict(row, 'id', `the handle "${input.handle}" is stored with id ${current}`);
      }
      updates.push({ row, id: current, input });
      return;
    }
    // The handle is new here, so a given id must not belong to another stored handle. A null id
    // skips the check, as the database assigns one.
    if (input.id !== null) {
      const owner = handleById.get(input.id);
      if (owner !== undefined) {
        throw conflict(row, 'id', `id ${input.id} belongs to the handle "${owner}"`);
      }
    }
    inserts.push({ row, input });
  });
  return { updates, inserts };
}
