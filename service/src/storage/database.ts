// The one database layer: the tables as the migrations make them, typed for Kysely, and what
// each database does its own way behind one small interface (SqlDatabase). The directory
// repository and the portal store write their queries once against it and share its
// connection: SQLite's one DatabaseSync, PostgreSQL's one pool.
import type { ColumnType, Compilable, Generated, Kysely } from 'kysely';

import type { Migration } from './migrations/sqlite.ts';
import type { SummaryRecord, TextColumn } from './records.ts';
import { summaryColumns } from './records.ts';
import type { DatabaseSource } from './repository.ts';
import { nowTimestamp } from './timestamps.ts';

/** JSON: written as its text, read as text (SQLite) or as the value (PostgreSQL's jsonb). */
export type JsonColumn = ColumnType<unknown, string | null, string | null>;

/**
 * A date-time as the canonical UTC text of timestamps.ts, both ways: SQLite keeps the text,
 * PostgreSQL's timestamptz is read back into it (see postgres_repository.ts).
 */
export type Timestamp = string;

export type ProvidersTable = {
  id: Generated<number>;
  handle: string;
  user_id: number;
  published: number;
  tier: number;
  latitude: number;
  longitude: number;
  business_phone: string;
  owner: JsonColumn;
  business_hours: JsonColumn;
  amenities: JsonColumn;
  designations: JsonColumn;
  created_at: Timestamp;
  updated_at: Timestamp;
} & { [K in TextColumn]: string | null };

export interface DirectoryStateTable {
  id: number;
  version: number;
  changed_at: Timestamp;
}

export interface PortalAccountsTable {
  id: Generated<number>;
  email: string;
  role: 'practitioner' | 'maker';
  provider_id: number | null;
  created_at: Timestamp;
}

export interface PortalSignInTokensTable {
  token_hash: string;
  email: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  used_at: Timestamp | null;
}

export interface PortalSessionsTable {
  id_hash: string;
  account_id: number;
  created_at: Timestamp;
  last_seen_at: Timestamp;
  revoked_at: Timestamp | null;
}

export interface PortalJoinRequestsTable {
  id: Generated<number>;
  name: string;
  business_name: string;
  email: string;
  zip: string;
  status: 'open' | 'approved' | 'declined';
  created_at: Timestamp;
  decided_by: number | null;
  decided_at: Timestamp | null;
}

export interface ProviderChangesTable {
  id: Generated<number>;
  provider_id: number;
  account_id: number | null;
  changed_at: Timestamp;
  field: string;
  old_value: string | null;
  new_value: string | null;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Timestamp;
}

export interface Database {
  schema_migrations: SchemaMigrationsTable;
  providers: ProvidersTable;
  directory_state: DirectoryStateTable;
  portal_accounts: PortalAccountsTable;
  portal_sign_in_tokens: PortalSignInTokensTable;
  portal_sessions: PortalSessionsTable;
  portal_join_requests: PortalJoinRequestsTable;
  provider_changes: ProviderChangesTable;
}

export type Db = Kysely<Database>;
export type Row = Record<string, unknown>;

/** How a piece of work meets an unreachable database. */
export type Urgency =
  /** A request waits for it: bounded in time, a database away as DatabaseUnavailable. */
  | 'answer'
  /** An import, a scan, the command line: no time bound beyond the server's own. */
  | 'work';

/** What differs between the databases; everything else is written once over `Db`. */
export interface SqlDatabase {
  readonly kind: 'sqlite' | 'postgres';
  /** How a worker thread reaches this database; null when only this connection can. */
  readonly source: DatabaseSource | null;
  /** Runs `task` on the shared connection. */
  run<T>(urgency: Urgency, task: (db: Db) => Promise<T>): Promise<T>;
  /**
   * Runs a statement compiled once (see `prepared`) with new values, for the hot paths:
   * no query building per call, and on SQLite no trip through the query executor. Never
   * from inside a `write` task: on SQLite it would wait for that very transaction.
   */
  query<T>(
    urgency: Urgency,
    text: string,
    parameters: readonly unknown[],
    read: (rows: Row[]) => T,
  ): Promise<T>;
  /**
   * Marks `text` as a statement built once and run again and again: PostgreSQL parses and
   * plans it once per connection (SQLite keeps every statement prepared anyway).
   */
  keep(text: string): void;
  /**
   * Runs `task` in one write transaction. SQLite takes the write lock at once (BEGIN
   * IMMEDIATE), so a check and its update never interleave with another thread's or
   * process's; PostgreSQL locks the version row first when `directory` is set, so that
   * imports and listing changes go one at a time.
   */
  write<T>(urgency: Urgency, directory: boolean, task: (trx: Db) => Promise<T>): Promise<T>;
  /**
   * How many rows one statement of a bulk write should carry: on SQLite one (a prepared
   * statement run again costs least, with no round trip to save), on PostgreSQL hundreds.
   */
  readonly rowsPerStatement: number;
  /** Runs the statement `text` once for each list of values, inside the transaction `trx`. */
  runEach(trx: Db, text: string, parameterLists: readonly (readonly unknown[])[]): Promise<void>;
  /** Tells other instances, once `trx` commits, that the directory is at `version`. */
  announce(trx: Db, version: number): Promise<void>;
  /** Makes sure the ids the database hands out from now on are above `highest`. */
  reserveIds(trx: Db, highest: number): Promise<void>;
  /** Creates or upgrades the schema; safe to call from several processes at once. */
  migrate(): Promise<void>;
  /** Every published summary, read in one consistent view; returns their version. */
  scan(visit: (summary: SummaryRecord) => void): Promise<number>;
  /** Calls back soon after another process changed the directory, where the database can tell. */
  onChange(listener: () => void): void;
  close(): Promise<void>;
}

export async function readVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('directory_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Raises the directory version in `trx` (the index follows it) and announces it. */
export async function raiseVersion(database: SqlDatabase, trx: Db, at: string): Promise<number> {
  const row = await trx
    .updateTable('directory_state')
    .set((eb) => ({ version: eb('version', '+', 1), changed_at: at }))
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirst();
  const version = Number(row?.version ?? 0);
  await database.announce(trx, version);
  return version;
}

/** A page of the published summaries, by id: the snapshot scan reads the directory in these. */
export function summaryPage(db: Db, after: number, limit: number) {
  return db
    .selectFrom('providers')
    .select(summaryColumns)
    .where('published', '=', 1)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit);
}

/**
 * Applies the migrations that `db` has not recorded yet, in order, each through `exec` (a
 * migration is several statements); the caller holds the lock and the transaction.
 */
export async function applyMigrations(
  db: Db,
  migrations: readonly Migration[],
  exec: (text: string) => Promise<void>,
): Promise<void> {
  const applied = new Set(
    (await db.selectFrom('schema_migrations').select('version').execute()).map((r) =>
      Number(r.version),
    ),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    await exec(migration.sql);
    await db
      .insertInto('schema_migrations')
      .values({ version: migration.version, name: migration.name, applied_at: nowTimestamp() })
      .execute();
  }
}

/** A query built once; each call runs it with new values for its parameters, in their order. */
export function prepared<T>(
  database: SqlDatabase,
  urgency: Urgency,
  query: Compilable,
  read: (rows: Row[]) => T,
) {
  const { sql } = query.compile();
  database.keep(sql);
  return (...parameters: unknown[]) => database.query(urgency, sql, parameters, read);
}
