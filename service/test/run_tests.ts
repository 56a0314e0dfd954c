// `npm test -w service`: every suite against SQLite and PostgreSQL in one node:test run.
// Without DATABASE_URL it starts a throwaway PostgreSQL cluster and removes it afterwards;
// when no PostgreSQL can be had, the PostgreSQL suites fail and say why. Ends with node:test's
// summary lines (# pass N, # fail N) and a non-zero exit on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { serviceRoot } from '../src/config.ts';
import { loadGazetteer } from '../src/places/places.ts';
import { type Cluster, startCluster } from './support/postgres_cluster.ts';

const work = mkdtempSync(join(tmpdir(), 'corlane-tests-'));
const env: Record<string, string | undefined> = { ...process.env };
let cluster: Cluster | null = null;

const given = process.env.DATABASE_URL;
if (given !== undefined && given !== '') {
  env.CORLANE_TEST_DATABASE_URL = given;
  console.log('PostgreSQL: the server of DATABASE_URL');
} else {
  try {
    cluster = await startCluster();
    env.CORLANE_TEST_DATABASE_URL = cluster.url;
    console.log(`PostgreSQL: a throwaway cluster at ${cluster.url} (${cluster.bin})`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    env.CORLANE_TEST_PG_ERROR = message;
    console.error(`PostgreSQL is not available, so its suites will fail: ${message}`);
  }
}
// Tests build their own services; none should see the developer's settings.
delete env.DATABASE_URL;

const stopCluster = () => {
  cluster?.stop();
  cluster = null;
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopCluster();
    rmSync(work, { recursive: true, force: true });
    process.exit(130);
  });
}

let code: number;
try {
  // Build the places cache once, before the test files race to do it.
  const cacheDir = join(serviceRoot, 'data', 'cache');
  await loadGazetteer(cacheDir);
  env.CORLANE_TEST_CACHE_DIR = cacheDir;

  const files = readdirSync(join(serviceRoot, 'test'))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join('test', f));
  const tap = join(work, 'report.tap');
  // Dots as tests end, then each failing test with its file and error (or, for a file that
  // failed on its own, what it printed); the TAP file gives the summary below.
  const reporter = pathToFileURL(join(serviceRoot, '..', 'scripts', 'lib', 'test_failures.mjs'));
  const result = spawnSync(
    process.execPath,
    [
      '--test',
      `--test-reporter=${reporter.href}`,
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { cwd: serviceRoot, env, stdio: 'inherit' },
  );
  code = result.status ?? 1;
  let summary: string[] = [];
  let notes: string[] = [];
  try {
    const lines = readFileSync(tap, 'utf8').split('\n');
    summary = lines.filter((line) =>
      /^# (tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) /.test(line),
    );
    // What the property and crash tests report of themselves (their runs and seeds).
    notes = lines
      .map((line) => line.trim())
      .filter((line) => /^# (fast-check|crash safety):/.test(line));
  } catch {
    summary = [];
  }
  if (notes.length > 0) console.log(`\n${notes.join('\n')}`);
  console.log(`\n${summary.join('\n')}`);
  const cancelled = Number(/^# cancelled (\d+)/m.exec(summary.join('\n'))?.[1] ?? '0');
  if (cancelled > 0)
    console.log(`${cancelled} tests were cancelled because their setup failed: the run fails.`);
  const failed = Number(/^# fail (\d+)/m.exec(summary.join('\n'))?.[1] ?? 'NaN') + cancelled;
  const passed = Number(/^# pass (\d+)/m.exec(summary.join('\n'))?.[1] ?? '0');
  if (!(failed === 0) || passed === 0) code = code === 0 ? 1 : code;
} finally {
  stopCluster();
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
