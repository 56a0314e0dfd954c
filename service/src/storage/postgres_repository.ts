// PostgreSQL through pg: one pool for the repository and the portal, driven by Kysely's
// PostgreSQL dialect, and a LISTEN connection so that every instance on the database hears
// about a change at once. What is PostgreSQL's own lives here: the pool and its time-outs,
// which failures mean the server is away, the version row lock, NOTIFY, the id sequence, the
// migrations' advisory lock and the snapshot scan's isolation.
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
} from 'kysely';
import pg from 'pg';

import {
  applyMigrations,
  type Database,
  type Db,
  readVersion,
  type Row,
  type SqlDatabase,
  summaryPage,
  type Urgency,
} from './database.ts';
import { postgresMigrations } from './migrations/postgres.ts';
import type { SummaryRecord } from './records.ts';
import { type DatabaseSource, DatabaseUnavailable } from './repository.ts';
import { summaryFromRow } from './rows.ts';
import { SqlRepository } from './sql_repository.ts';
import { parseTimestamp } from './timestamps.ts';

export const changeChannel = 'corlane_directory';
const migrationLock = 727_100_401;
const scanPage = 5_000;

// int8 ids and versions fit JavaScript numbers: read them as numbers, not texts; timestamptz
// as the canonical UTC text SQLite keeps (the server writes ISO dates in its own zone).
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === 20) return (value: string) => Number(value);
    if (oid === 1184) return (value: string) => parseTimestamp(value) ?? value;
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  readonly connectionString: string;
  readonly poolMax?: number;
  /** Longest wait for the answer to a request's question (a profile, a portal page, the health check). */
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

/**
 * The pool as Kysely's dialect takes it, each query bounded by `timeoutMs` where given and
 * the statements of `names` prepared under their names. A connection that stopped answering
 * is dropped when released, not handed to the next user.
 */
function poolFor(
  pool: pg.Pool,
  timeoutMs: number | undefined,
  names: ReadonlyMap<string, string>,
): PostgresPool {
  return {
    options: pool.options,
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken: Error | undefined;
      const query = async (text: string, values: readonly unknown[]) => {
        if (broken !== undefined) throw broken;
        try {
          const name = names.get(text);
          return await client.query({
            text,
            values: values as unknown[],
            ...(name === undefined ? {} : { name }),
            ...(timeoutMs === undefined ? {} : { query_timeout: timeoutMs }),
          });
        } catch (error) {
          if (classified(error) instanceof DatabaseUnavailable) broken = error as Error;
          throw error;
        }
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(broken ?? destroy),
      };
    },
    // The pool is ours to end.
    end: () => Promise.resolve(),
  };
}

export class PostgresDatabase implements SqlDatabase {
  readonly kind = 'postgres';
  readonly source: DatabaseSource;
  readonly #options: PostgresOptions;
  readonly #pool: pg.Pool;
  /** Requests' questions: within the answer time-out. */
  readonly answers: Db;
  /** Imports, scans and the command line: the server's statement time-out only. */
  readonly work: Db;
  /** Statements kept prepared on each connection, by text. */
  readonly #names = new Map<string, string>();
  readonly #listeners: (() => void)[] = [];
  #listener: pg.Client | null = null;
  #reconnect: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(options: PostgresOptions) {
    this.#options = options;
    this.source = { kind: 'postgres', connectionString: options.connectionString };
    this.#pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolMax ?? 10,
      // A page waits no longer for a connection than for its answer.
      connectionTimeoutMillis: Math.min(5_000, options.answerTimeoutMs ?? 5_000),
      idleTimeoutMillis: 30_000,
      statement_timeout: 10_000,
      application_name: 'corlane-directory',
      types,
    });
    // A broken idle connection must not take the process down; the pool replaces it.
    this.#pool.on('error', (error) => this.#options.onError?.(error));
    const kysely = (timeoutMs: number | undefined) =>
      new Kysely<Database>({
        dialect: new PostgresDialect({ pool: poolFor(this.#pool, timeoutMs, this.#names) }),
      });
    this.answers = kysely(options.answerTimeoutMs);
    this.work = kysely(undefined);
  }

  async run<T>(urgency: Urgency, task: (db: Db) => Promise<T>): Promise<T> {
    if (urgency === 'work') return task(this.work);
    try {
      return await task(this.answers);
    } catch (error) {
      throw classified(error);
    }
  }

  /** Straight on the pool, which drops a connection that failed when it takes it back. */
  async query<T>(
    urgency: Urgency,
    text: string,
    parameters: readonly unknown[],
    read: (rows: Row[]) => T,
  ): Promise<T> {
    const name = this.#names.get(text);
    const timeoutMs = urgency === 'answer' ? this.#options.answerTimeoutMs : undefined;
    try {
      const result = await this.#pool.query<Row>({
        text,
        values: [...parameters],
        ...(name === undefined ? {} : { name }),
        ...(timeoutMs === undefined ? {} : { query_timeout: timeoutMs }),
      });
      return read(result.rows);
    } catch (error) {
      throw urgency === 'answer' ? classified(error) : error;
    }
  }

  write<T>(urgency: Urgency, directory: boolean, task: (trx: Db) => Promise<T>): Promise<T> {
    return this.run(urgency, (db) =>
      db.connection().execute(async (trx) => {
        await sql`BEGIN`.execute(trx);
        let result: T;
        try {
          // One import or listing change at a time: the version row is the lock.
          if (directory)
            await trx
              .selectFrom('directory_state')
              .select('version')
              .where('id', '=', 1)
              .forUpdate()
              .execute();
          result = await task(trx);
        } catch (error) {
          // A connection that stopped answering is dropped on release; nothing to roll back.
          if (!(classified(error) instanceof DatabaseUnavailable))
            await sql`ROLLBACK`.execute(trx).catch(() => undefined);
          throw error;
        }
        await sql`COMMIT`.execute(trx);
        return result;
      }),
    );
  }

  readonly rowsPerStatement = 500;

  async runEach(
    trx: Db,
    text: string,
    parameterLists: readonly (readonly unknown[])[],
  ): Promise<void> {
    for (const parameters of parameterLists)
      await trx.executeQuery(CompiledQuery.raw(text, [...parameters]));
  }

  keep(text: string): void {
    if (!this.#names.has(text)) this.#names.set(text, `corlane_${this.#names.size + 1}`);
  }

  async announce(trx: Db, version: number): Promise<void> {
    // Delivered to every listening instance when the transaction commits.
    await sql`SELECT pg_notify(${changeChannel}, ${String(version)})`.execute(trx);
  }

  async reserveIds(trx: Db, highest: number): Promise<void> {
    // Given ids must never meet ids the sequence hands out; like SQLite's AUTOINCREMENT,
    // the sequence only moves forward, so a removed provider's id is not handed out again.
    await sql`SELECT setval('providers_id_seq', ${highest}::bigint) FROM providers_id_seq
      WHERE ${highest}::bigint > CASE WHEN is_called THEN last_value ELSE last_value - 1 END`.execute(
      trx,
    );
  }

  migrate(): Promise<void> {
    return this.write('work', false, async (db) => {
      // One process at a time, until the transaction ends.
      await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(db);
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`.execute(
        db,
      );
      await applyMigrations(db, postgresMigrations, async (text) => {
        await sql.raw(text).execute(db);
      });
    });
  }

  scan(visit: (summary: SummaryRecord) => void): Promise<number> {
    return this.work.connection().execute(async (db) => {
      await sql`BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY`.execute(db);
      try {
        const version = await readVersion(db);
        // In pages by id, so that a large directory never sits in memory as one result.
        for (let after = 0; ;) {
          const rows = await summaryPage(db, after, scanPage).execute();
          for (const row of rows) visit(summaryFromRow(row));
          if (rows.length < scanPage) break;
          after = Number(rows.at(-1)!.id);
        }
        await sql`COMMIT`.execute(db);
        return version;
      } catch (error) {
        await sql`ROLLBACK`.execute(db).catch(() => undefined);
        throw error;
      }
    });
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

/** The directory in PostgreSQL; its portal store shares the pool. */
export class PostgresRepository extends SqlRepository {
  constructor(options: PostgresOptions) {
    const database = new PostgresDatabase(options);
    super(database, database.answers);
  }
}
