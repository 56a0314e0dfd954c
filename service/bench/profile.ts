// `npm run -w service profile [-- --providers N --duration S --spread even|zips --save DIR]`
// Where a search's time and the service's memory go, measured: the built service with one
// answering thread, its CPU profiled while the load lasts, is loaded first with the fixed answer (one search's
// answer sent again and again, no index work) and then with the searches themselves. Every
// profile sample is put in one group by its stack: the index (spatial_index.js and the copies
// it makes, places.js), the kernel's socket writes, the garbage collector, the rest of the
// request (HTTP, Fastify, JSON body checks), or idle; each group is printed as microseconds per
// request. Then the resident memory of the service with 1 and 3 answering threads after start,
// split into the node binary's pages, the shared snapshot and the rest.
// A benchmark, not a test: it asserts nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon, { type Request } from 'autocannon';

import { serviceRoot } from '../src/config.ts';
import { SnapshotBuilder } from '../src/index/spatial_index.ts';
import { loadGazetteer } from '../src/places/places.ts';
import { SqliteRepository } from '../src/storage/sqlite_repository.ts';
import { buildService, nodeFlags } from './built.ts';
import { freePort, searchRequests } from './loopback.ts';
import { resident, residentText } from './resident.ts';
import { type Spread, syntheticProviders } from './synthetic.ts';

const { values } = parseArgs({
  options: {
    providers: { type: 'string', default: '100000' },
    duration: { type: 'string', default: '8' },
    spread: { type: 'string', default: 'even' },
    // A folder to keep the profiles in (.cpuprofile, for Chrome's DevTools).
    save: { type: 'string', default: '' },
  },
});
const providers = Number(values.providers);
const duration = Number(values.duration);
const spread = values.spread as Spread;

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

const groups = [
  'index',
  'socket writes (kernel)',
  'garbage collector',
  'rest of the request',
  'idle',
];

/** Microseconds of the profile in each group. */
function grouped(profile: CpuProfile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const groupOf = new Map<number, string>();
  const group = (id: number): string => {
    const known = groupOf.get(id);
    if (known !== undefined) return known;
    const leaf = byId.get(id)!.callFrame.functionName;
    let found = 'rest of the request';
    if (leaf === '(idle)') found = 'idle';
    else if (leaf === '(garbage collector)') found = 'garbage collector';
    else if (leaf === 'writev' || leaf === 'writeBuffer' || leaf === 'writeUtf8String')
      found = 'socket writes (kernel)';
    else
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const url = byId.get(at)!.callFrame.url;
        if (url.endsWith('/spatial_index.js') || url.endsWith('/places.js')) {
          found = 'index';
          break;
        }
      }
    groupOf.set(id, found);
    return found;
  };
  const micros = new Map(groups.map((g) => [g, 0]));
  profile.samples.forEach((id, i) => {
    const g = group(id);
    micros.set(g, micros.get(g)! + (profile.timeDeltas[i] ?? 0));
  });
  return micros;
}

const work = mkdtempSync(join(tmpdir(), 'corlane-profile-'));
const children = new Set<ChildProcess>();

async function start(dbPath: string, threads: number, flags: string[] = []) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...nodeFlags(), ...flags, join('dist-bench', 'bench', 'server.js')],
    {
      cwd: serviceRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        CORLANE_SQLITE_PATH: dbPath,
        CORLANE_SEED: 'none',
        CORLANE_LOG_LEVEL: 'warn',
        CORLANE_RATE_LIMIT_MAX: '1000000000',
        CORLANE_ANSWER_THREADS: String(threads),
        CORLANE_SHED_LOOP_DELAY_MS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.add(child);
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => {
      children.delete(child);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

try {
  buildService();
  const gazetteer = await loadGazetteer(join(serviceRoot, 'data', 'cache'));
  const data = syntheticProviders(gazetteer, providers, spread);
  const dbPath = join(work, 'directory.db');
  const repository = new SqliteRepository(dbPath);
  await repository.migrate();
  await repository.importProviders(data, { replace: false });
  await repository.close();

  const searches = searchRequests(gazetteer, { seed: 11 });
  // The fixed answer is the first search's, sent throughout, as in the benchmark.
  const scenarios: [string, Request[]][] = [
    ['fixed answer', [{ ...searches[0]!, path: '/bench/fixed' }]],
    ['search', searches],
  ];

  console.log(
    `${providers} providers (${spread}), one answering thread under the CPU profiler, ` +
      `autocannon 50 connections, ${duration} s each after 2 s warm-up; µs per request:`,
  );
  const table: string[][] = [['', ...groups, 'busy', 'req/s']];
  for (const [name, requests] of scenarios) {
    const server = await start(dbPath, 1);
    const options = { url: server.url, connections: 50, workers: 4, requests };
    await autocannon({ ...options, duration: 2 });
    await fetch(`${server.url}/bench/profile/start`, { method: 'POST' });
    const result = await autocannon({ ...options, duration });
    const profile = (await (
      await fetch(`${server.url}/bench/profile/stop`, { method: 'POST' })
    ).json()) as CpuProfile;
    await stop(server.child);
    if (values.save !== '') {
      mkdirSync(values.save, { recursive: true });
      writeFileSync(
        join(values.save, `${name.replace(/\W+/g, '-')}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    const micros = grouped(profile);
    const served = result.requests.total;
    const per = (g: string) => micros.get(g)! / served;
    const busy = groups.filter((g) => g !== 'idle').reduce((sum, g) => sum + per(g), 0);
    table.push([
      name,
      ...groups.map((g) => per(g).toFixed(1)),
      busy.toFixed(1),
      result.requests.average.toFixed(0),
    ]);
  }
  const widths = table[0]!.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
  for (const row of table)
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
        .join('  '),
    );
  console.log(
    '(sampled every 100 µs while the timed run lasted; the profiler slows the server a little, ' +
      'the same for both rows)',
  );

  // What the snapshot itself holds, built here the same way.
  const builder = new SnapshotBuilder();
  for (const p of data) builder.add({ ...p, id: p.id! });
  const snapshotMb = builder.finish(1).byteSize / 1048576;
  console.log(`\nresident memory after start (${providers} providers, ${spread}):`);
  for (const threads of [1, 3]) {
    const server = await start(dbPath, threads);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const m = resident(server.child.pid!);
    await stop(server.child);
    console.log(
      `  ${threads} answering thread${threads === 1 ? '' : 's'}: ${residentText(m)}, of which the ` +
        `snapshot (shared by the threads) ${snapshotMb.toFixed(0)} MB`,
    );
  }
} finally {
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
}
