// Picks the database from the settings: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import type { Config } from '../config.ts';
import { PostgresRepository } from './postgres_repository.ts';
import type { DirectoryRepository } from './repository.ts';
import { SqliteRepository } from './sqlite_repository.ts';

export function openRepository(
  config: Pick<Config, 'databaseUrl' | 'sqlitePath' | 'pgPoolMax' | 'databaseTimeoutMs'>,
  onError: (error: Error) => void = () => undefined,
): DirectoryRepository {
  return config.databaseUrl === null
    ? new SqliteRepository(config.sqlitePath)
    : new PostgresRepository({
        connectionString: config.databaseUrl,
        poolMax: config.pgPoolMax,
        answerTimeoutMs: config.databaseTimeoutMs,
        onError,
      });
}

/** Where the database is, for messages; never the password. */
export function describeStorage(config: Pick<Config, 'databaseUrl' | 'sqlitePath'>): string {
  if (config.databaseUrl === null) return `SQLite ${config.sqlitePath}`;
  try {
    const url = new URL(config.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
