// The two databases every suite runs against. SQLite gets a file in a temporary folder;
// PostgreSQL gets a schema of its own on the server the test runner started (or
// DATABASE_URL), so that test files can run side by side.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import pg from 'pg';

import { serviceRoot } from '../../src/config.ts';
import { type AppSettings, buildApp } from '../../src/http/app.ts';
import { LiveDirectory } from '../../src/index/live_directory.ts';
import { type Gazetteer, loadGazetteer } from '../../src/places/places.ts';
import { PostgresRepository } from '../../src/storage/postgres_repository.ts';
import type { ProviderInput } from '../../src/storage/records.ts';
import type { DirectoryRepository } from '../../src/storage/repository.ts';
import { SqliteRepository } from '../../src/storage/sqlite_repository.ts';
import { checkAnswers } from './openapi_check.ts';

/**
 * The union type below is derived from this list. openBackend tests only for 'sqlite', so a name
 * added here would take the PostgreSQL branch until it gets one of its own.
 */
export const backendNames = ['sqlite', 'postgres'] as const;
export type BackendName = (typeof backendNames)[number];

export interface Backend {
  readonly name: BackendName;
  readonly repository: DirectoryRepository;
  /** What the service and the command line need to reach this very database. */
  readonly env: Record<string, string>;
  /**
   * Closes the repository and deletes its database, so nothing may use either afterwards.
   */
  cleanup(): Promise<void>;
}

/**
 * The test runner removes DATABASE_URL from the suites' environment and passes the server's
 * address, or the reason there is none, in variables of its own; that reason becomes the error
 * thrown here. DATABASE_URL counts when a test file is run directly.
 */
export function postgresUrl(): string {
  const url = process.env.CORLANE_TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (url === undefined || url === '') {
    throw new Error(
      process.env.CORLANE_TEST_PG_ERROR ??
        'PostgreSQL is not available to this test: run it through `npm test -w service`, which ' +
          'starts a throwaway server, or set DATABASE_URL.',
    );
  }
  return url;
}

function withSearchPath(url: string, schema: string): string {
  const u = new URL(url);
  // Each connection made with this URL starts in the schema, so unqualified table names resolve
  // there. `set` replaces any options the URL already had.
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export async function openBackend(name: BackendName): Promise<Backend> {
  if (name === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'corlane-sqlite-'));
    const path = join(dir, 'directory.db');
    const repository = new SqliteRepository(path);
    await repository.migrate();
    return {
      name,
      repository,
      env: { CORLANE_SQLITE_PATH: path, DATABASE_URL: '' },
      cleanup: async () => {
        await repository.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const admin = postgresUrl();
  // Six random bytes give twelve lower-case hex digits, so the name needs no quoting in the SQL
  // below and parallel test files do not collide.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const url = withSearchPath(admin, schema);
  const repository = new PostgresRepository({ connectionString: url, poolMax: 4 });
  // The schema must exist by now: the migration connects through the search path, which puts its
  // unqualified tables there.
  await repository.migrate();
  return {
    name,
    repository,
    env: { DATABASE_URL: url },
    cleanup: async () => {
      await repository.close();
      // The pool is closed and the creating client has ended, so the drop takes a new connection.
      // CASCADE is needed because PostgreSQL refuses to drop a schema that still holds tables.
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

let gazetteer: Promise<Gazetteer> | null = null;

export function testGazetteer(): Promise<Gazetteer> {
  // The promise is kept rather than its result, so calls that overlap share one load. A failed
  // load is kept too, and later callers get the same rejection.
  gazetteer ??= loadGazetteer(
    process.env.CORLANE_TEST_CACHE_DIR ?? join(serviceRoot, 'data', 'cache'),
  );
  return gazetteer;
}

/**
 * Defaults that startTestApp spreads first, so a suite overrides single fields. The deadlines
 * nest: 2 s for the database, 8 s for a handler, 10 s for a request.
 */
export const testSettings: AppSettings = {
  serviceOrigin: 'http://127.0.0.1:8710',
  webOrigins: ['http://127.0.0.1:8700', 'http://localhost:8700'],
  photosDir: join(tmpdir(), 'corlane-no-photos'),
  rateLimitMax: 100_000,
  photoRateLimitMax: 100_000,
  rateLimitWindowMs: 60_000,
  trustProxy: false,
  searchLimit: 500,
  requestTimeoutMs: 10_000,
  handlerTimeoutMs: 8_000,
  databaseTimeoutMs: 2_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 0,
  maxConnectionsPerAddress: 0,
  // A busy test machine must not make the suites' answers 503; the shedding test sets it.
  shedLoopDelayMs: 0,
  logLevel: 'info',
  portalMail: 'directory@corlane.example',
  // Nothing listens there: suites that read the mail start a receiver of their own.
  smtpUrl: 'smtp://127.0.0.1:9',
  mailFrom: 'Corlane directory <directory@corlane.example>',
  portalMakers: [],
};

/** Collects the service's log lines. */
export class LogSink extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    // One chunk may carry several lines: 'a\nb\n' splits into 'a', 'b' and '', and the empty piece
    // is dropped.
    this.lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== ''),
    );
    done();
  }
}

export interface TestApp {
  readonly backend: Backend;
  readonly app: Awaited<ReturnType<typeof buildApp>>;
  readonly directory: LiveDirectory;
  readonly log: LogSink;
  close(): Promise<void>;
}

/** A service on `name` holding `providers`, answering through inject() or a real port. */
export async function startTestApp(
  name: BackendName,
  providers: readonly ProviderInput[],
  settings: Partial<AppSettings> = {},
): Promise<TestApp> {
  const backend = await openBackend(name);
  try {
    // Imported first, so the rows are already stored when the directory opens on the repository.
    if (providers.length > 0)
      await backend.repository.importProviders(providers, { replace: false });
    const directory = await LiveDirectory.open(backend.repository);
    const log = new LogSink();
    const app = await buildApp(
      { ...testSettings, ...settings },
      {
        repository: backend.repository,
        directory,
        gazetteer: await testGazetteer(),
        logStream: log,
      },
    );
    await app.ready();
    // From here on app.inject rejects when an answer departs from the app's own OpenAPI document.
    // Awaiting it makes an unreadable document fail the start.
    await checkAnswers(app);
    return {
      backend,
      app,
      directory,
      log,
      // The backend goes last, because the directory and the app both work on its repository.
      close: async () => {
        directory.stop();
        await app.close();
        await backend.cleanup();
      },
    };
  } catch (error) {
    // The caller gets no TestApp to close when the start fails, so the schema or folder is removed
    // here.
    await backend.cleanup();
    throw error;
  }
}
