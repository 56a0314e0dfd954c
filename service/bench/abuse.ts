// `npm run -w service abuse [-- --only idle,slow,health,outage --service DIR]`: the service
// as main.ts runs it (from its TypeScript, in DIR: another checkout's service folder to
// compare), met on loopback by hostile or unlucky clients, with figures printed:
// - idle: thousands of connections that send nothing, from 127.0.0.1 (and .3), under `ulimit -n` 512
//   and 2048, with one and three answering threads, while a client on 127.0.0.2 asks for
//   the list every 100 ms; whether the service lives, its peak of open descriptors, what
//   the client got during and after;
// - slow: a body sent a byte every 200 ms with CORLANE_REQUEST_TIMEOUT_MS=3000: when and how
//   the connection ends;
// - health: /healthz flooded for 4 s (PostgreSQL): the statuses, the database's
//   transactions per second, the profile's latency meanwhile;
// - outage: the profile, search, list and /healthz with PostgreSQL frozen (SIGSTOP) and
//   stopped, and with the SQLite file locked by another process: status and time.
// Every service and database it starts stops at the end. A benchmark: it asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import pg from 'pg';

import { serviceRoot } from '../src/config.ts';
import { loadGazetteer } from '../src/places/places.ts';
import { PostgresRepository } from '../src/storage/postgres_repository.ts';
import type { ProviderInput } from '../src/storage/records.ts';
import { SqliteRepository } from '../src/storage/sqlite_repository.ts';
import { type Cluster, startCluster } from '../test/support/postgres_cluster.ts';
import { nodeFlags } from './built.ts';
import { freePort } from './loopback.ts';
import { syntheticProviders } from './synthetic.ts';

const { values } = parseArgs({
  options: {
    only: { type: 'string', default: 'idle,slow,health,outage' },
    service: { type: 'string', default: serviceRoot },
  },
});
const only = new Set(values.only.split(','));
const serviceDir = resolve(values.service);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  /** What it wrote to standard error (its warnings) and the log (standard output). */
  readonly output: string[];
  exit: number | string | null;
}
const running = new Set<ChildProcess>();

/** The service in a child whose descriptor limit is `limit`. */
async function startService(env: Record<string, string>, limit = 20_000): Promise<Running> {
  const port = await freePort();
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${limit} && exec "$0" "$@"`, process.execPath, ...nodeFlags(), 'src/main.ts'],
    {
      cwd: serviceDir,
      env: {
        ...process.env,
        DATABASE_URL: '',
        CORLANE_SEED: 'none',
        CORLANE_LOG_LEVEL: 'warn',
        CORLANE_DATA_DIR: join(serviceRoot, 'data'),
        CORLANE_RATE_LIMIT_MAX: '1000000000',
        HOST: '127.0.0.1',
        PORT: String(port),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  running.add(child);
  const service: Running = { child, port, output: [], exit: null };
  child.once('exit', (code, signal) => {
    running.delete(child);
    service.exit = code ?? signal;
  });
  const seen = (chunk: Buffer) => service.output.push(chunk.toString());
  child.stderr?.on('data', seen);
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      seen(chunk);
      if (chunk.toString().includes('listening on')) done();
    });
    child.once('exit', (code) =>
      fail(new Error(`the service stopped (${code}): ${service.output.join('')}`)),
    );
  });
  return service;
}

async function stopService(service: Running): Promise<void> {
  if (service.exit !== null) return;
  const exited = once(service.child, 'exit');
  service.child.kill('SIGTERM');
  await exited;
}

interface Answer {
  readonly status: number | string;
  readonly ms: number;
}

/** One request on a connection of its own, from `from`; a failure is its error code. */
function call(
  port: number,
  path: string,
  options: { from?: string; timeout?: number; method?: string; body?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const finish = (status: number | string) =>
      done({ status, ms: Math.round(performance.now() - started) });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: {
          connection: 'close',
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        timeout: options.timeout ?? 15_000,
      },
      (res) => {
        res.resume();
        res.once('end', () => finish(res.statusCode ?? 0));
        res.once('error', () => finish('reset'));
      },
    );
    req.once('timeout', () => req.destroy(new Error('timeout')));
    req.once('error', (error: NodeJS.ErrnoException) => finish(error.code ?? error.message));
    req.end(options.body);
  });
}

function tally(answers: readonly Answer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(String(a.status), (counts.get(String(a.status)) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${status}×${n}`).join(' ');
}

const p50 = (answers: readonly Answer[]) =>
  [...answers].map((a) => a.ms).sort((a, b) => a - b)[Math.floor(answers.length / 2)] ?? NaN;

const openDescriptors = (pid: number | undefined) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
};

async function sqliteFile(dir: string, providers: ProviderInput[]): Promise<string> {
  const path = join(dir, `directory-${Math.random().toString(36).slice(2)}.db`);
  const repository = new SqliteRepository(path);
  await repository.migrate();
  await repository.importProviders(providers, { replace: false });
  await repository.close();
  return path;
}

async function idle(path: string): Promise<void> {
  console.log('idle connections (from 127.0.0.1 and .3; the client on 127.0.0.2, every 100 ms):');
  for (const [limit, threads, attackers] of [
    [512, 1, ['127.0.0.1']],
    [512, 3, ['127.0.0.1']],
    [512, 3, ['127.0.0.1', '127.0.0.3']],
    [2048, 1, ['127.0.0.1']],
    [2048, 3, ['127.0.0.1']],
  ] as const) {
    const service = await startService(
      { CORLANE_SQLITE_PATH: path, CORLANE_ANSWER_THREADS: String(threads) },
      limit,
    );
    const target = limit * 4;
    const held = 8_000;
    const sockets = new Set<Socket>();
    let attacking = true;
    let opened = 0;
    const open = () => {
      if (!attacking) return;
      const socket = connect({
        host: '127.0.0.1',
        port: service.port,
        localAddress: attackers[opened % attackers.length],
      });
      opened += 1;
      sockets.add(socket);
      socket.on('error', () => undefined);
      // The attacker comes back for every connection the service closes.
      socket.once('close', () => {
        sockets.delete(socket);
        setTimeout(open, 50);
      });
    };
    for (let i = 0; i < target; i++) {
      open();
      if (i % 200 === 199) await sleep(10);
    }
    const during: Answer[] = [];
    let peak = 0;
    const until = Date.now() + held;
    while (Date.now() < until) {
      peak = Math.max(peak, openDescriptors(service.child.pid));
      during.push(
        await call(service.port, '/api/providers', { from: '127.0.0.2', timeout: 2_000 }),
      );
      await sleep(100);
    }
    attacking = false;
    for (const socket of sockets) socket.destroy();
    await sleep(2_000);
    const after: Answer[] = [];
    for (let i = 0; i < 20; i++) after.push(await call(service.port, '/api/providers'));
    const replaced = service.output.join('').split('replacing it').length - 1;
    console.log(
      `  ulimit ${limit}, ${threads} thread${threads === 1 ? '' : 's'}: ${target} idle connections from ${attackers.length} address${attackers.length === 1 ? '' : 'es'} kept up for ${held / 1000} s ` +
        `(${opened} opened); service ${service.exit === null ? 'alive' : `EXITED (${service.exit})`}, ` +
        `${replaced} threads replaced, peak ${peak} descriptors; ` +
        `client during: ${tally(during)} (p50 ${p50(during)} ms, max ${Math.max(...during.map((a) => a.ms))} ms); after: ${tally(after)}`,
    );
    const fault = /EMFILE[^\n]*/.exec(service.output.join(''));
    if (fault !== null) console.log(`    log: ${fault[0].slice(0, 160)}`);
    await stopService(service);
  }
}

async function slow(path: string): Promise<void> {
  const service = await startService({
    CORLANE_SQLITE_PATH: path,
    CORLANE_ANSWER_THREADS: '1',
    CORLANE_REQUEST_TIMEOUT_MS: '3000',
  });
  const socket = connect({ host: '127.0.0.1', port: service.port });
  await once(socket, 'connect');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const started = Date.now();
  socket.write(
    'POST /api/search HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
  );
  const drip = setInterval(() => {
    if (Date.now() - started > 90_000) socket.destroy();
    else if (!socket.destroyed) socket.write(' ');
  }, 200);
  await once(socket, 'close');
  clearInterval(drip);
  console.log(
    `slow body (a byte every 200 ms, CORLANE_REQUEST_TIMEOUT_MS=3000): closed after ${Date.now() - started} ms, ` +
      `answer ${JSON.stringify(received.split('\r\n')[0] ?? '') || 'none'}`,
  );
  await stopService(service);
}

async function transactions(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_stat_clear_snapshot()');
    const { rows } = await client.query<{ n: string }>(
      "SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = 'postgres'",
    );
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}

/** The profile asked for in a loop from 127.0.0.2 until `stop` resolves. */
async function profileLoop(port: number, stop: Promise<unknown>): Promise<Answer[]> {
  let done = false;
  void stop.then(() => (done = true));
  const answers: Answer[] = [];
  while (!done) answers.push(await call(port, '/api/provider/bench-7', { from: '127.0.0.2' }));
  return answers;
}

async function health(cluster: Cluster): Promise<void> {
  const service = await startService({ DATABASE_URL: cluster.url });
  const seconds = 4;
  // The same without the flood first: what the profile and the service's own polling cost.
  // Counters are published by the server every half second or so.
  await sleep(1_000);
  const calm = await transactions(cluster.url);
  const quiet = await profileLoop(service.port, sleep(seconds * 1_000));
  await sleep(1_000);
  const before = await transactions(cluster.url);
  const idleRate = (before - calm - quiet.length) / seconds;
  const flood = autocannon({
    url: `http://127.0.0.1:${service.port}/healthz`,
    connections: 100,
    duration: seconds,
  });
  const meanwhile = await profileLoop(service.port, flood);
  const result = await flood;
  await sleep(1_000);
  const after = await transactions(cluster.url);
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${code}×${count}`)
    .join(' ');
  console.log(
    `/healthz flood (100 connections, ${seconds} s, PostgreSQL): ${result.requests.total} answered (${statuses}), ` +
      `${Math.round((after - before - meanwhile.length) / seconds - idleRate)} database transactions/s more than without it; ` +
      `profile p50 ${p50(quiet)} ms before, ${p50(meanwhile)} ms during (${tally(meanwhile)})`,
  );
  const fault = /FST_ERR[A-Z_]*/.exec(service.output.join(''));
  if (fault !== null) console.log(`  log: ${fault[0]}`);
  await stopService(service);
}

const routes: [label: string, path: string, method?: string, body?: string][] = [
  ['profile', '/api/provider/bench-7'],
  ['healthz', '/healthz'],
  ['list', '/api/providers'],
  ['search', '/api/search', 'POST', '{"email":"a@example.com","search":"78701","radius":"any"}'],
];

async function phase(service: Running, label: string): Promise<void> {
  const answers = await Promise.all(
    routes.map(([, path, method, body]) =>
      call(service.port, path, {
        ...(method === undefined ? {} : { method }),
        ...(body === undefined ? {} : { body }),
      }),
    ),
  );
  console.log(
    `  ${label}: ` +
      routes.map(([name], i) => `${name} ${answers[i]!.status} in ${answers[i]!.ms} ms`).join(', '),
  );
}

async function outage(cluster: Cluster, path: string): Promise<void> {
  console.log('database outage (each route once, at the same time; one thread):');
  const service = await startService({ DATABASE_URL: cluster.url, CORLANE_ANSWER_THREADS: '1' });
  await phase(service, 'PostgreSQL up');
  cluster.signal('SIGSTOP');
  try {
    await phase(service, 'PostgreSQL frozen');
    await phase(service, 'PostgreSQL frozen, again');
  } finally {
    cluster.signal('SIGCONT');
  }
  await recovered(service, 'PostgreSQL thawed');
  cluster.halt();
  try {
    await phase(service, 'PostgreSQL stopped');
    await phase(service, 'PostgreSQL stopped, again');
  } finally {
    cluster.start();
  }
  await recovered(service, 'PostgreSQL restarted');
  await stopService(service);

  const sqlite = await startService({ CORLANE_SQLITE_PATH: path, CORLANE_ANSWER_THREADS: '1' });
  await phase(sqlite, 'SQLite');
  // Another process holds every lock of the file's shared memory (as one that hung holding
  // them would): a reader tries for about ten seconds, in its thread, then gives up.
  const holder = spawn(
    'python3',
    [
      '-c',
      'import fcntl, os, sys, time\n' +
        'fd = os.open(sys.argv[1], os.O_RDWR)\n' +
        'fcntl.lockf(fd, fcntl.LOCK_EX | fcntl.LOCK_NB, 8, 120, 0)\n' +
        'print("held", flush=True)\n' +
        'time.sleep(120)',
      `${path}-shm`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  running.add(holder);
  await once(holder.stdout, 'data');
  try {
    await phase(sqlite, 'SQLite locked');
    // Past the sample that saw the thread stand still (it sheds load for a quarter second).
    await sleep(500);
    await phase(sqlite, 'SQLite locked, again');
  } finally {
    holder.kill();
  }
  await recovered(sqlite, 'SQLite released');
  await stopService(sqlite);
}

/** How long after the database is back the profile is answered again. */
async function recovered(service: Running, label: string): Promise<void> {
  const started = Date.now();
  let last: Answer;
  do {
    last = await call(service.port, '/api/provider/bench-7');
    if (last.status !== 200) await sleep(100);
  } while (last.status !== 200 && Date.now() - started < 60_000);
  await phase(service, `${label}, ${Date.now() - started} ms later`);
}

const work = mkdtempSync(join(tmpdir(), 'corlane-abuse-'));
let cluster: Cluster | null = null;
try {
  console.log(`service from ${serviceDir}, Node ${process.version}`);
  const gazetteer = await loadGazetteer(join(serviceRoot, 'data', 'cache'));
  const providers = syntheticProviders(gazetteer, 2_000, 'even');
  const path = await sqliteFile(work, providers);
  if (only.has('idle')) await idle(path);
  if (only.has('slow')) await slow(path);
  if (only.has('health') || only.has('outage')) {
    cluster = await startCluster();
    const repository = new PostgresRepository({ connectionString: cluster.url });
    await repository.migrate();
    await repository.importProviders(providers, { replace: false });
    await repository.close();
    if (only.has('health')) await health(cluster);
    if (only.has('outage')) await outage(cluster, await sqliteFile(work, providers));
  }
} finally {
  for (const child of running) child.kill('SIGKILL');
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
