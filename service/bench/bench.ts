// `npm run -w service bench [-- --providers N --duration S --connections C --workers W --rounds R
// --threads T --no-install]`
// Loads synthetic providers (100,000 by default) into SQLite and PostgreSQL, starts the
// service on each in a process of its own, and drives it with autocannon on loopback:
// POST /api/search (a ZIP code, 25 miles), GET /api/provider/:handle, a hello-world route in
// the same process (the ceiling), the same search done by PostgreSQL with ST_DWithin on an
// indexed geography column (PostGIS) and by Redis with GEOSEARCH, both answered by the
// PostgreSQL process. Run as root on Debian it installs the packages those peers need
// (setup.ts) unless told --no-install; otherwise it names what is missing and its fix. Each figure is measured in
// several rounds, the scenarios of one server taking turns, each after a warm-up; it prints
// the median and the spread of req/s, p50 and p99, and the server's resident memory. Then
// it rebuilds the index under load and reports how long the event loop stood still.
// A benchmark, not a test: it asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon, { type Request, type Result } from 'autocannon';
import { Redis } from 'ioredis';
import pg from 'pg';

import { loadConfig, serviceRoot } from '../src/config.ts';
import { seededRandom } from '../src/demo/generator.ts';
import { LiveDirectory } from '../src/index/live_directory.ts';
import { SnapshotBuilder } from '../src/index/spatial_index.ts';
import { loadGazetteer, resolvePlace } from '../src/places/places.ts';
import { PostgresRepository } from '../src/storage/postgres_repository.ts';
import type { ProviderInput } from '../src/storage/records.ts';
import { SqliteRepository } from '../src/storage/sqlite_repository.ts';
import { type Cluster, startCluster } from '../test/support/postgres_cluster.ts';
import { buildService, nodeFlags } from './built.ts';
import { freePort, searchRequests } from './loopback.ts';
import { postgisSearchSql, radiusMeters } from './postgis.ts';
import { loadRedis } from './redis_peer.ts';
import { resident, residentText } from './resident.ts';
import { ensurePeers, installLine } from './setup.ts';
import { type Spread, syntheticProviders } from './synthetic.ts';

/**
 * parseArgs knows strings and booleans but no numbers, so numeric options keep text defaults and
 * are converted below. An option that is not declared here makes it throw before anything is built
 * or started.
 */
const { values } = parseArgs({
  options: {
    providers: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '4' },
    spreads: { type: 'string', default: 'even,zips' },
    rounds: { type: 'string', default: '3' },
    // Answering threads of the service; its own default unless given.
    threads: { type: 'string', default: '' },
    // Leave the machine's packages alone even as root.
    'no-install': { type: 'boolean', default: false },
  },
});
const providers = Number(values.providers);
const duration = Number(values.duration);
const connections = Number(values.connections);
const workers = Number(values.workers);
/**
 * Order matters: the first spread named also carries the scenarios that are measured once, and the
 * closing ratios against hello-world and the fixed answer are taken from it. With the default that
 * is even.
 */
const spreads = values.spreads.split(',') as Spread[];
const rounds = Number(values.rounds);
/**
 * The resolved number goes to every server whose start does not override it, and into the report
 * and the check of the goals, so these all speak of the same setting.
 */
const threads = values.threads === '' ? loadConfig({}).answerThreads : Number(values.threads);

// The servers are spawned from the built dist-bench directory, so the build has to come before the
// first startServer.
buildService();
const peers = ensurePeers(!values['no-install']);
/**
 * Holds the SQLite files and serves as the working directory of Redis. The finally block at the
 * end removes it with everything in it.
 */
const work = mkdtempSync(join(tmpdir(), 'corlane-bench-'));
const gazetteer = await loadGazetteer(join(serviceRoot, 'data', 'cache'));

/**
 * Both live outside the try block because they outlast one spread: the cluster is stopped in
 * finally, and Redis is started at most once and then refilled for each further spread.
 */
let cluster: Cluster | null = null;
let redis: { child: ChildProcess; url: string } | null = null;
/**
 * A DATABASE_URL from the environment is used as it is, and then no cluster is started here.
 * Without one a temporary cluster is tried.
 */
let adminUrl = process.env.DATABASE_URL ?? '';
/** Why a peer's figures are missing, with the fix; printed beside each ratio it leaves out. */
const missing: { postgres?: string; postgis?: string; redis?: string } = {};
// A cluster that fails to start does not end the run. The reason is kept, adminUrl stays empty,
// and the loop over the spreads then leaves out its PostgreSQL half while the SQLite figures are
// still measured.
if (adminUrl === '') {
  try {
    cluster = await startCluster();
    adminUrl = cluster.url;
  } catch (error) {
    // The reason found by ensurePeers comes before the raw error of the failed start.
    missing.postgres =
      peers.postgres ?? `${error instanceof Error ? error.message : String(error)}`;
    console.log(`PostgreSQL figures skipped: ${missing.postgres}`);
  }
}
// An undefined entry means that the peer can be measured. These entries are read before each peer
// is tried, and some are filled in later when a peer fails during the run.
if (peers.postgis !== undefined) missing.postgis = peers.postgis;
if (peers.redis !== undefined) missing.redis = peers.redis;
else if (missing.postgres !== undefined)
  missing.redis = `the Redis peer is served by the PostgreSQL process: ${missing.postgres}`;

/**
 * One line of the final table. results gains one entry per round, while rssMb is overwritten with
 * the highest reading so far and is therefore not readonly.
 */
interface Row {
  readonly scenario: string;
  readonly results: Result[];
  rssMb: number;
}
/**
 * Filled by measure and searched by scenario name at the end. The names are the keys, so the
 * wording of a scenario and of its lookups in the report must stay identical, or the ratio turns
 * into n/a.
 */
const rows: Row[] = [];
/** Resident memory after start with the providers indexed, per spread. */
const startRss = new Map<string, number>();
/**
 * Remarks collected along the way and printed together after the table, so that they are not lost
 * among the progress lines.
 */
const notes: string[] = [];

/**
 * Reads the Linux proc file system: VmRSS is what is resident now, VmHWM the highest it has been
 * since the process began. The kernel gives kB, so 204800 kB becomes 200 MB.
 */
function memory(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The m flag lets ^ match at the start of each line of the status file. A key that is not found
  // counts as 0.
  const kb = (key: string) =>
    Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

interface Server {
  readonly child: ChildProcess;
  readonly url: string;
}
/** Servers still running, stopped at the end whatever happened. */
const servers = new Set<ChildProcess>();

/**
 * Starts one service process and resolves once it has reported itself ready, so callers may send
 * requests at once. Later entries of the environment win: env overrides the shell's variables,
 * which is how an empty DATABASE_URL selects SQLite, and the fixed settings after it override
 * both.
 */
async function startServer(
  env: Record<string, string>,
  refreshMs = 60_000,
  flags = nodeFlags(),
  answerThreads = threads,
): Promise<Server> {
  const port = await freePort();
  // Standard output is piped because the ready message is looked for in it; standard error goes
  // straight to the terminal, so a server's complaints are seen as they happen.
  const child = spawn(process.execPath, [...flags, join('dist-bench', 'bench', 'server.js')], {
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
      CORLANE_REFRESH_MS: String(refreshMs),
      CORLANE_ANSWER_THREADS: String(answerThreads),
      // The benchmark measures what a saturated service answers; answers turned away past
      // capacity would count as throughput (npm run load shows that behaviour).
      CORLANE_SHED_LOOP_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await untilSays(child, 'ready', 'the bench server');
  return { child, url: `http://127.0.0.1:${port}` };
}

/** Keeps `child` among the servers to stop, and waits until its output says `ready`. */
function untilSays(child: ChildProcess, ready: string, what: string): Promise<void> {
  // Registered before the wait, so that a process that never becomes ready is still killed in the
  // finally block. It leaves the set by itself when it exits.
  servers.add(child);
  child.once('exit', () => servers.delete(child));
  return new Promise<void>((resolve, reject) => {
    // Output is gathered rather than tested chunk by chunk, since the awaited text may be split
    // between two chunks. Its last 300 characters also explain an early exit.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(ready)) resolve();
    });
    // This listener stays attached after the process is ready. A later ordinary exit calls reject
    // on a promise that is already settled, which has no effect.
    child.once('exit', (code) =>
      reject(new Error(`${what} stopped (${code}): ${out.slice(-300)}`)),
    );
  });
}

function stopServer(server: Server): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it keeps a stopping server from taking processor time from the next measurement.
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** A Redis of the benchmark's own: loopback, a free port, nothing written to disk. */
async function startRedis(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(
    peers.redisServer,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      work,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await untilSays(child, 'Ready to accept connections', 'redis-server');
  child.stdout?.resume();
  return { child, url: `redis://127.0.0.1:${port}` };
}

/**
 * How many of the requests the peer at `path` answers otherwise than /api/search, byte for
 * byte; the first difference, if any.
 */
async function sameAnswers(server: Server, requests: Request[], path: string) {
  // Requests go one after another, but each is put to both paths at the same time. The difference
  // count covers the whole sample, while the text of a difference is kept for the first one alone.
  let differ = 0;
  let first = '';
  for (const r of requests) {
    // The status is placed before the body, so two equal bodies with different statuses also count
    // as a difference.
    const ask = (at: string) =>
      fetch(`${server.url}${at}`, { method: 'POST', headers: r.headers, body: r.body }).then(
        async (response) => `${response.status} ${await response.text()}`,
      );
    const [ours, theirs] = await Promise.all([ask('/api/search'), ask(path)]);
    if (ours !== theirs) {
      differ += 1;
      if (first === '') {
        // Finds the first character that differs: "200 abc" against "200 abX" stops at 6. The
        // position counts the four characters of status and space. If one answer is the beginning
        // of the other, it stops where the shorter one ends.
        let at = 0;
        while (at < ours.length && ours[at] === theirs[at]) at += 1;
        first = `${r.body}: from character ${at}, ours "${ours.slice(at, at + 80)}", theirs "${theirs.slice(at, at + 80)}"`;
      }
    }
  }
  return { differ, first };
}

async function load(server: Server, requests: Request[]): Promise<Result> {
  const options = { url: server.url, connections, workers, requests };
  // The result of these two seconds is dropped. They let the server's code be compiled and its
  // caches fill, so that the measured run does not include the slow first requests.
  await autocannon({ ...options, duration: 2 });
  return autocannon({ ...options, duration });
}

interface Hits {
  readonly summary: string;
  /** The request whose answer is of the median size. */
  readonly typical: Request;
}

/**
 * Samples up to 300 requests in sequence, outside any load. It yields the summary for the notes
 * and the request of median answer size, from which the fixed-answer scenario is made.
 */
async function hitsPerQuery(server: Server, requests: Request[]): Promise<Hits> {
  const answers: { count: number; bytes: number; request: Request }[] = [];
  let refused = 0;
  for (const r of requests.slice(0, 300)) {
    const response = await fetch(`${server.url}${r.path}`, {
      method: 'POST',
      headers: r.headers,
      body: r.body,
    });
    if (response.status !== 200) {
      // The body is read although it is not used, because fetch can keep a connection occupied
      // until its body has been consumed. Refused requests are counted apart and do not enter the
      // mean or the median.
      await response.arrayBuffer();
      refused += 1;
      continue;
    }
    const text = await response.text();
    const count = (JSON.parse(text) as { providers: unknown[] }).providers.length;
    // Size is counted in UTF-8 bytes, as sent over the wire; the length of the string would be too
    // small for names with accents.
    answers.push({ count, bytes: Buffer.byteLength(text), request: r });
  }
  const counts = answers.map((a) => a.count).sort((a, b) => a - b);
  const mean = counts.reduce((a, b) => a + b, 0) / counts.length;
  // Sorted by bytes, not by providers, because the fixed answer stands for an amount of data. Of
  // answers of 4, 9 and 30 KB, index 3 >> 1 = 1 picks the 9 KB one. If none was answered with 200,
  // the first request stands in.
  const bySize = [...answers].sort((a, b) => a.bytes - b.bytes);
  return {
    summary:
      `mean ${mean.toFixed(0)}, median ${counts[counts.length >> 1]}, max ${counts.at(-1)} providers per answer` +
      (refused === 0 ? '' : ` (${refused} of ${counts.length + refused} not answered with 200)`),
    typical: bySize[bySize.length >> 1]?.request ?? requests[0]!,
  };
}

/** Microseconds per call of `run` over the search texts, one after another: median [spread]. */
async function timed(texts: string[], run: (text: string) => unknown): Promise<string> {
  // Up to 100 untimed calls first, so that the passes below run on code that is already warm.
  for (const text of texts.slice(0, 100)) await run(text);
  const passes: number[] = [];
  // At least three passes even with --rounds 1, since a median and a spread of fewer would say
  // little.
  for (let pass = 0; pass < Math.max(3, rounds); pass++) {
    const started = process.hrtime.bigint();
    for (const text of texts) await run(text);
    // Nanoseconds divided by the number of texts and by 1000 give microseconds per call: 1000
    // texts in 50 ms are 50,000,000 ns, thus 50 µs each.
    passes.push(Number(process.hrtime.bigint() - started) / texts.length / 1000);
  }
  return `${median(passes).toFixed(0)} µs [${Math.min(...passes).toFixed(0)}–${Math.max(...passes).toFixed(0)}]`;
}

/**
 * Sorts a copy, so the rounds keep their order in the caller's array. For an even count it takes
 * the upper of the two middle values: [1, 2, 3, 4] gives 3. The array must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** Each scenario `rounds` times, taking turns, so that a busy spell of the machine is shared. */
async function measure(server: Server, scenarios: [scenario: string, requests: Request[]][]) {
  // The rows are created before the first round, so the table follows the order of the scenarios.
  // Each object is shared with rows, and the results pushed below appear there too.
  const mine = scenarios.map(([scenario]) => {
    const row: Row = { scenario, results: [], rssMb: 0 };
    rows.push(row);
    return row;
  });
  for (let round = 0; round < rounds; round++) {
    for (const [i, [scenario, requests]] of scenarios.entries()) {
      const result = await load(server, requests);
      const row = mine[i]!;
      row.results.push(result);
      // The reading is of the whole process after this load, so a later scenario's figure also
      // contains what earlier scenarios on the same server left resident.
      row.rssMb = Math.max(row.rssMb, memory(server.child.pid!).rssMb);
      console.log(
        `  ${scenario} (round ${round + 1}): ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
      );
    }
  }
}

async function get<T>(server: Server, path: string): Promise<T> {
  return (await (await fetch(`${server.url}${path}`)).json()) as T;
}

/**
 * Changes one provider while the search is under load and reports how long the event loop
 * of the server stood still meanwhile, against a window of the same length without one.
 */
async function rebuildUnderLoad(
  sqlitePath: string,
  changed: ProviderInput,
  searches: Request[],
): Promise<void> {
  // The service refreshes every 250 ms here instead of every 60 s, so that the change is picked up
  // while the load is still running.
  const server = await startServer({ DATABASE_URL: '', CORLANE_SQLITE_PATH: sqlitePath }, 250);
  // Deliberately not awaited: the load runs for 12 seconds in the background. Three seconds of
  // settling and two of the quiet window leave about seven for the write and the rebuild.
  const loadDone = autocannon({
    url: server.url,
    connections,
    workers,
    requests: searches,
    duration: 12,
  });
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const version = async () => (await get<{ version: number }>(server, '/healthz')).version;
  const before = await version();
  // The answer is dropped. The measurement relies on each read of /bench/loop beginning a new
  // window, so this one cuts off the start-up and the settling, and the next read covers the two
  // quiet seconds.
  await get(server, '/bench/loop');
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const quiet = await get<{ maxMs: number }>(server, '/bench/loop');
  // Writes to the same database file from this process, not through the service, which therefore
  // has to notice the change by its own refresh.
  const writer = new SqliteRepository(sqlitePath);
  const started = Date.now();
  await writer.importProviders([changed], { replace: false });
  await writer.close();
  // Waits until /healthz reports another version, asking every 20 ms. The time noted afterwards
  // runs from before the write, so it includes the import itself and can be late by one such
  // pause.
  while ((await version()) === before) await new Promise((resolve) => setTimeout(resolve, 20));
  const seenAfter = Date.now() - started;
  const during = await get<{ maxMs: number }>(server, '/bench/loop');
  // The load must end before the server is stopped; otherwise its last requests would fail and be
  // reported as errors.
  const result = await loadDone;
  await stopServer(server);
  notes.push(
    `rebuild under search load: the change was answered after ${seenAfter} ms; the longest stall of the event loop ` +
      `(of the thread that answered /bench/loop, one of ${threads}) ` +
      `${during.maxMs.toFixed(1)} ms during the rebuild against ${quiet.maxMs.toFixed(1)} ms in as long a window without one; ` +
      `the load run: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ${result.non2xx + result.errors} errors`,
  );
  // For comparison: building the same snapshot in the service's own thread.
  const reader = new SqliteRepository(sqlitePath);
  let last = performance.now();
  let longest = 0;
  // A timer due every millisecond makes a stall visible as a gap between two ticks: if the loop is
  // blocked for 180 ms, the next tick sees about 180.
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const buildStarted = Date.now();
  const here = await LiveDirectory.open(reader, { apart: false });
  const builtIn = Date.now() - buildStarted;
  clearInterval(tick);
  // Counts the time since the last tick as well, because a stall at the very end of the build has
  // not been followed by a tick that could record it.
  longest = Math.max(longest, performance.now() - last);
  here.stop();
  await reader.close();
  notes.push(
    `the same snapshot built in the service's own thread instead: ${builtIn} ms, stalling the loop for up to ${longest.toFixed(0)} ms at a time`,
  );
}

try {
  // A fixed seed gives the same 1000 profile paths in each run with the same number of providers.
  // Rounding down keeps the number below providers: 0.5 of 100,000 asks for bench-50000.
  const handles: Request[] = (() => {
    const random = seededRandom(7);
    return Array.from({ length: 1000 }, () => ({
      method: 'GET',
      path: `/api/provider/bench-${Math.floor(random() * providers)}`,
    }));
  })();
  const hello: Request[] = [{ method: 'GET', path: '/bench/hello' }];
  // One search of the median answer size, sent throughout (see /bench/fixed).
  let fixedRequests: Request[] = [];
  let fixedKb = '';
  // Reads fixedKb when called, so it gives the right name only after the size has been measured in
  // the first spread's SQLite part. The goal at the end uses it too and so finds the same row.
  const fixedName = (where: string) => `fixed ${fixedKb} KB answer, no index work (${where})`;

  // What the service holds before any provider: the base the index adds to.
  const emptyPath = join(work, 'empty.db');
  const empty = new SqliteRepository(emptyPath);
  // The tables are created before the service opens the file, as with the filled databases below.
  await empty.migrate();
  await empty.close();
  const bare = await startServer({ DATABASE_URL: '', CORLANE_SQLITE_PATH: emptyPath });
  notes.push(
    `service RSS after start with an empty directory: ${memory(bare.child.pid!).rssMb.toFixed(0)} MB`,
  );
  await stopServer(bare);

  for (const [n, spread] of spreads.entries()) {
    // What does not depend on the spread, or is costly to repeat, is done for the first one alone:
    // hello-world, the fixed answer, profiles, the runs without flags and with one thread, and the
    // rebuild.
    const first = n === 0;
    console.log(
      `\n${providers} providers spread ${spread === 'even' ? 'evenly over the mainland' : 'like the ZIP codes'}`,
    );
    const data = syntheticProviders(gazetteer, providers, spread);
    // The same seed, 11, is used again for the PostGIS and Redis requests, so each peer is asked
    // the same searches.
    const searches = searchRequests(gazetteer, { seed: 11 });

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
    // Taken from the reading made before any request was sent; the memory goal is checked against
    // this figure, not against the peak under load.
    startRss.set(spread, idle.rssMb);
    notes.push(
      `${spread}: service RSS after start with ${providers} providers indexed: ` +
        residentText(resident(server.child.pid!)),
    );
    const hits = await hitsPerQuery(server, searches);
    notes.push(`${spread}: search answers hold ${hits.summary}`);
    const scenarios: [string, Request[]][] = [];
    if (first) {
      scenarios.push(['hello-world (SQLite process)', hello]);
      // The same body and headers sent to another path, so the two scenarios differ in the work
      // done by the server and not in the request.
      const typical = { ...hits.typical, path: '/bench/fixed' };
      fixedRequests = [typical];
      const fixed = await fetch(`${server.url}/bench/fixed`, {
        method: 'POST',
        headers: typical.headers,
        body: typical.body,
      });
      // Must be set before fixedName is called on the next line, since the size is part of the
      // scenario's name.
      fixedKb = ((await fixed.arrayBuffer()).byteLength / 1024).toFixed(0);
      scenarios.push([fixedName('SQLite process'), fixedRequests]);
    }
    scenarios.push([`search 25 mi, ${spread} (SQLite)`, searches]);
    if (first) scenarios.push(['provider profile (SQLite)', handles]);
    await measure(server, scenarios);
    notes.push(
      `${spread}: SQLite service peak RSS ${memory(server.child.pid!).peakMb.toFixed(0)} MB (after all its rounds)`,
    );
    await stopServer(server);
    if (first) {
      // What the flags of package.json save: the same server on V8's defaults, under the
      // same search load.
      const plain = await startServer(
        { DATABASE_URL: '', CORLANE_SQLITE_PATH: sqlitePath },
        60_000,
        [],
      );
      const atStart = memory(plain.child.pid!).rssMb;
      // The result is not used: this run is there to drive the memory up, so that the peak can be
      // read after it.
      await load(plain, searches);
      notes.push(
        `${spread}: without the flags "${nodeFlags().join(' ')}": RSS after start ${atStart.toFixed(0)} MB, ` +
          `peak ${memory(plain.child.pid!).peakMb.toFixed(0)} MB after one search run`,
      );
      await stopServer(plain);
      // With one thread configured, this would repeat the server that was just measured.
      if (threads > 1) {
        // The same service answering on its main thread only.
        const single = await startServer(
          { DATABASE_URL: '', CORLANE_SQLITE_PATH: sqlitePath },
          60_000,
          nodeFlags(),
          1,
        );
        const singleStart = memory(single.child.pid!).rssMb;
        const result = await load(single, searches);
        notes.push(
          `${spread}: one answering thread instead of ${threads}: RSS after start ${singleStart.toFixed(0)} MB, ` +
            `search ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
            `peak RSS ${memory(single.child.pid!).peakMb.toFixed(0)} MB after one run`,
        );
        await stopServer(single);
      }
    }

    // The queries alone, in this process, one at a time: the index against PostGIS below.
    const texts = searches.map((r) => (JSON.parse(r.body!) as { search: string }).search);
    // Builds the index in the benchmark's own process from the same rows, so that a search can be
    // timed without HTTP, worker threads or a database.
    const builder = new SnapshotBuilder();
    for (const p of data) builder.add({ ...p, id: p.id! });
    const snapshot = builder.finish(1);
    // Into one buffer, as the service writes into reused ones: a fresh buffer per answer
    // would measure this process's garbage collector (its heap holds all the rows).
    const answer = Buffer.allocUnsafe(1 << 20);
    // Every call is handed the same 1 MiB buffer and overwrites the previous answer, which nobody
    // reads. Radius 25 and limit 500 match the PostGIS timing below, and both timings include
    // resolving the place.
    const indexMicros = await timed(texts, (text) =>
      snapshot.searchJson(resolvePlace(gazetteer, text)!, 25, 500, () => answer),
    );
    notes.push(`${spread}: one index search with its answer, in process: ${indexMicros}`);
    if (first) {
      // Keeps the id of the first row, so it changes a known provider instead of adding one. The
      // copy leaves data untouched for the PostgreSQL and Redis imports that follow.
      const changed = { ...data[0]!, business_name: 'Changed Studio' };
      await rebuildUnderLoad(sqlitePath, changed, searches);
    }

    // Without a database there is no second server, and Redis is measured through that server, so
    // the rest of this spread is left out.
    if (adminUrl === '') continue;
    let redisUrl = '';
    if (missing.redis === undefined) {
      try {
        // The first spread starts the process and later ones reuse it; flushall below empties it
        // so that providers of the previous spread cannot appear in the answers.
        redis ??= await startRedis();
        const client = new Redis(redis.url);
        await client.flushall();
        started = Date.now();
        await loadRedis(
          client,
          data.filter((p) => p.published === 1).map((p) => ({ ...p, id: p.id! })),
        );
        // INFO answers with lines of text, from which the byte count is taken; dividing by 1048576
        // turns 209715200 into 200 MB.
        const used = (await client.info('memory')).match(/^used_memory:(\d+)/m)?.[1];
        await client.quit();
        console.log(`  Redis load: ${Date.now() - started} ms`);
        notes.push(
          `${spread}: Redis used_memory with ${providers} providers: ${(Number(used) / 1048576).toFixed(0)} MB`,
        );
        // Set after the load has succeeded. If anything above throws, it stays empty, the server
        // is started without Redis, and the recorded reason keeps the next spread from trying
        // again.
        redisUrl = redis.url;
      } catch (error) {
        missing.redis = `Redis failed: ${error instanceof Error ? error.message : String(error)}`;
        notes.push(`Redis figures skipped: ${missing.redis}`);
      }
    }
    const schema = `bench_${spread}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // A database given by DATABASE_URL may still hold this schema from an earlier run; dropping it
    // makes the import start from nothing.
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.query(`CREATE SCHEMA ${schema}`);
    let postgis = missing.postgis === undefined;
    if (postgis) {
      try {
        // Created over the admin connection, before the benchmark's schema is put on any search
        // path, so the extension does not land in a schema that the next run drops.
        await admin.query('CREATE EXTENSION IF NOT EXISTS postgis');
      } catch (error) {
        postgis = false;
        missing.postgis =
          `${error instanceof Error ? error.message : String(error)}; ` +
          `fix: ${installLine('postgresql-15-postgis-3')} on the database's machine`;
      }
    }
    if (!postgis && first) notes.push(`PostGIS figures skipped: ${missing.postgis}`);
    await admin.end();
    const url = new URL(adminUrl);
    // Each connection made with this URL puts its tables into the benchmark's schema, for example
    // bench_even, and still finds the PostGIS types and functions in public.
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
      // ST_MakePoint takes x before y, so longitude comes first. As geography the distances are in
      // meters on the earth's surface, which is why the radius is converted with radiusMeters.
      await c.query(
        'UPDATE providers SET geog = ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography',
      );
      // Built after the column is filled, so the index is made in one go instead of being
      // maintained through the update of every row.
      await c.query('CREATE INDEX providers_geog ON providers USING GIST (geog)');
      // The update left a dead version of each row behind, and the planner has no statistics on
      // the new column yet; both would distort the PostGIS figures. VACUUM cannot run inside a
      // transaction, so it is sent as a statement of its own.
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
      notes.push(`${spread}: one PostGIS search (rows only, one client): ${micros}`);
    }
    server = await startServer({
      DATABASE_URL: url.toString(),
      BENCH_POSTGIS: postgis ? '1' : '0',
      BENCH_REDIS_URL: redisUrl,
    });
    const pgScenarios: [string, Request[]][] = [];
    if (first) pgScenarios.push(['hello-world (PostgreSQL process)', hello]);
    // In this process the fixed answer serves the comparison with PostGIS alone, so it is not
    // measured when PostGIS is absent.
    if (first && postgis) pgScenarios.push([fixedName('PostgreSQL process'), fixedRequests]);
    pgScenarios.push([`search 25 mi, ${spread} (index, PostgreSQL)`, searches]);
    if (first) pgScenarios.push(['provider profile (PostgreSQL)', handles]);
    if (postgis) {
      const viaPostgis = searchRequests(gazetteer, { path: '/bench/postgis-search', seed: 11 });
      notes.push(
        `${spread}: PostGIS answers hold ${(await hitsPerQuery(server, viaPostgis)).summary}`,
      );
      pgScenarios.push([`search 25 mi, ${spread} (PostGIS ST_DWithin)`, viaPostgis]);
    }
    if (redisUrl !== '') {
      // The same answers, or no figure: a sample of the searches asked of both.
      const viaRedis = searchRequests(gazetteer, { path: '/bench/redis-search', seed: 11 });
      const { differ, first: firstDiffer } = await sameAnswers(
        server,
        viaRedis.slice(0, 200),
        '/bench/redis-search',
      );
      if (differ === 0) {
        notes.push(`${spread}: Redis answered 200 sample searches exactly as /api/search`);
        pgScenarios.push([`search 25 mi, ${spread} (Redis GEOSEARCH)`, viaRedis]);
      } else {
        // A peer that answers differently does other work, so its speed is not compared. The
        // reason replaces the ratio in the report, and later spreads skip Redis as well.
        missing.redis = `${differ} of 200 sample answers differ from /api/search, e.g. ${firstDiffer}`;
        notes.push(`Redis figures skipped (${spread}): ${missing.redis}`);
      }
    }
    await measure(server, pgScenarios);
    await stopServer(server);
  }

  const width = Math.max(...rows.map((r) => r.scenario.length));
  console.log(
    `\nMachine: ${availableParallelism()} cores (${cpus()[0]?.model ?? 'unknown CPU'}), Node ${process.version}; ` +
      `service with ${threads} answering thread${threads === 1 ? '' : 's'}; ` +
      `autocannon ${connections} connections, ${workers} workers, ${duration} s after 2 s warm-up, loopback; ` +
      `${rounds} rounds: median [lowest–highest]`,
  );
  // Formats the rounds as median and range: 980, 1010 and 1000 become "1000 [980–1010]".
  const spread = (xs: number[], digits = 0) =>
    `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;
  const cells = rows.map((r) => [
    spread(r.results.map((x) => x.requests.average)),
    spread(r.results.map((x) => x.latency.p50)),
    spread(r.results.map((x) => x.latency.p99)),
  ]);
  // Each column is as wide as its longest cell and at least 8 characters, so that the headings and
  // figures line up.
  const widths = [0, 1, 2].map((c) => Math.max(8, ...cells.map((row) => row[c]!.length)));
  console.log(
    `${'scenario'.padEnd(width)}  ${'req/s'.padStart(widths[0]!)}  ${'p50 ms'.padStart(widths[1]!)}  ${'p99 ms'.padStart(widths[2]!)}  ${'non-2xx'.padStart(7)}  ${'RSS MB'.padStart(7)}`,
  );
  rows.forEach((r, i) => {
    const errors = r.results.reduce((n, x) => n + x.non2xx + x.errors, 0);
    console.log(
      `${r.scenario.padEnd(width)}  ${cells[i]![0]!.padStart(widths[0]!)}  ${cells[i]![1]!.padStart(widths[1]!)}  ` +
        `${cells[i]![2]!.padStart(widths[2]!)}  ${String(errors).padStart(7)}  ${r.rssMb.toFixed(0).padStart(7)}`,
    );
  });
  // Median requests per second of a scenario, or undefined if it was not run; ratio and over pass
  // that on as n/a rather than as a number.
  const rate = (name: string) => {
    const row = rows.find((r) => r.scenario === name);
    return row === undefined ? undefined : median(row.results.map((x) => x.requests.average));
  };
  // A missing figure says why and what fixes it.
  const ratio = (a?: number, b?: number, why?: string) =>
    a !== undefined && b !== undefined
      ? `${(a / b).toFixed(2)}×`
      : `n/a (${why ?? 'a figure of it was not measured'})`;
  // The PostgreSQL reason goes first, since without a server PostGIS could not be tried at all.
  const postgisWhy = missing.postgres ?? missing.postgis;
  console.log('');
  for (const note of notes) console.log(`- ${note}`);
  const spreadName = spreads[0];
  console.log(
    `- search ÷ hello-world (SQLite process, ${spreadName}, medians): ${ratio(rate(`search 25 mi, ${spreadName} (SQLite)`), rate('hello-world (SQLite process)'))}`,
  );
  for (const name of spreads) {
    const index = rate(`search 25 mi, ${name} (index, PostgreSQL)`);
    console.log(
      `- index ÷ PostGIS (${name}, medians): ${ratio(index, rate(`search 25 mi, ${name} (PostGIS ST_DWithin)`), postgisWhy)}; ` +
        `index ÷ Redis (${name}, medians): ${ratio(index, rate(`search 25 mi, ${name} (Redis GEOSEARCH)`), missing.redis)}`,
    );
  }
  // What no search could pass in this process: the fixed answer without any index work.
  console.log(
    `- fixed answer ÷ PostGIS search (${spreadName}, PostgreSQL process, medians): ${ratio(rate(`fixed ${fixedKb} KB answer, no index work (PostgreSQL process)`), rate(`search 25 mi, ${spreadName} (PostGIS ST_DWithin)`), postgisWhy)}`,
  );

  // The goals, each with its figure; they hold for the default run (100,000 providers,
  // 50 connections, 3 answering threads, medians of 3 rounds).
  const p99 = (name: string) => {
    const row = rows.find((r) => r.scenario === name);
    return row === undefined ? undefined : median(row.results.map((x) => x.latency.p99));
  };
  // Names the actual settings beside the goals when they differ from those the goals were set for.
  // More than three rounds still count as the default, because they change the certainty and not
  // the load.
  const defaults =
    providers === 100_000 && connections === 50 && threads === 3 && rounds >= 3
      ? ''
      : ` (this run: ${providers} providers, ${connections} connections, ${threads} threads, ${rounds} rounds; the goals are set for 100000, 50, 3, 3)`;
  console.log(`\nGoals${defaults}:`);
  const goal = (
    what: string,
    figure: number | undefined,
    unit: string,
    target: number,
    atMost: boolean,
    why?: string,
  ) => {
    // Rounding is for display; the comparison below uses the exact figure. A ratio of 0.796 is
    // therefore shown as 0.80× and still misses a goal of 0.8.
    const shown =
      figure === undefined
        ? `n/a (${why ?? 'not measured'})`
        : `${figure.toFixed(unit === '×' ? 2 : 0)}${unit === '×' ? '×' : ` ${unit}`}`;
    // An absent figure is neither met nor missed. The direction depends on atMost: a latency or
    // memory goal is an upper limit, a ratio a lower one.
    const met =
      figure === undefined
        ? 'not measured'
        : (atMost ? figure <= target : figure >= target)
          ? 'met'
          : 'not met';
    console.log(
      `- ${what}: ${shown}, goal ${atMost ? '≤' : '≥'} ${target}${unit === '×' ? '×' : ` ${unit}`}: ${met}` +
        (met === 'not met' ? ` (${whereItGoes})` : ''),
    );
  };
  // What shows a goal's figure taken apart, time by time and byte by byte.
  const whereItGoes = 'where the time and the memory go: npm run profile -w service';
  const over = (a?: number, b?: number) => (a === undefined || b === undefined ? undefined : a / b);
  goal(
    `search ÷ fixed ${fixedKb} KB answer of median size (SQLite process, ${spreadName})`,
    over(rate(`search 25 mi, ${spreadName} (SQLite)`), rate(fixedName('SQLite process'))),
    '×',
    0.8,
    false,
  );
  // When the even spread was left out, the figure is undefined and the reason given is the choice
  // of spreads, not a lack of PostGIS.
  const even = spreads.includes('even') ? 'even' : undefined;
  goal(
    'index ÷ PostGIS (even)',
    even &&
      over(
        rate(`search 25 mi, even (index, PostgreSQL)`),
        rate(`search 25 mi, even (PostGIS ST_DWithin)`),
      ),
    '×',
    5,
    false,
    even === undefined ? 'the even spread was not run' : postgisWhy,
  );
  for (const name of spreads)
    goal(
      `index ÷ Redis (${name})`,
      over(
        rate(`search 25 mi, ${name} (index, PostgreSQL)`),
        rate(`search 25 mi, ${name} (Redis GEOSEARCH)`),
      ),
      '×',
      2,
      false,
      missing.redis,
    );
  goal(
    'search p99 (SQLite process, zips)',
    p99('search 25 mi, zips (SQLite)'),
    'ms',
    10,
    true,
    'the zips spread was not run',
  );
  goal(
    `resident memory after start, ${threads} threads, ${providers} providers (${spreadName})`,
    startRss.get(spreadName!),
    'MB',
    150,
    true,
  );
} finally {
  // Also reached when a step above throws. After a complete run the services have already been
  // stopped one by one, and what remains in the set is Redis, if it was started.
  for (const child of servers) child.kill('SIGKILL');
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
