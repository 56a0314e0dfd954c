// `npm run load` (or `npm run -w service load [-- --providers N --duration S --over X]`):
// the service as `npm start` runs it, on a SQLite file of synthetic providers (100,000 by
// default), driven on loopback by autocannon at fixed rates on the search and the profile
// at once. First a short probe of each route's capacity on its own; then both routes, each
// at a quarter of its own capacity (together about half of what the process can do), for
// the whole duration (60 s); then both at `over` times their capacity (3 by default), where
// the service turns the excess away with 503 instead of letting the answers queue; then,
// for comparison, half as long the same overload with that turned off
// (CORLANE_SHED_LOOP_DELAY_MS=0). autocannon holds a rate by sending each connection's share
// of a second at the start of that second; below capacity the latencies are the answers' own
// times, past it they are measured against the schedule (its correction for coordinated
// omission), so that a queue building up shows in them. Prints req/s, p50, p99, max and the
// answers by status. Not part of `npm test`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon, { type Request, type Result } from 'autocannon';

import { serviceRoot } from '../src/config.ts';
import { seededRandom } from '../src/demo/generator.ts';
import { loadGazetteer } from '../src/places/places.ts';
import { SqliteRepository } from '../src/storage/sqlite_repository.ts';
import { buildService, builtArgs } from './built.ts';
import { freePort, searchRequests } from './loopback.ts';
import { syntheticProviders } from './synthetic.ts';

const { values } = parseArgs({
  options: {
    providers: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '60' },
    over: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
  },
});
const providers = Number(values.providers);
const duration = Number(values.duration);
const over = Number(values.over);
const connections = Number(values.connections);
const workers = 2;

interface Service {
  readonly child: ChildProcess;
  readonly url: string;
}
/** Services still running, stopped at the end whatever happened. */
const running = new Set<ChildProcess>();

async function startService(sqlitePath: string, env: Record<string, string> = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, builtArgs('src/main.js'), {
    cwd: serviceRoot,
    env: {
      ...process.env,
      DATABASE_URL: '',
      CORLANE_SQLITE_PATH: sqlitePath,
      CORLANE_SEED: 'none',
      CORLANE_LOG_LEVEL: 'warn',
      // Every request comes from one address here; the per-client limit would answer
      // nearly all of them with 429 and measure nothing else.
      CORLANE_RATE_LIMIT_MAX: '1000000000',
      PORT: String(port),
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { child, url: `http://127.0.0.1:${port}` } satisfies Service;
}

function stopService(service: Service): Promise<void> {
  return new Promise((resolve) => {
    service.child.once('exit', () => resolve());
    service.child.kill('SIGTERM');
  });
}

function statuses(result: Result): string {
  return Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ');
}

function line(label: string, result: Result): string {
  return (
    `  ${label}: ${result.requests.average.toFixed(0)} req/s answered, p50 ${result.latency.p50} ms, ` +
    `p99 ${result.latency.p99} ms, max ${result.latency.max} ms; ${statuses(result)}; ` +
    `${result.errors} errors, ${result.timeouts} time-outs`
  );
}

buildService();
const work = mkdtempSync(join(tmpdir(), 'corlane-load-'));
try {
  const gazetteer = await loadGazetteer(join(serviceRoot, 'data', 'cache'));
  const sqlitePath = join(work, 'directory.db');
  const repository = new SqliteRepository(sqlitePath);
  await repository.migrate();
  await repository.importProviders(syntheticProviders(gazetteer, providers, 'even'), {
    replace: false,
  });
  await repository.close();

  const searches = searchRequests(gazetteer, { seed: 23, email: 'load@example.com' });
  const random = seededRandom(24);
  const profiles: Request[] = Array.from({ length: 1000 }, () => ({
    method: 'GET',
    path: `/api/provider/bench-${Math.floor(random() * providers)}`,
  }));

  const run = (service: Service, requests: Request[], seconds: number, rate?: number, many = 1) =>
    autocannon({
      ignoreCoordinatedOmission: rate !== undefined && many === 1,
      url: service.url,
      connections: connections * many,
      workers,
      duration: seconds,
      requests,
      // autocannon applies the overall rate in each worker.
      ...(rate === undefined ? {} : { overallRate: Math.max(1, Math.round(rate / workers)) }),
    });

  console.log(
    `${providers} providers; ${availableParallelism()} cores, Node ${process.version}; loopback`,
  );
  let service = await startService(sqlitePath);
  console.log('capacity probe (closed loop, 10 s each):');
  const searchProbe = await run(service, searches, 10);
  const profileProbe = await run(service, profiles, 10);
  console.log(line('search', searchProbe));
  console.log(line('profile', profileProbe));
  const searchCapacity = searchProbe.requests.average;
  const profileCapacity = profileProbe.requests.average;

  const both = async (
    label: string,
    target: Service,
    factor: number,
    many: number,
    seconds = duration,
  ) => {
    const searchRate = Math.round(searchCapacity * factor);
    const profileRate = Math.round(profileCapacity * factor);
    console.log(
      `${label}: search at ${searchRate} req/s and profile at ${profileRate} req/s together, ` +
        `${seconds} s, ${connections * many} connections each:`,
    );
    const [s, p] = await Promise.all([
      run(target, searches, seconds, searchRate, many),
      run(target, profiles, seconds, profileRate, many),
    ]);
    console.log(line('search', s));
    console.log(line('profile', p));
  };

  // Both routes share the process, so half of each one's capacity is about all of it.
  await both('below capacity (each at a quarter of its own capacity)', service, 0.25, 1);
  await both(`above capacity (each at ${over}× its own capacity)`, service, over, 5);
  await stopService(service);

  service = await startService(sqlitePath, { CORLANE_SHED_LOOP_DELAY_MS: '0' });
  await both(
    'the same overload without shedding (CORLANE_SHED_LOOP_DELAY_MS=0)',
    service,
    over,
    5,
    Math.max(10, Math.round(duration / 2)),
  );
  await stopService(service);
} finally {
  for (const child of running) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
