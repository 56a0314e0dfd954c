// The embedded database: one SQLite file through node:sqlite, in WAL mode so that readers
// (the service) and a writer (an import from the command line) do not block each other. One
// DatabaseSync per thread serves the repository and the portal through Kysely's SQLite
// dialect; what is SQLite's own lives here: the adapter, the write lock, the guard against a
// file that cannot be read now, the migrations' bookkeeping and the snapshot scan.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import {
  CompiledQuery,
  Kysely,
  sql,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';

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
import { sqliteMigrations } from './migrations/sqlite.ts';
import type { SummaryRecord } from './records.ts';
import { type DatabaseSource, DatabaseUnavailable } from './repository.ts';
import { summaryFromRow } from './rows.ts';
import { SqlRepository } from './sql_repository.ts';

const scanPage = 2_000;
const statementCacheSize = 500;

// Primary result codes of a file that cannot be read now: busy or locked by another process
// (past the busy time-out), a broken lock protocol (locks held for good elsewhere), an I/O
// error, a file that cannot be opened.
const unavailableCodes = new Set([5, 6, 10, 14, 15]);

/** Whether SQLite failed for want of its file (busy, locked, unreadable), not for the query. */
export function sqliteUnavailable(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && unavailableCodes.has(code & 0xff);
}
// SQLite waits for a lock in the thread itself, every answer of the thread waiting with it
// (ten seconds before it gives up on a lock held for good): after such a wait the file is
// left alone three times as long, so that at most a quarter of the time goes to waiting.
const awayFactor = 3;
const awayMax = 30_000;

/** Work on one connection's file: a failure for want of the file as DatabaseUnavailable. */
export class SqliteGuard {
  #awayUntil = 0;

  #unavailable(message: string, cause?: unknown): DatabaseUnavailable {
    return new DatabaseUnavailable(`SQLite is unavailable: ${message}`, {
      cause,
      retryAfter: Math.max(1, Math.ceil((this.#awayUntil - Date.now()) / 1_000)),
    });
  }

  #check(): void {
    if (Date.now() < this.#awayUntil) throw this.#unavailable('it failed to answer a moment ago');
  }

  #failed(caught: unknown, started: number): Error {
    const error = caught instanceof Error ? caught : new Error(String(caught));
    if (!sqliteUnavailable(error)) return error;
    this.#awayUntil = Date.now() + Math.min(awayMax, awayFactor * (Date.now() - started));
    return this.#unavailable(error.message, error);
  }

  runSync<T>(work: () => T): T {
    this.#check();
    const started = Date.now();
    try {
      return work();
    } catch (caught) {
      throw this.#failed(caught, started);
    }
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    this.#check();
    const started = Date.now();
    try {
      return await work();
    } catch (caught) {
      throw this.#failed(caught, started);
    }
  }
}

/**
 * node:sqlite's DatabaseSync as the database Kysely's SQLite dialect drives, its statements
 * prepared once per text. The connection's life is ours: Kysely never closes it.
 */
class NodeSqlite implements SqliteDatabase {
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  get inTransaction(): boolean {
    return this.#db.isTransaction;
  }

  close(): void {
    // The owner closes the DatabaseSync.
  }

  prepare(text: string): SqliteStatement {
    let statement = this.#statements.get(text);
    if (statement === undefined) {
      statement = adapt(this.#db.prepare(text));
      // The texts a process uses are few; should they not be, the cache starts again.
      if (this.#statements.size >= statementCacheSize) this.#statements.clear();
      this.#statements.set(text, statement);
    }
    return statement;
  }
}

function adapt(statement: StatementSync): SqliteStatement {
  const values = (parameters: readonly unknown[]) => parameters as SQLInputValue[];
  return {
    // A statement that gives columns gives rows (a SELECT, or a write with RETURNING).
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...values(parameters)),
    run: (parameters) => statement.run(...values(parameters)),
    iterate: (parameters) => statement.iterate(...values(parameters)),
  };
}

/** Kysely over an open DatabaseSync. */
export function sqliteKysely(db: DatabaseSync): Db {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new NodeSqlite(db) }) });
}

/**
 * Hands every published provider's summary to `visit` and returns the version they belong
 * to, all read in one transaction of `db`, in pages that give the event loop back between
 * them.
 */
export async function scanSqlite(
  db: DatabaseSync,
  visit: (summary: SummaryRecord) => void,
): Promise<number> {
  const reader = sqliteKysely(db);
  try {
    db.exec('BEGIN DEFERRED');
    const version = await readVersion(reader);
    for (let after = 0; ;) {
      const rows = await summaryPage(reader, after, scanPage).execute();
      for (const row of rows) visit(summaryFromRow(row));
      if (rows.length < scanPage) break;
      after = Number(rows.at(-1)!.id);
      await new Promise((resolve) => setImmediate(resolve));
    }
    db.exec('COMMIT');
    return version;
  } catch (error) {
    if (db.isOpen && db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** A read-only connection to the file at `path`. */
export function openSqliteReader(path: string): DatabaseSync {
  return new DatabaseSync(path, { readOnly: true, timeout: 5_000 });
}

/** The SQLite file at `path` (or ":memory:") on one connection. */
export class SqliteDatabaseFile implements SqlDatabase {
  readonly kind = 'sqlite';
  readonly path: string;
  readonly source: DatabaseSource | null;
  readonly #db: DatabaseSync;
  readonly #sqlite: NodeSqlite;
  readonly kysely: Db;
  readonly #guard = new SqliteGuard();

  constructor(path: string) {
    this.path = path;
    this.source = path === ':memory:' ? null : { kind: 'sqlite', path };
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.#db = new DatabaseSync(path, { timeout: 5_000 });
    this.#db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;',
    );
    this.#sqlite = new NodeSqlite(this.#db);
    this.kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: this.#sqlite }) });
  }

  query<T>(
    urgency: Urgency,
    text: string,
    parameters: readonly unknown[],
    read: (rows: Row[]) => T,
  ): Promise<T> {
    // Inside another task's transaction the statement waits its turn like every other.
    if (this.#db.isTransaction)
      return this.run(urgency, async (db) =>
        read((await db.executeQuery<Row>(CompiledQuery.raw(text, [...parameters]))).rows),
      );
    try {
      const statement = this.#sqlite.prepare(text);
      const answer = () => read(statement.all(parameters) as Row[]);
      return Promise.resolve(urgency === 'answer' ? this.#guard.runSync(answer) : answer());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Answers fail with DatabaseUnavailable when the file cannot be read now (locked, unreadable). */
  run<T>(urgency: Urgency, task: (db: Db) => Promise<T>): Promise<T> {
    return urgency === 'answer' ? this.#guard.run(() => task(this.kysely)) : task(this.kysely);
  }

  write<T>(urgency: Urgency, _directory: boolean, task: (trx: Db) => Promise<T>): Promise<T> {
    // The whole transaction holds the one connection: Kysely queues every other query behind it.
    return this.run(urgency, () =>
      this.kysely.connection().execute(async (db) => {
        await sql`BEGIN IMMEDIATE`.execute(db);
        try {
          const result = await task(db);
          await sql`COMMIT`.execute(db);
          return result;
        } catch (error) {
          if (this.#db.isTransaction) await sql`ROLLBACK`.execute(db);
          throw error;
        }
      }),
    );
  }

  readonly rowsPerStatement = 1;

  runEach(_trx: Db, text: string, parameterLists: readonly (readonly unknown[])[]): Promise<void> {
    // Inside `write`'s transaction the connection is this task's alone, and the loop never
    // yields, so the cached statement runs straight, without a trip through the executor.
    try {
      const statement = this.#sqlite.prepare(text);
      for (const parameters of parameterLists) statement.run(parameters);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  keep(): void {
    // Every statement stays prepared (NodeSqlite).
  }

  announce(): Promise<void> {
    // Other processes see a change through the version the service polls.
    return Promise.resolve();
  }

  reserveIds(): Promise<void> {
    // AUTOINCREMENT hands out ids above every one ever stored.
    return Promise.resolve();
  }

  migrate(): Promise<void> {
    return this.write('work', true, async (db) => {
      this.#db.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL) STRICT',
      );
      await applyMigrations(db, sqliteMigrations, (text) => {
        this.#db.exec(text);
        return Promise.resolve();
      });
    });
  }

  /**
   * Reads through a connection of its own, so that one read transaction keeps the pages and
   * the version consistent while the service goes on answering.
   */
  async scan(visit: (summary: SummaryRecord) => void): Promise<number> {
    const db = this.path === ':memory:' ? this.#db : openSqliteReader(this.path);
    try {
      return await scanSqlite(db, visit);
    } finally {
      if (db !== this.#db) db.close();
    }
  }

  onChange(): void {
    // Another process's import shows up through the version the service polls.
  }

  close(): Promise<void> {
    if (this.#db.isOpen) this.#db.close();
    return Promise.resolve();
  }
}

/** The directory in the SQLite file at `path`; its portal store shares the connection. */
export class SqliteRepository extends SqlRepository {
  readonly path: string;

  constructor(path: string) {
    const database = new SqliteDatabaseFile(path);
    super(database, database.kysely);
    this.path = path;
  }
}
