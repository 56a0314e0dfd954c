// The portal's store on the directory's own database.
import type { DatabaseSource } from '../storage/repository.ts';
import { PostgresPortalStore } from './postgres_store.ts';
import { SqlitePortalStore } from './sqlite_store.ts';
import type { PortalStore } from './store.ts';

/**
 * onError and timeoutMs reach the Postgres store alone; a SQLite source ignores both. A source of
 * any kind other than 'sqlite' must carry a connectionString.
 */
export function openPortalStore(
  source: DatabaseSource,
  onError: (error: Error) => void = () => undefined,
  timeoutMs?: number,
): PortalStore {
  return source.kind === 'sqlite'
    ? new SqlitePortalStore(source.path)
    : new PostgresPortalStore(source.connectionString, onError, timeoutMs);
}
