// Two service processes on one database, as behind a load balancer: after an import from
// the command line both answer from the new directory within seconds, and both stop cleanly
// on SIGTERM. On PostgreSQL their poll is set to a minute, so only NOTIFY can be quick.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serviceRoot } from '../src/config.ts';
import { toProfile } from '../src/storage/records.ts';
import { type Backend, backendNames, openBackend } from './support/backends.ts';
import { austinZip, fixtureDirectory, milesPerDegree, provider } from './support/fixture.ts';
import { checkedFetch } from './support/openapi_check.ts';

/**
 * Listening on port 0 makes the kernel choose an unused port. The number is read while the server
 * still listens, and the promise resolves in the close callback, so the port is released before a
 * child process is told to bind it. address() may also be a string or null by its type; either
 * gives 0.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        resolve(typeof address === 'object' && address !== null ? address.port : 0),
      );
    });
  });
}

/**
 * The output field is not readonly because it grows while the child runs. It holds stdout and
 * stderr mixed in the order read, and both the readiness wait and threadsThatAnswered search it.
 */
interface Instance {
  readonly child: ChildProcess;
  readonly origin: string;
  output: string;
}

async function startInstance(
  backend: Backend,
  refreshMs: number,
  settings: Record<string, string> = {},
): Promise<Instance> {
  const port = await freePort();
  // Later spreads win: backend.env overrides the inherited environment, and settings overrides the
  // defaults above it, which is how a suite turns CORLANE_ANSWER_THREADS from 1 into 3. The two
  // pipes are needed because readiness is read from the output.
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      ...backend.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORLANE_SEED: 'none',
      CORLANE_REFRESH_MS: String(refreshMs),
      CORLANE_ANSWER_THREADS: '1',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { child, origin: `http://127.0.0.1:${port}`, output: '' };
  // Both streams are read for the child's whole life. Besides collecting the text, this keeps the
  // pipes from filling up, which could block the child on a write.
  child.stdout?.on('data', (chunk: Buffer) => (instance.output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (instance.output += chunk.toString()));
  // Ready once it says so: every thread listens then, and its signal handlers are set.
  const end = Date.now() + 20_000;
  // Checks every 50 ms, for at most 20 s.
  while (!instance.output.includes('answering thread')) {
    // exitCode stays null while the child runs, so a crash at start ends the wait at once. A child
    // ended by a signal also keeps null there and is caught by the deadline instead. The error
    // carries all output so far, since the child's own message explains the failure.
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the instance did not start:\n${instance.output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return instance;
}

/** On a connection of its own when `fresh`, which the kernel may give to any answering thread. */
async function nearAustin(instance: Instance, fresh = false): Promise<string[]> {
  // Searches within a radius of 10 around ZIP 78701 and returns the handles in the order of the
  // answer, so comparing with an expected list checks the ranking as well as the membership.
  const r = await checkedFetch(`${instance.origin}/api/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(fresh ? { connection: 'close' } : {}) },
    body: JSON.stringify({ email: '', search: '78701', radius: '10' }),
  });
  return ((await r.json()) as { providers: { handle: string }[] }).providers.map((p) => p.handle);
}

function stop(instance: Instance): Promise<number | null> {
  return new Promise((resolve) => {
    // An exit that has already happened emits no second event, so its code is returned directly;
    // waiting for one would hang the test.
    if (instance.child.exitCode !== null) return resolve(instance.child.exitCode);
    // The listener is set before the signal goes out. The code is null when a signal ended the
    // process, so a service that simply died of SIGTERM gives null and fails the comparison with
    // 0.
    instance.child.once('exit', (code) => resolve(code));
    instance.child.kill('SIGTERM');
  });
}

/**
 * Both lists are ordered, and the tests compare them position by position.
 */
const beforeImport = ['north-2', 'north-7'];
const afterImport = ['north-2', 'late-arrival'];

/**
 * Imports the directory with north-7 gone and late-arrival added near Austin, from the
 * command line as the maker would; returns when the import started.
 */
async function importArrival(backend: Backend, dir: string): Promise<number> {
  // 4 / milesPerDegree degrees of latitude puts the new provider about four miles north of the
  // ZIP's own point, inside the radius of 10 that nearAustin asks for.
  const arrival = {
    ...provider('late-arrival'),
    latitude: austinZip.latitude + 4 / milesPerDegree,
  };
  // toProfile takes a whole record, so an id and two times are supplied; the id is then dropped,
  // which gives the new row the same shape as the rows read from the repository below.
  const { id: _id, ...row } = toProfile({
    ...arrival,
    id: 0,
    created_at: '2024-01-01T00:00:00.000000Z',
    updated_at: '2024-01-01T00:00:00.000000Z',
  });
  // The import runs with --replace, so the file has to repeat the whole current directory. Then
  // the one row filtered out, north-7, is the one that disappears, and the others stay as they
  // are.
  const all = (await backend.repository.all()).map((p) => {
    const { id: _i, ...rest } = toProfile(p);
    return rest;
  });
  const file = join(dir, 'update.json');
  writeFileSync(file, JSON.stringify([...all.filter((p) => p.handle !== 'north-7'), row]));
  // Taken before the command starts, so the measured delay includes the start of that process.
  // spawnSync blocks this process until the import ends; the instances go on by themselves
  // meanwhile, but their output is read later.
  const started = Date.now();
  const r = spawnSync(process.execPath, ['src/directory.ts', 'import', file, '--replace'], {
    cwd: serviceRoot,
    env: { ...process.env, ...backend.env },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  return started;
}

/** The answering threads that logged a request (the log's `thread` field). */
function threadsThatAnswered(instance: Instance): Set<number> {
  const threads = new Set<number>();
  for (const line of instance.output.split('\n')) {
    // Only matching lines are parsed, so start-up text that is not JSON is passed over.
    if (!line.includes('"request completed"')) continue;
    const thread = (JSON.parse(line) as { thread?: number }).thread;
    if (thread !== undefined) threads.add(thread);
  }
  return threads;
}

for (const name of backendNames) {
  describe(`two instances on one ${name} database`, () => {
    let backend: Backend;
    let dir: string;
    const instances: Instance[] = [];
    before(async () => {
      backend = await openBackend(name);
      await backend.repository.importProviders(fixtureDirectory(), { replace: false });
      dir = mkdtempSync(join(tmpdir(), 'corlane-instances-'));
      // The sqlite poll of 500 ms fits ten times into the 5 s limit checked below, while a minute
      // on PostgreSQL lies far beyond it.
      const refreshMs = name === 'postgres' ? 60_000 : 500;
      instances.push(
        ...(await Promise.all([
          startInstance(backend, refreshMs),
          startInstance(backend, refreshMs),
        ])),
      );
    });
    after(async () => {
      // After a passing test both children have exited with 0 and are left alone. The kill is for
      // a test that failed before stopping them, as a running child would outlive the suite.
      for (const instance of instances)
        if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
      await backend?.cleanup();
      rmSync(dir, { recursive: true, force: true });
    });

    it('agree on the directory soon after an import, and stop cleanly', async (t) => {
      // A baseline: without it, a later match could not be put down to the import.
      for (const instance of instances) assert.deepEqual(await nearAustin(instance), beforeImport);

      const started = await importArrival(backend, dir);
      // Both instances are watched at the same time, so the delay of one does not add to the
      // figure of the other.
      const seen = await Promise.all(
        instances.map(async (instance) => {
          for (;;) {
            const handles = await nearAustin(instance);
            if (JSON.stringify(handles) === JSON.stringify(afterImport))
              return Date.now() - started;
            // Infinity ends the endless loop and then fails the 5 s check below with a message
            // naming it, instead of leaving the test hanging.
            if (Date.now() - started > 10_000) return Infinity;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }),
      );
      t.diagnostic(
        `the import was seen after ${seen.join(' and ')} ms (from the start of the import command)`,
      );
      for (const ms of seen)
        assert.ok(ms < 5_000, `an instance took ${ms} ms to notice the import`);
      // Compares the whole provider list as raw text, so a different order or a single different
      // field between the two processes fails.
      const lists = await Promise.all(
        instances.map(async (i) => (await checkedFetch(`${i.origin}/api/providers`)).text()),
      );
      assert.equal(lists[0], lists[1]);

      const codes = await Promise.all(instances.map(stop));
      assert.deepEqual(codes, [0, 0], instances.map((i) => i.output).join('\n'));
    });
  });
}

for (const name of backendNames) {
  describe(`one instance answering on three threads, on ${name}`, () => {
    let backend: Backend;
    let dir: string;
    let instance: Instance | undefined;
    let limited: Instance | undefined;
    // The limited instance is a process of its own, so that the many searches of the first test do
    // not use up the 12 requests it allows.
    const rateLimitMax = 12;
    before(async () => {
      backend = await openBackend(name);
      await backend.repository.importProviders(fixtureDirectory(), { replace: false });
      dir = mkdtempSync(join(tmpdir(), 'corlane-threads-'));
      const refreshMs = name === 'postgres' ? 60_000 : 500;
      // threadsThatAnswered depends on Fastify's "request completed" lines, which are logged at
      // info level.
      const threads = { CORLANE_ANSWER_THREADS: '3', CORLANE_LOG_LEVEL: 'info' };
      [instance, limited] = await Promise.all([
        startInstance(backend, refreshMs, threads),
        startInstance(backend, refreshMs, {
          ...threads,
          CORLANE_RATE_LIMIT_MAX: String(rateLimitMax),
        }),
      ]);
    });
    after(async () => {
      for (const i of [instance, limited]) if (i?.child.exitCode === null) i.child.kill('SIGKILL');
      await backend?.cleanup();
      rmSync(dir, { recursive: true, force: true });
    });

    it('answers alike from every thread, before and after an import', async (t) => {
      const one = instance!;
      // Thirty connections opened at once give the kernel reason to spread them over the threads;
      // on one kept-open connection the same thread would go on answering.
      const each = async () => Promise.all(Array.from({ length: 30 }, () => nearAustin(one, true)));
      for (const handles of await each()) assert.deepEqual(handles, beforeImport);

      const started = await importArrival(backend, dir);
      // Once one answer shows the import, every thread must soon after: the main thread hands
      // the new snapshot to the others as soon as it answers from it.
      while (JSON.stringify(await nearAustin(one, true)) !== JSON.stringify(afterImport)) {
        // Bounds the loop: the wait fails 10 s after the import command started.
        assert.ok(Date.now() - started < 10_000, 'the import was not seen within 10 s');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Time for the remaining threads to take over the snapshot. Without it the thirty answers
      // below could still mix old and new lists.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const handles of await each()) assert.deepEqual(handles, afterImport);
      const threads = threadsThatAnswered(one);
      t.diagnostic(`answered by threads ${[...threads].join(', ')}`);
      // Asks for two threads and not three, because the kernel decides which thread gets a
      // connection.
      assert.ok(threads.size >= 2, `only thread ${[...threads].join()} answered`);
    });

    it('holds one rate limit for a client whichever thread answers it', async () => {
      const r = limited!;
      // Sends 36 requests at once against a limit of 12, so 12 must pass and 24 must be refused.
      // Three threads each counting for themselves could let up to 36 through.
      const codes = await Promise.all(
        Array.from({ length: 3 * rateLimitMax }, async () => {
          const answer = await fetch(`${r.origin}/api/providers`, {
            headers: { connection: 'close' },
          });
          await answer.arrayBuffer();
          return answer.status;
        }),
      );
      // /healthz polled at start does not count; every other request does.
      assert.equal(codes.filter((c) => c === 200).length, rateLimitMax);
      assert.equal(codes.filter((c) => c === 429).length, 2 * rateLimitMax);
      assert.ok(threadsThatAnswered(r).size >= 2, 'the requests all went to one thread');
    });

    it('stops every thread on SIGTERM', async () => {
      // Runs last in the suite, as the tests above need both processes. Each process has to bring
      // all its threads down to exit with 0.
      assert.deepEqual(await Promise.all([instance!, limited!].map(stop)), [0, 0]);
    });
  });
}

describe('an instance the machine pauses', () => {
  let backend: Backend;
  let instance: Instance | undefined;
  before(async () => {
    backend = await openBackend('sqlite');
    await backend.repository.importProviders(fixtureDirectory(), { replace: false });
    // The limit of 10 ms is far below the pause of 600 ms made later, so a service that judged by
    // lateness alone would refuse the first requests after it.
    instance = await startInstance(backend, 500, { CORLANE_SHED_LOOP_DELAY_MS: '10' });
  });
  after(async () => {
    if (instance !== undefined && instance.child.exitCode === null) instance.child.kill('SIGKILL');
    await backend?.cleanup();
  });

  it('answers as soon as it runs again: late but idle is not a queue to shed', async () => {
    const one = instance!;
    // Past the first samples, which the service does not act on.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    for (let round = 0; round < 3; round++) {
      // A machine short of CPU (a build beside us) stops the process for a while.
      one.child.kill('SIGSTOP');
      await new Promise((resolve) => setTimeout(resolve, 600));
      one.child.kill('SIGCONT');
      // Sent right after the process resumes, when its event loop has just been late by more than
      // half a second. All three must give 200, in each of the three rounds.
      const answers = await Promise.all(
        ['/api/providers', '/healthz', '/login'].map(async (path) => {
          const r = await fetch(`${one.origin}${path}`);
          await r.arrayBuffer();
          return `${path} ${r.status}`;
        }),
      );
      assert.deepEqual(answers, ['/api/providers 200', '/healthz 200', '/login 200']);
    }
    assert.equal(await stop(one), 0);
  });
});
