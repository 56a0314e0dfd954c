// The directory repository, written once over the database layer (database.ts): SQLite and
// PostgreSQL differ only in their SqlDatabase. The portal's store comes from here too, on the
// same connection.
import { sql } from 'kysely';

import { SqlPortalStore } from '../portal/sql_store.ts';
import type { PortalStore } from '../portal/store.ts';
import { type Db, prepared, raiseVersion, readVersion, type SqlDatabase } from './database.ts';
import type { ProviderInput, ProviderRecord, SummaryRecord } from './records.ts';
import {
  type DatabaseSource,
  type DirectoryRepository,
  ImportConflict,
  type ImportOptions,
  type ImportOutcome,
} from './repository.ts';
import { planImport, recordFromRow, writtenColumns, writtenValues } from './rows.ts';
import { nowTimestamp } from './timestamps.ts';

// Rows of an import laid out at once, and the most a statement takes: within both
// databases' limits on parameters.
const importBatch = 500;
const removeBatch = 1_000;

/** Every column an import writes but the id, in the order its statements bind them. */
const upsertColumns = [...writtenColumns, 'created_at', 'updated_at'] as const;
type Values = (string | number | null)[];

export class SqlRepository implements DirectoryRepository {
  readonly kind: 'sqlite' | 'postgres';
  readonly source: DatabaseSource | null;
  protected readonly database: SqlDatabase;
  #portal: SqlPortalStore | null = null;
  // The profile is asked for with every opened listing: built once, not per call.
  readonly #findPublished: (handle: string, published: 1) => Promise<ProviderRecord | null>;
  /** An import's statements by the shape of their batch, each built once. */
  readonly #upserts = new Map<string, string>();

  constructor(database: SqlDatabase, db: Db) {
    this.database = database;
    this.kind = database.kind;
    this.source = database.source;
    this.#findPublished = prepared(
      database,
      'answer',
      db.selectFrom('providers').selectAll().where('handle', '=', '').where('published', '=', 1),
      ([row]) => (row === undefined ? null : recordFromRow(row)),
    );
  }

  /** The portal's store on this repository's connection; closing it leaves the connection open. */
  portalStore(): PortalStore {
    this.#portal ??= new SqlPortalStore(this.database);
    return this.#portal;
  }

  migrate(): Promise<void> {
    return this.database.migrate();
  }

  version(): Promise<number> {
    return this.database.run('answer', readVersion);
  }

  scan(visit: (summary: SummaryRecord) => void): Promise<number> {
    return this.database.scan(visit);
  }

  findPublished(handle: string): Promise<ProviderRecord | null> {
    return this.#findPublished(handle, 1);
  }

  all(): Promise<ProviderRecord[]> {
    return this.database.run('work', async (db) =>
      (await db.selectFrom('providers').selectAll().orderBy('id').execute()).map(recordFromRow),
    );
  }

  count(): Promise<{ total: number; published: number }> {
    return this.database.run('work', async (db) => {
      const row = await db
        .selectFrom('providers')
        .select((eb) => [
          eb.fn.countAll().as('total'),
          eb.fn.coalesce(eb.fn.sum('published'), eb.lit(0)).as('published'),
        ])
        .executeTakeFirst();
      return { total: Number(row?.total ?? 0), published: Number(row?.published ?? 0) };
    });
  }

  importProviders(rows: readonly ProviderInput[], options: ImportOptions): Promise<ImportOutcome> {
    return this.database.write('work', true, async (db) => {
      let existing = await db
        .selectFrom('providers')
        .select(['id', 'handle', 'created_at'])
        .execute();
      let removed = 0;
      if (options.replace) {
        const kept = new Set(rows.map((r) => r.handle));
        const gone = existing.filter((e) => !kept.has(e.handle)).map((e) => e.id);
        for (let start = 0; start < gone.length; start += removeBatch) {
          const result = await db
            .deleteFrom('providers')
            .where('id', 'in', gone.slice(start, start + removeBatch))
            .executeTakeFirst();
          removed += Number(result.numDeletedRows);
        }
        existing = existing.filter((e) => kept.has(e.handle));
      }
      const plan = planImport(
        rows,
        existing,
        (row, field, message) => new ImportConflict(row, field, message),
      );
      const createdOf = new Map(existing.map((e) => [e.id, e.created_at]));
      await this.database.reserveIds(
        db,
        rows.reduce((max, r) => Math.max(max, r.id ?? 0), 0),
      );

      // Known handles and new ones alike in upserts by handle, in the order of the rows: a
      // known one keeps its id and, unless the row gives one, its creation time. A batch is
      // rows that all give an id, or none; its values are laid out flat, row after row, in
      // the order of `upsertColumns`, the id first where there is one. A batch's values are
      // made just before it is written: the whole import's would stay alive through every write.
      const now = nowTimestamp();
      const writes = [
        ...plan.updates.map(({ id, input }) => ({
          id,
          input,
          created: input.created_at ?? createdOf.get(id) ?? now,
          updated: input.updated_at ?? now,
        })),
        ...plan.inserts.map(({ input }) => {
          const created = input.created_at ?? now;
          return { id: input.id, input, created, updated: input.updated_at ?? created };
        }),
      ];
      const per = this.database.rowsPerStatement;
      for (let start = 0; start < writes.length;) {
        // A run of rows alike, all with an id or none, cut into statements of `per` rows.
        const withId = writes[start]!.id !== null;
        let end = start;
        while (
          end < writes.length &&
          end - start < importBatch &&
          (writes[end]!.id !== null) === withId
        )
          end += 1;
        const full: Values[] = [];
        let rest: Values = [];
        for (let row = start; row < end; row += 1) {
          const { id, input, created, updated } = writes[row]!;
          if (id !== null) rest.push(id);
          for (const value of writtenValues(input)) rest.push(value);
          rest.push(created, updated);
          if ((row - start + 1) % per === 0) {
            full.push(rest);
            rest = [];
          }
        }
        if (full.length > 0) await this.#upsert(db, full, per, withId);
        if (rest.length > 0) await this.#upsert(db, [rest], (end - start) % per, withId);
        start = end;
      }
      const version = await raiseVersion(this.database, db, now);
      return { inserted: plan.inserts.length, updated: plan.updates.length, removed, version };
    });
  }

  /**
   * Writes each list of values in `statements`, `count` rows laid out flat in each (each row
   * with an id if `withId`), through the statement of that shape, built on first use:
   * building a statement of hundreds of rows costs more than running it.
   */
  async #upsert(db: Db, statements: Values[], count: number, withId: boolean): Promise<void> {
    const key = `${withId}:${count}`;
    let text = this.#upserts.get(key);
    if (text === undefined) {
      const parameters = statements[0]!;
      const columns: readonly string[] = withId ? ['id', ...upsertColumns] : upsertColumns;
      const objects = Array.from({ length: count }, (_, row) =>
        Object.fromEntries(columns.map((c, i) => [c, parameters[row * columns.length + i]])),
      );
      const compiled = db
        .insertInto('providers')
        .values(objects as never[])
        .onConflict((oc) =>
          oc
            .column('handle')
            .doUpdateSet(
              Object.fromEntries(upsertColumns.map((c) => [c, sql.ref(`excluded.${c}`)])),
            ),
        )
        .compile();
      if (
        compiled.parameters.length !== parameters.length ||
        compiled.parameters.some((value, i) => !Object.is(value, parameters[i]))
      )
        throw new Error('the import statement binds its values in an order of its own');
      text = compiled.sql;
      // Full statements come again and again; a last, shorter one is built for its import only.
      if (count === this.database.rowsPerStatement) {
        this.#upserts.set(key, text);
        this.database.keep(text);
      }
    }
    await this.database.runEach(db, text, statements);
  }

  onChange(listener: () => void): void {
    this.database.onChange(listener);
  }

  /** Reads a row: a statement that touches no table would not notice a file it cannot read. */
  async ping(): Promise<void> {
    await this.database.run('answer', readVersion);
  }

  close(): Promise<void> {
    return this.database.close();
  }
}
