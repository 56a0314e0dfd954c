// `npm run -w service bench [-- --providers N --duration S --connections C --workers W]`
// Loads synthetic providers (100,000 by default) into SQLite and PostgreSQL, starts the
// service on each in a process of its own, and drives it with autocannon on loopback:
// POST /api/search (a ZIP code, 25 miles), GET /api/provider/:handle, a hello-world route in
// the same process (the ceiling) and, when PostGIS is installed, the same search done by
// PostgreSQL with ST_DWithin on an indexed geography column. Prints req/s, p50, p99 and the
// server's resident memory. A benchmark, not a test: it asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon, { type Request, type Result } from 'autocannon';
import pg from 'pg';

import { serviceRoot } from '../src/config.ts';
import { seededRandom } from '../src/demo/generator.ts';
import { loadGazetteer, resolvePlace } from '../src/places.ts';
import { PostgresRepository } from '../src/postgres_repository.ts';
import { SnapshotBuilder } from '../src/spatial_index.ts';
import { SqliteRepository } from '../src/sqlite_repository.ts';
import { startCluster, type Cluster } from '../test/support/postgres_cluster.ts';
import { postgisSearchSql, radiusMeters } from './postgis.ts';
import { mainlandZips, syntheticProviders, type Spread } from './synthetic.ts';

const { values } = parseArgs({
  options: {
    providers: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '4' },
    spreads: { type: 'string', default: 'even,zips' },
  },
});
const providers = Number(values.providers);
const duration = Number(values.duration);
const connections = Number(values.connections);
const workers = Number(values.workers);
const spreads = values.spreads.split(',') as Spread[];

const work = mkdtempSync(join(tmpdir(), 'corlane-bench-'));
const gazetteer = await loadGazetteer(join(serviceRoot, 'data', 'cache'));

let cluster: Cluster | null = null;
let adminUrl = process.env.DATABASE_URL ?? '';
if (adminUrl === '') {
  try {
    cluster = await startCluster();
    adminUrl = cluster.url;
  } catch (error) {
    console.log(
      `PostgreSQL figures skipped: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

interface Row {
  readonly scenario: string;
  readonly result: Result;
  readonly rssMb: number;
}
const rows: Row[] = [];
const notes: string[] = [];

function memory(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) =>
    Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        resolve(typeof address === 'object' && address !== null ? address.port : 0),
      );
    });
  });
}

interface Server {
  readonly child: ChildProcess;
  readonly url: string;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['bench/server.ts'], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORLANE_SEED: 'none',
      CORLANE_LOG_LEVEL: 'warn',
      CORLANE_RATE_LIMIT_MAX: '1000000000',
      CORLANE_PG_POOL_MAX: '16',
      CORLANE_REFRESH_MS: '60000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

async function load(server: Server, requests: Request[]): Promise<Result> {
  const options = { url: server.url, connections, workers, requests };
  await autocannon({ ...options, duration: 2 });
  return autocannon({ ...options, duration });
}

function searchRequests(path: string, count: number, seed: number): Request[] {
  const random = seededRandom(seed);
  const zips = mainlandZips(gazetteer);
  return Array.from({ length: count }, () => ({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'bench@example.com',
      search: zips[Math.floor(random() * zips.length)]!.zip,
      radius: '25',
    }),
  }));
}

async function hitsPerQuery(server: Server, requests: Request[]): Promise<string> {
  const counts: number[] = [];
  for (const r of requests.slice(0, 300)) {
    const response = await fetch(`${server.url}${r.path}`, {
      method: 'POST',
      headers: r.headers,
      body: r.body,
    });
    counts.push(((await response.json()) as { providers: unknown[] }).providers.length);
  }
  counts.sort((a, b) => a - b);
  const mean = counts.reduce((a, b) => a + b, 0) / counts.length;
  return `mean ${mean.toFixed(0)}, median ${counts[counts.length >> 1]}, max ${counts.at(-1)} providers per answer`;
}

/** Microseconds per call of `run` over the search texts, one after another. */
async function timed(texts: string[], run: (text: string) => unknown): Promise<number> {
  for (const text of texts.slice(0, 100)) await run(text);
  const started = process.hrtime.bigint();
  for (const text of texts) await run(text);
  return Number(process.hrtime.bigint() - started) / texts.length / 1000;
}

async function measure(scenario: string, server: Server, requests: Request[]) {
  const result = await load(server, requests);
  rows.push({ scenario, result, rssMb: memory(server.child.pid!).rssMb });
  console.log(
    `  ${scenario}: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
  );
}

try {
  const handles: Request[] = (() => {
    const random = seededRandom(7);
    return Array.from({ length: 1000 }, () => ({
      method: 'GET',
      path: `/api/provider/bench-${Math.floor(random() * providers)}`,
    }));
  })();
  const hello: Request[] = [{ method: 'GET', path: '/bench/hello' }];

  // What the service holds before any provider: the base the index adds to.
  const emptyPath = join(work, 'empty.db');
  const empty = new SqliteRepository(emptyPath);
  await empty.migrate();
  await empty.close();
  const bare = await startServer({ DATABASE_URL: '', CORLANE_SQLITE_PATH: emptyPath });
  notes.push(
    `service RSS after start with an empty directory: ${memory(bare.child.pid!).rssMb.toFixed(0)} MB`,
  );
  await stopServer(bare);

  for (const [n, spread] of spreads.entries()) {
    const first = n === 0;
    console.log(
      `\n${providers} providers spread ${spread === 'even' ? 'evenly over the mainland' : 'like the ZIP codes'}`,
    );
    const data = syntheticProviders(gazetteer, providers, spread);
    const searches = searchRequests('/api/search', 1000, 11);

    const sqlitePath = join(work, `${spread}.db`);
    const sqlite = new SqliteRepository(sqlitePath);
    await sqlite.migrate();
    let started = Date.now();
    await sqlite.importProviders(data, { replace: false });
    await sqlite.close();
    console.log(`  SQLite import: ${Date.now() - started} ms`);

    started = Date.now();
    let server = await startServer({ DATABASE_URL: '', CORLANE_SQLITE_PATH: sqlitePath });
    const idle = memory(server.child.pid!);
    console.log(
      `  SQLite service ready in ${Date.now() - started} ms, RSS ${idle.rssMb.toFixed(0)} MB (index of ${providers})`,
    );
    notes.push(
      `${spread}: service RSS after start with ${providers} providers indexed: ${idle.rssMb.toFixed(0)} MB`,
    );
    notes.push(`${spread}: search answers hold ${await hitsPerQuery(server, searches)}`);
    if (first) await measure('hello-world (SQLite process)', server, hello);
    if (first) {
      const fixed = await fetch(`${server.url}/bench/fixed`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"email":"","search":"64106","radius":"25"}',
      });
      const kb = ((await fixed.arrayBuffer()).byteLength / 1024).toFixed(0);
      await measure(
        `fixed ${kb} KB answer, no index work (SQLite process)`,
        server,
        searchRequests('/bench/fixed', 1000, 11),
      );
    }
    await measure(`search 25 mi, ${spread} (SQLite)`, server, searches);
    if (first) await measure('provider profile (SQLite)', server, handles);
    notes.push(
      `${spread}: SQLite service peak RSS ${memory(server.child.pid!).peakMb.toFixed(0)} MB`,
    );
    await stopServer(server);
    if (first) {
      const capped = await startServer({
        DATABASE_URL: '',
        CORLANE_SQLITE_PATH: sqlitePath,
        NODE_OPTIONS: '--max-semi-space-size=8',
      });
      notes.push(
        `${spread}: the same with NODE_OPTIONS=--max-semi-space-size=8: RSS after start ${memory(capped.child.pid!).rssMb.toFixed(0)} MB`,
      );
      await stopServer(capped);
    }

    // The queries alone, in this process, one at a time: the index against PostGIS below.
    const texts = searches.map((r) => (JSON.parse(r.body!) as { search: string }).search);
    const builder = new SnapshotBuilder();
    for (const p of data) builder.add({ ...p, id: p.id! });
    const snapshot = builder.finish(1);
    const indexMicros = await timed(texts, (text) =>
      snapshot.searchJson(resolvePlace(gazetteer, text)!, 25, 500),
    );
    notes.push(
      `${spread}: one index search with its answer, in process: ${indexMicros.toFixed(0)} µs`,
    );

    if (adminUrl === '') continue;
    const schema = `bench_${spread}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.query(`CREATE SCHEMA ${schema}`);
    let postgis = true;
    try {
      await admin.query('CREATE EXTENSION IF NOT EXISTS postgis');
    } catch (error) {
      postgis = false;
      notes.push(
        `PostGIS figures skipped: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    await admin.end();
    const url = new URL(adminUrl);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    const pgRepo = new PostgresRepository({ connectionString: url.toString() });
    await pgRepo.migrate();
    started = Date.now();
    await pgRepo.importProviders(data, { replace: false });
    await pgRepo.close();
    console.log(`  PostgreSQL import: ${Date.now() - started} ms`);
    if (postgis) {
      const c = new pg.Client({ connectionString: url.toString() });
      await c.connect();
      await c.query('ALTER TABLE providers ADD COLUMN geog geography(Point, 4326)');
      await c.query(
        'UPDATE providers SET geog = ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography',
      );
      await c.query('CREATE INDEX providers_geog ON providers USING GIST (geog)');
      await c.query('VACUUM ANALYZE providers');
      await c.end();
    }
    if (postgis) {
      const c = new pg.Client({ connectionString: url.toString() });
      await c.connect();
      const micros = await timed(texts, (text) => {
        const point = resolvePlace(gazetteer, text)!;
        return c.query(postgisSearchSql, [
          point.longitude,
          point.latitude,
          radiusMeters('25'),
          500,
        ]);
      });
      await c.end();
      notes.push(`${spread}: one PostGIS search (rows only, one client): ${micros.toFixed(0)} µs`);
    }
    server = await startServer({
      DATABASE_URL: url.toString(),
      BENCH_POSTGIS: postgis ? '1' : '0',
    });
    if (first) await measure('hello-world (PostgreSQL process)', server, hello);
    await measure(`search 25 mi, ${spread} (index, PostgreSQL)`, server, searches);
    if (first) await measure('provider profile (PostgreSQL)', server, handles);
    if (postgis) {
      const viaPostgis = searchRequests('/bench/postgis-search', 1000, 11);
      notes.push(`${spread}: PostGIS answers hold ${await hitsPerQuery(server, viaPostgis)}`);
      await measure(`search 25 mi, ${spread} (PostGIS ST_DWithin)`, server, viaPostgis);
    }
    await stopServer(server);
  }

  const width = Math.max(...rows.map((r) => r.scenario.length));
  console.log(
    `\nMachine: ${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}; ` +
      `autocannon ${connections} connections, ${workers} workers, ${duration} s after 2 s warm-up, loopback`,
  );
  console.log(
    `${'scenario'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'non-2xx'.padStart(7)}  ${'RSS MB'.padStart(7)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.scenario.padEnd(width)}  ${r.result.requests.average.toFixed(0).padStart(8)}  ${String(r.result.latency.p50).padStart(7)}  ` +
        `${String(r.result.latency.p99).padStart(7)}  ${String(r.result.non2xx + r.result.errors).padStart(7)}  ${r.rssMb.toFixed(0).padStart(7)}`,
    );
  }
  const rate = (name: string) => rows.find((r) => r.scenario === name)?.result.requests.average;
  const ratio = (a?: number, b?: number) =>
    a === undefined || b === undefined ? 'n/a' : `${(a / b).toFixed(2)}×`;
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
  const spreadName = spreads[0];
  console.log(
    `- search ÷ hello-world (SQLite process, ${spreadName}): ${ratio(rate(`search 25 mi, ${spreadName} (SQLite)`), rate('hello-world (SQLite process)'))}`,
  );
  for (const spread of spreads) {
    console.log(
      `- index search ÷ PostGIS search (${spread}): ${ratio(rate(`search 25 mi, ${spread} (index, PostgreSQL)`), rate(`search 25 mi, ${spread} (PostGIS ST_DWithin)`))}`,
    );
  }
} finally {
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
