// The embedded database: one SQLite file through node:sqlite, in WAL mode so that readers
// (the service) and a writer (an import from the command line) do not block each other.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import { sqliteMigrations } from './migrations/sqlite.ts';
import type { ProviderInput, ProviderRecord, SummaryRecord } from './records.ts';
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
import { nowTimestamp } from './timestamps.ts';

const scanPage = 2_000;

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

  run<T>(work: () => T): T {
    if (Date.now() < this.#awayUntil) throw this.#unavailable('it failed to answer a moment ago');
    const started = Date.now();
    try {
      return work();
    } catch (caught) {
      const error = caught instanceof Error ? caught : new Error(String(caught));
      if (!sqliteUnavailable(error)) throw error;
      this.#awayUntil = Date.now() + Math.min(awayMax, awayFactor * (Date.now() - started));
      throw this.#unavailable(error.message, error);
    }
  }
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
  try {
    db.exec('BEGIN DEFERRED');
    const version = Number(
      db.prepare('SELECT version FROM directory_state WHERE id = 1').get()?.version ?? 0,
    );
    const page = db.prepare(
      `SELECT ${summarySelect} FROM providers WHERE published = 1 AND id > ? ORDER BY id LIMIT ${scanPage}`,
    );
    for (let after = 0; ;) {
      let count = 0;
      for (const row of page.iterate(after)) {
        visit(summaryFromRow(row));
        after = Number(row.id);
        count += 1;
      }
      if (count < scanPage) break;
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

export class SqliteRepository implements DirectoryRepository {
  readonly kind = 'sqlite';
  readonly path: string;
  readonly source: DatabaseSource | null;
  readonly #db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  readonly #guard = new SqliteGuard();

  constructor(path: string) {
    this.path = path;
    this.source = path === ':memory:' ? null : { kind: 'sqlite', path };
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.#db = new DatabaseSync(path, { timeout: 5_000 });
    this.#db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  }

  /** Runs `read`; a file that cannot be read now fails with DatabaseUnavailable. */
  #read<T>(read: () => T): Promise<T> {
    try {
      return Promise.resolve(this.#guard.run(read));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  #prepare(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #transaction<T>(mode: 'DEFERRED' | 'IMMEDIATE', work: () => T): T {
    this.#db.exec(`BEGIN ${mode}`);
    try {
      const result = work();
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
      throw error;
    }
  }

  migrate(): Promise<void> {
    this.#transaction('IMMEDIATE', () => {
      this.#db.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL) STRICT',
      );
      const applied = new Set(
        this.#db
          .prepare('SELECT version FROM schema_migrations')
          .all()
          .map((r) => Number(r.version)),
      );
      for (const migration of sqliteMigrations) {
        if (applied.has(migration.version)) continue;
        this.#db.exec(migration.sql);
        this.#db
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, nowTimestamp());
      }
    });
    return Promise.resolve();
  }

  #version(): number {
    const row = this.#prepare('SELECT version FROM directory_state WHERE id = 1').get();
    return Number(row?.version ?? 0);
  }

  version(): Promise<number> {
    return this.#read(() => this.#version());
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

  findPublished(handle: string): Promise<ProviderRecord | null> {
    return this.#read(() => {
      const row = this.#prepare('SELECT * FROM providers WHERE handle = ? AND published = 1').get(
        handle,
      );
      return row === undefined ? null : recordFromRow(row);
    });
  }

  all(): Promise<ProviderRecord[]> {
    return Promise.resolve(
      this.#prepare('SELECT * FROM providers ORDER BY id').all().map(recordFromRow),
    );
  }

  count(): Promise<{ total: number; published: number }> {
    const row = this.#prepare(
      'SELECT count(*) AS total, coalesce(sum(published), 0) AS published FROM providers',
    ).get();
    return Promise.resolve({
      total: Number(row?.total ?? 0),
      published: Number(row?.published ?? 0),
    });
  }

  importProviders(rows: readonly ProviderInput[], options: ImportOptions): Promise<ImportOutcome> {
    const insertSql = `INSERT INTO providers (id, ${writtenColumns.join(', ')}, created_at, updated_at)
      VALUES (${['?', ...writtenColumns.map(() => '?'), '?', '?'].join(', ')})`;
    const updateSql = `UPDATE providers SET ${writtenColumns.map((c) => `${c} = ?`).join(', ')},
      created_at = coalesce(?, created_at), updated_at = ? WHERE id = ?`;
    try {
      return Promise.resolve(
        this.#transaction('IMMEDIATE', () => {
          let removed = 0;
          if (options.replace) {
            removed = Number(
              this.#db
                .prepare(
                  'DELETE FROM providers WHERE handle NOT IN (SELECT value FROM json_each(?))',
                )
                .run(JSON.stringify(rows.map((r) => r.handle))).changes,
            );
          }
          const existing = this.#db
            .prepare('SELECT id, handle FROM providers')
            .all()
            .map((r) => ({ id: Number(r.id), handle: String(r.handle) }));
          const plan = planImport(
            rows,
            existing,
            (row, field, message) => new ImportConflict(row, field, message),
          );
          const now = nowTimestamp();
          const update = this.#db.prepare(updateSql);
          for (const { id, input } of plan.updates) {
            update.run(...writtenValues(input), input.created_at, input.updated_at ?? now, id);
          }
          const insert = this.#db.prepare(insertSql);
          for (const { input } of plan.inserts) {
            const created = input.created_at ?? now;
            insert.run(input.id, ...writtenValues(input), created, input.updated_at ?? created);
          }
          this.#db
            .prepare(
              'UPDATE directory_state SET version = version + 1, changed_at = ? WHERE id = 1',
            )
            .run(now);
          return {
            inserted: plan.inserts.length,
            updated: plan.updates.length,
            removed,
            version: this.#version(),
          };
        }),
      );
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  onChange(): void {
    // Another process's import shows up through the version the service polls.
  }

  /** Reads a row: a statement that touches no table would not notice a file it cannot read. */
  async ping(): Promise<void> {
    await this.#read(() => this.#version());
  }

  close(): Promise<void> {
    if (this.#db.isOpen) this.#db.close();
    return Promise.resolve();
  }
}
