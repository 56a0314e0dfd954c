// The directory repository, written once over the database layer (database.ts): SQLite and
// PostgreSQL differ only in their SqlDatabase. The portal's store comes from here too, on the
// same connection.
import { CompiledQuery } from 'kysely';

import { SqlPortalStore } from '../portal/sql_store.ts';
import type { PortalStore } from '../portal/store.ts';
import { type Db, raiseVersion, readVersion, type SqlDatabase } from './database.ts';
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

// Rows a statement of an import writes: within both databases' limits on parameters.
const importBatch = 500;
const removeBatch = 1_000;

type Row = Record<string, unknown>;

/** A query built once; each call binds new values to its parameters, in their order. */
export function prepared(query: { compile(): CompiledQuery }) {
  const compiled = query.compile();
  return (db: Db, ...parameters: unknown[]) =>
    db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters));
}

export class SqlRepository implements DirectoryRepository {
  readonly kind: 'sqlite' | 'postgres';
  readonly source: DatabaseSource | null;
  protected readonly database: SqlDatabase;
  #portal: SqlPortalStore | null = null;
  // The profile is asked for with every opened listing: built once, not per call.
  readonly #findPublished: (db: Db, handle: string) => Promise<{ rows: Row[] }>;

  constructor(database: SqlDatabase, db: Db) {
    this.database = database;
    this.kind = database.kind;
    this.source = database.source;
    const find = prepared(
      db.selectFrom('providers').selectAll().where('handle', '=', '').where('published', '=', 1),
    );
    this.#findPublished = (on, handle) => find(on, handle, 1);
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
    return this.database.run('answer', async (db) => {
      const [row] = (await this.#findPublished(db, handle)).rows;
      return row === undefined ? null : recordFromRow(row);
    });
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

      // Known handles and new ones alike in one upsert by handle: a known one keeps its id
      // and, unless the row gives one, its creation time.
      const now = nowTimestamp();
      const values = [
        ...plan.updates.map(({ id, input }) => ({
          ...providerValues(input),
          id,
          created_at: input.created_at ?? createdOf.get(id) ?? now,
          updated_at: input.updated_at ?? now,
        })),
        ...plan.inserts.map(({ input }) => {
          const created = input.created_at ?? now;
          return {
            ...providerValues(input),
            ...(input.id === null ? {} : { id: input.id }),
            created_at: created,
            updated_at: input.updated_at ?? created,
          };
        }),
      ];
      for (let start = 0; start < values.length; start += importBatch) {
        await db
          .insertInto('providers')
          .values(values.slice(start, start + importBatch))
          .onConflict((oc) =>
            oc
              .column('handle')
              .doUpdateSet((eb) =>
                Object.fromEntries(
                  [...writtenColumns, 'created_at', 'updated_at'].map((c) => [
                    c,
                    eb.ref(`excluded.${c}` as 'excluded.handle'),
                  ]),
                ),
              ),
          )
          .execute();
      }
      const version = await raiseVersion(this.database, db, now);
      return { inserted: plan.inserts.length, updated: plan.updates.length, removed, version };
    });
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

/** The written columns of `input`, JSON columns as text. */
function providerValues(input: ProviderInput) {
  const values = writtenValues(input);
  return Object.fromEntries(writtenColumns.map((c, i) => [c, values[i]])) as {
    [K in (typeof writtenColumns)[number]]: never;
  };
}
