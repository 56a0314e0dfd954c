// PostgreSQL through pg: a pool for the service's reads, one transaction per import, and a
// LISTEN connection so that every instance on the database hears about an import at once.
import pg from 'pg';

import { postgresMigrations } from './migrations/postgres.ts';
import {
  type ProviderInput,
  type ProviderRecord,
  type SummaryRecord,
  textColumnNames,
} from './records.ts';
import {
  type DatabaseSource,
  DatabaseUnavailable,
  type DirectoryRepository,
  ImportConflict,
  type ImportOptions,
  type ImportOutcome,
} from './repository.ts';
import {
  planImport,
  recordFromRow,
  summaryFromRow,
  summarySelect,
  writtenColumns,
  writtenValues,
} from './rows.ts';

/**
 * Keep it lower case and a plain identifier: LISTEN takes it unquoted and PostgreSQL folds it to
 * lower case, while pg_notify uses the string exactly as given. With a capital letter the two
 * would name different channels.
 */
export const changeChannel = 'corlane_directory';
/**
 * Key of the advisory lock in migrate. Instances exclude each other only while they use the same
 * number.
 */
const migrationLock = 727_100_401;

// int8 ids and versions fit JavaScript numbers; read them as numbers, not texts.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    // Type 20 is int8, which pg hands over as text by default. Values above 2^53 - 1 would be
    // rounded here.
    if (oid === 20) return (value: string) => Number(value);
    const parse = pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
    return parse;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The conversion to UTC happens in the query, so the session's time zone has no influence: 10:00
 * at +02 reads as 08:00:00.000000Z, with six digits of fraction.
 */
const utcText = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS ${column}`;

/** A whole provider row, its times as UTC text (also read by the portal's store). */
export const recordSelect = [
  'id',
  ...writtenColumns,
  utcText('created_at'),
  utcText('updated_at'),
].join(', ');

/** SQL array type of each written column, for unnest(). */
const columnTypes: Record<(typeof writtenColumns)[number], string> = {
  handle: 'text',
  user_id: 'bigint',
  published: 'smallint',
  tier: 'smallint',
  latitude: 'float8',
  longitude: 'float8',
  business_phone: 'text',
  ...(Object.fromEntries(textColumnNames.map((name) => [name, 'text'])) as Record<
    (typeof textColumnNames)[number],
    string
  >),
  owner: 'text',
  business_hours: 'text',
  amenities: 'text',
  designations: 'text',
};
/**
 * These travel as JSON text inside text[] parameters and are cast to jsonb one row at a time in
 * the statement.
 */
const jsonColumns = new Set(['owner', 'business_hours', 'amenities', 'designations']);
const valueOf = (column: string) =>
  jsonColumns.has(column) ? `u.${column}::jsonb` : `u.${column}`;

/**
 * Rows per UPDATE or INSERT. Each column is one array parameter, so the number of parameters stays
 * the same whatever the batch size.
 */
const batchSize = 2_000;
const scanPage = 5_000;

export interface PostgresOptions {
  readonly connectionString: string;
  readonly poolMax?: number;
  /** Longest wait for the answer to a request's question (a profile, the health check). */
  readonly answerTimeoutMs?: number;
  /**
   * Hears of errors that have no caller to reject: broken idle pool connections and failures of
   * the LISTEN connection.
   */
  readonly onError?: (error: Error) => void;
}

// The server is away or overloaded: connection failures (class 08), shutting down or not yet
// up (57P0x), too many connections, a statement cancelled at its time-out.
const unavailableStates = /^(08...|57P0[1-3]|53300|57014)$/;
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EMFILE',
  'ENFILE',
]);
// What pg says, in words only, when a connection ends or a wait runs out.
const unavailableMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

/** A failure of reaching the server as DatabaseUnavailable; any other as it is. */
export function classified(error: unknown): unknown {
  // Anything can be thrown, null included, so the fields are read from an empty object in that
  // case.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // Either test is enough. An SQLSTATE such as 57P01 or a system code such as ECONNREFUSED matches
  // by code; the message covers failures that pg raises without one.
  const unavailable =
    (typeof code === 'string' && (unavailableStates.test(code) || unavailableCodes.has(code))) ||
    (typeof message === 'string' && unavailableMessages.test(message));
  return unavailable
    ? new DatabaseUnavailable(`PostgreSQL is unavailable: ${String(message)}`, { cause: error })
    : error;
}

export class PostgresRepository implements DirectoryRepository {
  readonly kind = 'postgres';
  readonly source: DatabaseSource;
  readonly #options: PostgresOptions;
  readonly #pool: pg.Pool;
  readonly #listeners: (() => void)[] = [];
  /**
   * Set only once LISTEN has succeeded, and cleared when that connection fails or the repository
   * closes.
   */
  #listener: pg.Client | null = null;
  /**
   * The pending timer for the next attempt; retry starts no second one while it is set.
   */
  #reconnect: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(options: PostgresOptions) {
    this.#options = options;
    this.source = { kind: 'postgres', connectionString: options.connectionString };
    // The ten-second statement limit holds for every query on the pool, including those of imports
    // and migrations. The LISTEN connection is a separate client and does not count towards max.
    this.#pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolMax ?? 10,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 10_000,
      application_name: 'corlane-directory',
      types,
    });
    // A broken idle connection must not take the process down; the pool replaces it.
    this.#pool.on('error', (error) => this.#options.onError?.(error));
  }

  /**
   * Runs work on a single pooled client, since BEGIN and COMMIT only mean something on the same
   * connection. Work must send its queries through the client it is given; a query on the pool
   * would run outside the transaction.
   */
  async #transaction<T>(begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      await client.query(begin);
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // On a broken connection ROLLBACK fails as well; that failure is dropped so the caller sees
      // the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // Runs on success and failure alike; a client not released would take a place in the pool
      // for good.
      client.release();
    }
  }

  async migrate(): Promise<void> {
    await this.#transaction('BEGIN', async (client) => {
      // Taken before anything is read, so when two instances start together the second waits, then
      // finds the versions recorded and skips them. The lock ends with the transaction.
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
      );
      const applied = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (r) => r.version,
        ),
      );
      // All pending steps share one transaction: if the second fails, the first is undone too and
      // neither is recorded.
      for (const migration of postgresMigrations) {
        if (applied.has(migration.version)) continue;
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
      }
    });
  }

  async version(): Promise<number> {
    const result = await this.#pool.query<{ version: number }>(
      'SELECT version FROM directory_state WHERE id = 1',
    );
    return result.rows[0]?.version ?? 0;
  }

  scan(visit: (summary: SummaryRecord) => void): Promise<number> {
    // Under repeatable read every page sees the same snapshot as the version query, so the version
    // returned belongs to exactly the rows visited, even if an import commits meanwhile. An error
    // thrown by visit ends the scan, but summaries already passed on are not taken back.
    return this.#transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', async (client) => {
      const version = await client.query<{ version: number }>(
        'SELECT version FROM directory_state WHERE id = 1',
      );
      // In pages by id, so that a large directory never sits in memory as one result.
      for (let after = 0; ;) {
        const page = await client.query(
          `SELECT ${summarySelect} FROM providers WHERE published = 1 AND id > $1 ORDER BY id LIMIT ${scanPage}`,
          [after],
        );
        for (const row of page.rows as Record<string, unknown>[]) visit(summaryFromRow(row));
        // A short page is the last one. With exactly 5,000 published rows the first page is full,
        // so a second, empty one ends the loop.
        if (page.rows.length < scanPage) break;
        // The next page starts after the last id seen, so no offset has to be counted through.
        // This needs the id in summarySelect and ids above 0, where the loop begins.
        after = Number((page.rows.at(-1) as { id: number }).id);
      }
      return version.rows[0]?.version ?? 0;
    });
  }

  /**
   * A question asked while answering a request: within the answer time-out (pg ends the
   * connection of one that runs out), a failure to reach the server as DatabaseUnavailable.
   */
  async #ask(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    // Only findPublished and ping come through here; version, all and count query the pool
    // directly, so their failures reach the caller unclassified.
    try {
      return await this.#pool.query({
        text,
        values,
        ...(this.#options.answerTimeoutMs === undefined
          ? {}
          : { query_timeout: this.#options.answerTimeoutMs }),
      });
    } catch (error) {
      throw classified(error);
    }
  }

  async findPublished(handle: string): Promise<ProviderRecord | null> {
    const result = await this.#ask(
      `SELECT ${recordSelect} FROM providers WHERE handle = $1 AND published = 1`,
      [handle],
    );
    const row = result.rows[0] as Record<string, unknown> | undefined;
    return row === undefined ? null : recordFromRow(row);
  }

  async all(): Promise<ProviderRecord[]> {
    const result = await this.#pool.query(`SELECT ${recordSelect} FROM providers ORDER BY id`);
    return result.rows.map((row: Record<string, unknown>) => recordFromRow(row));
  }

  async count(): Promise<{ total: number; published: number }> {
    // On an empty table sum() gives NULL, which coalesce turns into 0. As published holds 0 or 1,
    // its sum is the number of published providers.
    const result = await this.#pool.query<{ total: number; published: number }>(
      'SELECT count(*)::int AS total, coalesce(sum(published), 0)::int AS published FROM providers',
    );
    return result.rows[0] ?? { total: 0, published: 0 };
  }

  /**
   * Makes the whole import one transaction: lock, removals, plan, sequence, updates, inserts,
   * version and notice. A conflict or failed statement at any point rolls all of it back, so
   * readers see the old directory or the new one.
   */
  importProviders(rows: readonly ProviderInput[], options: ImportOptions): Promise<ImportOutcome> {
    return this.#transaction('BEGIN', async (client) => {
      // One import at a time: the version row is the lock.
      await client.query('SELECT version FROM directory_state WHERE id = 1 FOR UPDATE');
      let removed = 0;
      if (options.replace) {
        // Runs before the existing rows are read, so the plan no longer meets removed providers.
        // An empty list of handles matches nothing and would delete every provider.
        const deleted = await client.query(
          'DELETE FROM providers WHERE NOT (handle = ANY($1::text[]))',
          [rows.map((r) => r.handle)],
        );
        removed = deleted.rowCount ?? 0;
      }
      const existing = (
        await client.query<{ id: number; handle: string }>('SELECT id, handle FROM providers')
      ).rows;
      const plan = planImport(
        rows,
        existing,
        (row, field, message) => new ImportConflict(row, field, message),
      );

      // Given ids must never meet ids the sequence hands out; like SQLite's AUTOINCREMENT,
      // the sequence only moves forward, so a removed provider's id is not handed out again.
      const highest = rows.reduce((max, r) => Math.max(max, r.id ?? 0), 0);
      // Moves the sequence only if the highest given id is beyond what it has handed out. With 40
      // handed out, a highest of 40 changes nothing, while 41 sets it so that the next id is 42.
      // Without given ids highest is 0 and no row passes the WHERE.
      await client.query(
        `SELECT setval('providers_id_seq', $1::bigint) FROM providers_id_seq
         WHERE $1::bigint > CASE WHEN is_called THEN last_value ELSE last_value - 1 END`,
        [highest],
      );

      // $1 is the array of ids, so the first written column is $2 and the last is $(length + 1);
      // the two times follow as length + 2 and length + 3. #arrays must return its arrays in this
      // same order.
      const columns = writtenColumns.map(
        (c) => `$${writtenColumns.indexOf(c) + 2}::${columnTypes[c]}[]`,
      );
      const names = writtenColumns.join(', ');
      for (let start = 0; start < plan.updates.length; start += batchSize) {
        const batch = plan.updates.slice(start, start + batchSize);
        // A time left null in the import keeps the stored created_at but sets updated_at to the
        // time of the transaction.
        await client.query(
          `UPDATE providers AS p SET ${writtenColumns.map((c) => `${c} = ${valueOf(c)}`).join(', ')},
             created_at = coalesce(u.created_at::timestamptz, p.created_at),
             updated_at = coalesce(u.updated_at::timestamptz, now())
           FROM unnest($1::bigint[], ${columns.join(', ')}, $${writtenColumns.length + 2}::text[], $${writtenColumns.length + 3}::text[])
             AS u(id, ${names}, created_at, updated_at)
           WHERE p.id = u.id`,
          this.#arrays(batch.map((b) => ({ id: b.id, input: b.input }))),
        );
      }
      for (let start = 0; start < plan.inserts.length; start += batchSize) {
        const batch = plan.inserts.slice(start, start + batchSize);
        // A row without an id takes the next one from the sequence, which was moved past the given
        // ids above. If only created_at is given, updated_at takes the same value; if neither is,
        // both are now().
        await client.query(
          `INSERT INTO providers (id, ${names}, created_at, updated_at)
           SELECT coalesce(u.id, nextval('providers_id_seq')),
             ${writtenColumns.map(valueOf).join(', ')},
             coalesce(u.created_at::timestamptz, now()),
             coalesce(u.updated_at::timestamptz, u.created_at::timestamptz, now())
           FROM unnest($1::bigint[], ${columns.join(', ')}, $${writtenColumns.length + 2}::text[], $${writtenColumns.length + 3}::text[])
             AS u(id, ${names}, created_at, updated_at)`,
          this.#arrays(batch.map((b) => ({ id: b.input.id, input: b.input }))),
        );
      }
      // Counts up on every import that gets this far, even one that changed no provider.
      const bumped = await client.query<{ version: number }>(
        'UPDATE directory_state SET version = version + 1, changed_at = now() WHERE id = 1 RETURNING version',
      );
      const version = bumped.rows[0]?.version ?? 0;
      // Delivered to every listening instance when the transaction commits.
      await client.query('SELECT pg_notify($1, $2)', [changeChannel, String(version)]);
      return { inserted: plan.inserts.length, updated: plan.updates.length, removed, version };
    });
  }

  /** Column-wise arrays for unnest(): ids, the written columns, then the two times. */
  #arrays(items: { id: number | null; input: ProviderInput }[]): unknown[] {
    // Turns rows into columns: [['a', 1], ['b', 2]] becomes [['a', 'b'], [1, 2]]. Position i in
    // every array must belong to the same item, as unnest() puts the rows together again by
    // position.
    const values = items.map((item) => writtenValues(item.input));
    return [
      items.map((item) => item.id),
      ...writtenColumns.map((_, column) => values.map((v) => v[column])),
      items.map((item) => item.input.created_at),
      items.map((item) => item.input.updated_at),
    ];
  }

  /**
   * Listeners get no details and are also called after each successful connection, so a call means
   * that something may have changed, not that it did.
   */
  onChange(listener: () => void): void {
    this.#listeners.push(listener);
    if (this.#listener === null && this.#reconnect === null) void this.#listen();
  }

  async #listen(): Promise<void> {
    // The timer has fired; left set, it would keep retry from ever planning another attempt.
    this.#reconnect = null;
    if (this.#closed) return;
    const client = new pg.Client({ connectionString: this.#options.connectionString, types });
    // Both 'error' and 'end' can arrive for one lost connection. Removing the handlers first makes
    // the second event do nothing, and the empty error handler stays because Node throws an
    // 'error' event that nobody handles.
    const retry = (error?: Error) => {
      if (error !== undefined) this.#options.onError?.(error);
      if (this.#listener === client) this.#listener = null;
      client.removeAllListeners();
      client.on('error', () => undefined);
      void client.end().catch(() => undefined);
      if (!this.#closed && this.#reconnect === null) {
        this.#reconnect = setTimeout(() => void this.#listen(), 2_000);
        // A waiting attempt must not keep the process alive by itself.
        this.#reconnect.unref();
      }
    };
    client.on('error', retry);
    client.on('end', () => retry());
    client.on('notification', (message) => {
      if (message.channel === changeChannel) for (const listener of this.#listeners) listener();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${changeChannel}`);
      // close() may have run during the connect, when #listener was not yet set and it had nothing
      // to end, so this client is ended here.
      if (this.#closed) {
        await client.end();
        return;
      }
      this.#listener = client;
      // Whatever changed while we were not listening.
      for (const listener of this.#listeners) listener();
    } catch (error) {
      retry(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async ping(): Promise<void> {
    await this.#ask('SELECT 1');
  }

  async close(): Promise<void> {
    // Set before anything is awaited, so a connection that fails during the shutdown plans no new
    // attempt.
    this.#closed = true;
    if (this.#reconnect !== null) clearTimeout(this.#reconnect);
    const listener = this.#listener;
    this.#listener = null;
    if (listener !== null) {
      // Without this, the 'end' event of a deliberate close would run retry.
      listener.removeAllListeners();
      listener.on('error', () => undefined);
      await listener.end().catch(() => undefined);
    }
    await this.#pool.end();
  }
}
