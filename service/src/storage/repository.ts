// The one storage interface; SQLite and PostgreSQL implement it with the same meaning.
import type { PortalStore } from '../portal/store.ts';
import type { ProviderInput, ProviderRecord, SummaryRecord } from './records.ts';

export interface ImportOptions {
  /** Also delete every provider whose handle is not in the import. */
  readonly replace: boolean;
}

export interface ImportOutcome {
  readonly inserted: number;
  readonly updated: number;
  readonly removed: number;
  readonly version: number;
}

/** A problem with one row of an import that only the database can see. */
export class ImportConflict extends Error {
  readonly row: number;
  readonly field: string;

  constructor(row: number, field: string, message: string) {
    super(message);
    this.name = 'ImportConflict';
    this.row = row;
    this.field = field;
  }
}

/** The database cannot be reached or does not answer in time; asking again later may work. */
export class DatabaseUnavailable extends Error {
  /** Seconds after which asking again may work, where known. */
  readonly retryAfter: number | undefined;

  constructor(message: string, options?: ErrorOptions & { retryAfter?: number }) {
    super(message, options);
    this.name = 'DatabaseUnavailable';
    this.retryAfter = options?.retryAfter;
  }
}

/** Where another thread can open the same database. */
export type DatabaseSource =
  | { readonly kind: 'sqlite'; readonly path: string }
  | { readonly kind: 'postgres'; readonly connectionString: string };

export interface DirectoryRepository {
  readonly kind: 'sqlite' | 'postgres';
  /** How a worker thread reaches this database; null when only this connection can. */
  readonly source: DatabaseSource | null;
  /** Creates or upgrades the schema; safe to call from several processes at once. */
  migrate(): Promise<void>;
  /** The change counter: it grows with every import. */
  version(): Promise<number>;
  /**
   * Hands every published provider's summary to `visit`, one at a time, and returns the
   * version they belong to: all read in one consistent view of the database.
   */
  scan(visit: (summary: SummaryRecord) => void): Promise<number>;
  /** One published provider, or null. */
  findPublished(handle: string): Promise<ProviderRecord | null>;
  /** Every provider, published or not, by id. */
  all(): Promise<ProviderRecord[]>;
  count(): Promise<{ total: number; published: number }>;
  /**
   * Inserts or updates providers by handle, all or nothing, and raises the version.
   * A row (1-based) that clashes with stored data throws ImportConflict.
   */
  importProviders(rows: readonly ProviderInput[], options: ImportOptions): Promise<ImportOutcome>;
  /** Calls back soon after another process changed the directory, where the database can tell. */
  onChange(listener: () => void): void;
  ping(): Promise<void>;
  /** The provider portal's store, on this repository's connection (closed with it). */
  portalStore(): PortalStore;
  close(): Promise<void>;
}
