// Settings read once from the environment. Everything has a loopback default so that
// `npm start` on a fresh clone needs none of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The package's folder: the nearest one above this module (sources or built) with a manifest. */
export const serviceRoot = (() => {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
})();

export type SeedMode = 'demo' | 'none';

export interface Config {
  readonly host: string;
  readonly port: number;
  /** The service's public origin, e.g. for the OpenAPI document's server entry. */
  readonly serviceOrigin: string;
  /** Browser origins (the app's web build) allowed by CORS. */
  readonly webOrigins: readonly string[];
  /** PostgreSQL connection string; null means the embedded SQLite file. */
  readonly databaseUrl: string | null;
  readonly sqlitePath: string;
  /** PostgreSQL connections of this instance, shared out among its answering threads. */
  readonly pgPoolMax: number;
  /** Threads that answer requests on the one port (each with its own event loop). */
  readonly answerThreads: number;
  readonly dataDir: string;
  readonly photosDir: string;
  readonly seed: SeedMode;
  /** Requests per client address and window for the API; the image store gets `photoRateLimitMax`. */
  readonly rateLimitMax: number;
  readonly photoRateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** Trust X-Forwarded-For from this many proxies (a load balancer), or not at all. */
  readonly trustProxy: boolean | number;
  /** How often each instance looks for a changed directory, in milliseconds. */
  readonly refreshMs: number;
  /** Most providers one search answers with (nearest first). */
  readonly searchLimit: number;
  readonly requestTimeoutMs: number;
  readonly handlerTimeoutMs: number;
  /** How long the database may take to answer a request's question before it gets 503. */
  readonly databaseTimeoutMs: number;
  /** How long an idle connection stays open after an answer, waiting for the next request. */
  readonly keepAliveTimeoutMs: number;
  /** Open connections of the instance, shared out among its threads; 0: no cap. */
  readonly maxConnections: number;
  /** Open connections of one client address; 0: no cap. */
  readonly maxConnectionsPerAddress: number;
  /**
   * Mean event-loop delay (milliseconds, over a quarter second) above which requests are
   * turned away with 503 until it falls again; 0 turns that off.
   */
  readonly shedLoopDelayMs: number;
  readonly logLevel: string;
  /** Where practitioners write to join or change their listing (the /login page). */
  readonly portalMail: string;
  /** Where the portal sends its mail (sign-in links). */
  readonly smtpUrl: string;
  readonly mailFrom: string;
  /** Addresses made maker accounts at start. */
  readonly portalMakers: readonly string[];
}

type Env = Record<string, string | undefined>;

/**
 * The process's limit of open descriptors (the soft one): from /proc on Linux, else what the
 * shell says; 1,024 (the usual default) when neither tells.
 */
export function descriptorLimit(): number {
  const read = (text: string | undefined) => {
    const value = text?.trim();
    if (value === 'unlimited') return Number.MAX_SAFE_INTEGER;
    return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
  };
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    const limit = read(line?.[1]);
    if (limit !== null) return limit;
  } catch {
    // Not Linux: ask a shell, which has our limits.
  }
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2_000 });
  return read(shell.stdout) ?? 1_024;
}

/**
 * Connections the descriptor limit leaves room for: first the service's own descriptors
 * (files, the database's connections, each thread's handles), then half of the rest, since
 * a connection may hold a second descriptor (a picture being sent).
 */
export function defaultMaxConnections(limit: number, threads: number, pgPoolMax: number): number {
  const reserved = 64 + 24 * threads + pgPoolMax;
  return Math.max(threads, Math.floor((Math.min(limit, 1_000_000) - reserved) / 2));
}

// Enough for latency under a busy load without giving each thread's memory (tens of MB) for
// nothing; more cores help only with more instances.
const defaultAnswerThreads = 3;
// Where several sockets can listen on one port (SO_REUSEPORT) in Node.
const reusePortPlatforms = new Set<string>(['linux', 'freebsd']);

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function trustProxy(raw: string | undefined): boolean | number {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  const hops = Number(raw);
  if (Number.isInteger(hops) && hops > 0) return hops;
  throw new Error(`CORLANE_TRUST_PROXY must be true, false or a number of proxies, got "${raw}"`);
}

export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8710, 0);
  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  const dataDir = resolve(text(env, 'CORLANE_DATA_DIR') ?? join(serviceRoot, 'data'));
  const seed = text(env, 'CORLANE_SEED') ?? (databaseUrl === null ? 'demo' : 'none');
  if (seed !== 'demo' && seed !== 'none') {
    throw new Error(`CORLANE_SEED must be "demo" or "none", got "${seed}"`);
  }
  const rateLimitMax = integer(env, 'CORLANE_RATE_LIMIT_MAX', 600, 1);
  const pgPoolMax = integer(env, 'CORLANE_PG_POOL_MAX', 10, 1);
  const answerThreads = integer(
    env,
    'CORLANE_ANSWER_THREADS',
    reusePortPlatforms.has(process.platform)
      ? Math.min(defaultAnswerThreads, availableParallelism())
      : 1,
    1,
  );
  const proxied = trustProxy(text(env, 'CORLANE_TRUST_PROXY'));
  const maxConnections = integer(
    env,
    'CORLANE_MAX_CONNECTIONS',
    defaultMaxConnections(descriptorLimit(), answerThreads, pgPoolMax),
    0,
  );
  return {
    host,
    port,
    serviceOrigin: (text(env, 'SERVICE_ORIGIN') ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    webOrigins: (text(env, 'CORLANE_WEB_ORIGINS') ?? 'http://127.0.0.1:8700,http://localhost:8700')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    databaseUrl,
    sqlitePath: resolve(text(env, 'CORLANE_SQLITE_PATH') ?? join(dataDir, 'directory.db')),
    pgPoolMax,
    answerThreads,
    dataDir,
    photosDir: resolve(text(env, 'CORLANE_PHOTOS_DIR') ?? join(dataDir, 'photos')),
    seed,
    rateLimitMax,
    photoRateLimitMax: integer(env, 'CORLANE_PHOTO_RATE_LIMIT_MAX', rateLimitMax * 10, 1),
    rateLimitWindowMs: integer(env, 'CORLANE_RATE_LIMIT_WINDOW_MS', 60_000, 1),
    trustProxy: proxied,
    refreshMs: integer(env, 'CORLANE_REFRESH_MS', 2_000, 50),
    searchLimit: integer(env, 'CORLANE_SEARCH_LIMIT', 500, 1),
    requestTimeoutMs: integer(env, 'CORLANE_REQUEST_TIMEOUT_MS', 10_000, 1),
    handlerTimeoutMs: integer(env, 'CORLANE_HANDLER_TIMEOUT_MS', 8_000, 1),
    databaseTimeoutMs: integer(env, 'CORLANE_DATABASE_TIMEOUT_MS', 2_000, 1),
    keepAliveTimeoutMs: integer(env, 'CORLANE_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    maxConnections,
    // Behind a proxy every connection comes from the proxy: no cap per address unless set.
    maxConnectionsPerAddress: integer(
      env,
      'CORLANE_MAX_CONNECTIONS_PER_ADDRESS',
      proxied === false ? Math.ceil(maxConnections / 4) : 0,
      0,
    ),
    shedLoopDelayMs: integer(env, 'CORLANE_SHED_LOOP_DELAY_MS', 50, 0),
    logLevel: text(env, 'CORLANE_LOG_LEVEL') ?? 'info',
    portalMail: text(env, 'CORLANE_PORTAL_MAIL') ?? 'directory@corlane.example',
    smtpUrl: text(env, 'CORLANE_SMTP_URL') ?? 'smtp://127.0.0.1:8725',
    mailFrom: text(env, 'CORLANE_MAIL_FROM') ?? 'Corlane directory <directory@corlane.example>',
    portalMakers: (text(env, 'CORLANE_PORTAL_MAKERS') ?? '')
      .split(',')
      .map((address) => address.trim().toLowerCase())
      .filter((address) => address !== ''),
  };
}
