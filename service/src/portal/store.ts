// What the provider portal keeps: accounts, one-time sign-in links, sessions, join requests
// and the history of listing changes, in the directory's own database. SQLite and PostgreSQL
// implement it with the same meaning. Secrets (sign-in tokens, session ids) arrive here only
// as their SHA-256 hashes.
import type { ProviderRecord } from '../storage/records.ts';

export type Role = 'practitioner' | 'maker';

export interface Account {
  readonly id: number;
  /** Trimmed and lower-cased: one account per address whatever its spelling. */
  readonly email: string;
  readonly role: Role;
  /** The listing this account keeps, if any. */
  readonly providerId: number | null;
  readonly createdAt: string;
}

export interface SessionInfo {
  readonly account: Account;
  readonly lastSeenAt: string;
}

export type RequestStatus = 'open' | 'approved' | 'declined';

export interface JoinRequest {
  readonly id: number;
  readonly name: string;
  readonly businessName: string;
  readonly email: string;
  readonly zip: string;
  readonly status: RequestStatus;
  readonly createdAt: string;
  readonly decidedBy: number | null;
  readonly decidedAt: string | null;
}

export type JoinRequestInput = Pick<JoinRequest, 'name' | 'businessName' | 'email' | 'zip'>;

/** The listing fields a practitioner changes themselves. */
export const editableFields = [
  'business_name',
  'business_address',
  'business_city',
  'business_state',
  'business_zip',
  'business_phone',
  'business_email',
  'business_website',
] as const;
export type EditableField = (typeof editableFields)[number];

/** Listing columns kept as JSON; an edit gives them as JSON text. */
export const jsonFields = ['business_hours', 'amenities', 'designations'] as const;
export type JsonField = (typeof jsonFields)[number];

/** The older text form of each day's hours ("9:00 AM - 5:00 PM", "Closed"), kept beside the list. */
export const hoursTextFields = [
  'business_hours_monday',
  'business_hours_tuesday',
  'business_hours_wednesday',
  'business_hours_thursday',
  'business_hours_friday',
  'business_hours_saturday',
  'business_hours_sunday',
] as const;
export type HoursTextField = (typeof hoursTextFields)[number];

/** Every column a practitioner's edit may write. */
export type PractitionerField =
  EditableField | JsonField | HoursTextField | 'short_bio' | 'bio' | 'profile_photo';

/** The tier is the maker's alone. */
export type ListingField = PractitionerField | 'tier';

export function isJsonField(field: string): field is JsonField {
  return (jsonFields as readonly string[]).includes(field);
}

/** A change to a listing: new field values and, with a new ZIP, its position. */
export interface ListingEdit {
  readonly fields: Partial<Record<ListingField, string | null>>;
  readonly position?: { readonly latitude: number; readonly longitude: number };
}

export interface FieldChange {
  readonly field: string;
  readonly from: string | null;
  readonly to: string | null;
}

export interface HistoryEntry extends FieldChange {
  readonly providerId: number;
  readonly accountId: number | null;
  /** The address of the account that made the change, while it exists. */
  readonly accountEmail: string | null;
  readonly changedAt: string;
}

/** A page of the desk's listings or accounts: those matching `text`, if any. */
export interface DeskQuery {
  /** Matched anywhere in the name, handle, city, ZIP or keeper's address, case aside. */
  readonly text: string;
  readonly offset: number;
  readonly limit: number;
}

export interface DeskPage<T> {
  readonly items: T[];
  /** How many match in all. */
  readonly total: number;
}

/** `text` as a LIKE pattern matching it anywhere, its own % and _ taken literally (ESCAPE '\\'). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ListingLine {
  readonly id: number;
  readonly handle: string;
  readonly businessName: string | null;
  /** "City, ST 12345", as much as is known. */
  readonly place: string;
  readonly published: boolean;
  readonly tier: number;
  readonly ownerEmail: string | null;
}

/** A new listing made from an approved join request. */
export interface NewListing {
  readonly handle: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly city: string | null;
  readonly state: string | null;
}

export type Decision =
  { readonly kind: 'approve'; readonly listing: NewListing } | { readonly kind: 'decline' };

export interface PortalStore {
  /** The account of `email`, made a maker (created if new). */
  ensureMaker(email: string, now: Date): Promise<Account>;
  accountByEmail(email: string): Promise<Account | null>;
  /** Accounts by address: makers first, then practitioners. */
  accounts(query: DeskQuery): Promise<DeskPage<Account>>;

  saveSignInToken(tokenHash: string, email: string, now: Date, expiresAt: Date): Promise<void>;
  /**
   * Marks the token used and returns its account, in one step: a token that is unknown,
   * used or expired (or whose address has no account) gives null, and only one caller of
   * many at once gets the account.
   */
  useSignInToken(tokenHash: string, now: Date): Promise<Account | null>;

  /** Also clears away sessions that ended or went unused for `idleMs`: they can never work again. */
  startSession(idHash: string, accountId: number, now: Date, idleMs: number): Promise<void>;
  /** The live session of `idHash`: not revoked and seen within `idleMs`. */
  session(idHash: string, now: Date, idleMs: number): Promise<SessionInfo | null>;
  touchSession(idHash: string, now: Date): Promise<void>;
  endSession(idHash: string, now: Date): Promise<void>;
  /** Revokes every session of the account; returns how many were live. */
  endSessionsOf(accountId: number, now: Date): Promise<number>;

  addJoinRequest(input: JoinRequestInput, now: Date): Promise<JoinRequest>;
  openJoinRequests(): Promise<JoinRequest[]>;
  /**
   * Approves (creating, publishing and linking the listing, with the account of the
   * request's address) or declines an open request; null when it is not open.
   */
  decideJoinRequest(
    id: number,
    decision: Decision,
    makerId: number,
    now: Date,
  ): Promise<JoinRequest | null>;

  listing(providerId: number): Promise<ProviderRecord | null>;
  /** Newest change first. */
  listings(query: DeskQuery): Promise<DeskPage<ListingLine>>;
  /**
   * Applies the edit, writes a history row for each field that changed and raises the
   * directory version, all in one transaction; returns the changes (none: nothing written).
   */
  changeListing(
    providerId: number,
    accountId: number,
    edit: ListingEdit,
    now: Date,
  ): Promise<FieldChange[] | null>;
  /** Publishes or unpublishes, as a change; null when there is no such listing. */
  setPublished(
    providerId: number,
    published: boolean,
    accountId: number,
    now: Date,
  ): Promise<FieldChange[] | null>;
  history(providerId: number): Promise<HistoryEntry[]>;
  /** How many listings name `photo` as their profile photo. */
  photoUsers(photo: string): Promise<number>;

  close(): Promise<void>;
}

export function foldEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The canonical UTC text of the timestamps module, from a Date. */
export function timestampOf(date: Date): string {
  return `${date.toISOString().slice(0, 23)}000Z`;
}
