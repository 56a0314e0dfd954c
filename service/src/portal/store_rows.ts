// Between the portal's rows and its records, for both databases.
import type { ProviderRecord } from '../storage/records.ts';
import type {
  Account,
  FieldChange,
  HistoryEntry,
  JoinRequest,
  ListingEdit,
  ListingField,
  ListingLine,
  NewListing,
  RequestStatus,
  Role,
} from './store.ts';
import { isJsonField } from './store.ts';

/**
 * Column values stay unknown because two databases fill these rows, so the readers below convert
 * each column explicitly instead of trusting its runtime type.
 */
type Row = Record<string, unknown>;

/**
 * Number(null) is 0 and Number(undefined) is NaN, so use this only for columns that hold a value;
 * a nullable id goes through numOrNull, or null would turn into id 0.
 */
const num = (value: unknown) => Number(value);
const numOrNull = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);

/** A column's text: strings as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'bigint' ? value.toString() : '';
}

/**
 * Keeps null apart from empty text, which textOf alone would merge into ''.
 */
const textOrNull = (value: unknown) =>
  value === null || value === undefined ? null : textOf(value);

/**
 * The role is cast, not checked: an unexpected value in the column passes straight through.
 */
export function accountFromRow(r: Row): Account {
  return {
    id: num(r.id),
    email: textOf(r.email),
    role: textOf(r.role) as Role,
    providerId: numOrNull(r.provider_id),
    createdAt: textOf(r.created_at),
  };
}

export function requestFromRow(r: Row): JoinRequest {
  return {
    id: num(r.id),
    name: textOf(r.name),
    businessName: textOf(r.business_name),
    email: textOf(r.email),
    zip: textOf(r.zip),
    status: textOf(r.status) as RequestStatus,
    createdAt: textOf(r.created_at),
    decidedBy: numOrNull(r.decided_by),
    decidedAt: textOrNull(r.decided_at),
  };
}

export function historyFromRow(r: Row): HistoryEntry {
  return {
    providerId: num(r.provider_id),
    accountId: numOrNull(r.account_id),
    accountEmail: textOrNull(r.account_email),
    changedAt: textOf(r.changed_at),
    field: textOf(r.field),
    from: textOrNull(r.old_value),
    to: textOrNull(r.new_value),
  };
}

/**
 * Empty parts drop out of the place before joining: Salem, OR and 97301 give "Salem, OR 97301",
 * without a city it is "OR 97301", and with nothing known it is ''.
 */
export function listingLineFromRow(r: Row): ListingLine {
  return {
    id: num(r.id),
    handle: textOf(r.handle),
    businessName: textOrNull(r.business_name),
    place: [
      textOrNull(r.business_city),
      [r.business_state, r.business_zip].filter((x) => typeof x === 'string' && x !== '').join(' '),
    ]
      .filter((x) => x !== null && x !== '')
      .join(', '),
    published: num(r.published) === 1,
    tier: num(r.tier),
    ownerEmail: textOrNull(r.owner_email),
  };
}

/** The value a listing column keeps for an edit's `value`: the phone is never null, only empty. */
export function storedValue(field: ListingField, value: string | null | undefined): string | null {
  return field === 'business_phone' ? (value ?? '') : (value ?? null);
}

/** The fields the edit really changes, position included, as history rows. */
export function changesOf(current: ProviderRecord, edit: ListingEdit): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const [field, value] of Object.entries(edit.fields) as [ListingField, string | null][]) {
    const stored = current[field];
    // Both sides are compared as text. JSON columns are re-serialised, so an edit must use
    // JSON.stringify's compact form and key order: a stored ["a"] against '[ "a" ]' counts as a
    // change. An empty phone reads as null, and tier 2 becomes "2".
    const from = isJsonField(field)
      ? stored === null
        ? null
        : JSON.stringify(stored)
      : stored === '' && field === 'business_phone'
        ? null
        : typeof stored === 'number'
          ? String(stored)
          : (stored as string | null);
    // Clearing a field is recorded as null, so clearing an already empty phone gives null on both
    // sides and no row.
    const to = value === '' ? null : value;
    if (from !== to) changes.push({ field, from, to });
  }
  if (edit.position !== undefined) {
    for (const axis of ['latitude', 'longitude'] as const) {
      // Axes are compared as numbers and recorded separately, so a move due east yields only a
      // longitude row.
      if (current[axis] !== edit.position[axis])
        changes.push({
          field: axis,
          from: String(current[axis]),
          to: String(edit.position[axis]),
        });
    }
  }
  return changes;
}

/**
 * The order is a contract with newListingValues, which returns bare values by position; change
 * both together.
 */
export const newListingColumns = [
  'handle',
  'user_id',
  'published',
  'tier',
  'latitude',
  'longitude',
  'business_phone',
  'business_name',
  'business_city',
  'business_state',
  'business_zip',
  'business_email',
  'owner',
] as const;

/** Values for `newListingColumns`: a published level-1 listing of the request. */
export function newListingValues(
  request: JoinRequest,
  listing: NewListing,
  accountId: number,
): (string | number | null)[] {
  // "Ana Maria Lopez" gives first name "Ana" and last name "Maria Lopez"; a single word leaves the
  // last name null.
  const [first = '', ...rest] = request.name.trim().split(/\s+/);
  return [
    listing.handle,
    accountId,
    1,
    1,
    listing.latitude,
    listing.longitude,
    '',
    request.businessName,
    listing.city,
    listing.state,
    request.zip,
    request.email,
    JSON.stringify({ first_name: first, last_name: rest.length === 0 ? null : rest.join(' ') }),
  ];
}
