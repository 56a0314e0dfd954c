// The service while its database is away: PostgreSQL stopped or frozen (a cluster of this
// file's own, since the suites share the runner's), the SQLite file's locks held by another
// process. The profile, /healthz and the portal's pages answer 503 with Retry-After, the list
// and the search go on from memory, and all comes back with the database.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { serve, type Service } from '../src/http/serve.ts';
import { hashSecret, newSecret } from '../src/portal/secrets.ts';
import type { PortalStore } from '../src/portal/store.ts';
import { sessionIdleMs } from '../src/portal/web.ts';
import { PostgresRepository } from '../src/storage/postgres_repository.ts';
import { type Backend, openBackend } from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';
import { checkedFetch } from './support/openapi_check.ts';
import { type Cluster, startCluster } from './support/postgres_cluster.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outage {
  readonly name: string;
  /** The portal session made in its database. */
  readonly session: () => string;
  /** What the service is started on. */
  env(): Record<string, string>;
  /** Takes the database away; the returned function brings it back. */
  readonly away: () => Promise<() => void>;
}

/** A maker's session in the database under test; its id goes in the portal's cookie. */
async function portalSession(store: PortalStore): Promise<string> {
  const id = newSecret();
  const maker = await store.ensureMaker('desk@example.com', new Date());
  await store.startSession(hashSecret(id), maker.id, new Date(), sessionIdleMs);
  await store.close();
  return id;
}

async function answers(origin: string, session: string) {
  const search = { email: 'a@example.com', search: '78701', radius: 'any' };
  const ask = (path: string, init: RequestInit = {}) =>
    checkedFetch(`${origin}${path}`, {
      ...init,
      // A connection each: the kernel may give it to either thread.
      headers: { connection: 'close', ...(init.headers as Record<string, string>) },
      signal: AbortSignal.timeout(30_000),
    }).then(async (r) => ({
      status: r.status,
      retryAfter: r.headers.get('retry-after'),
      body: await r.json(),
    }));
  // The portal's desk: its status, whether it says when to come back, and its heading.
  const desk = await fetch(`${origin}/portal`, {
    headers: { connection: 'close', cookie: `corlane_session=${session}` },
    redirect: 'manual',
    signal: AbortSignal.timeout(30_000),
  }).then(async (r) => ({
    status: r.status,
    retryAfter: Number(r.headers.get('retry-after') ?? 0) > 0,
    heading: /<h[12]>([^<]*)<\/h[12]>\s*<p>/.exec(await r.text())?.[1] ?? null,
  }));
  return {
    desk,
    profile: await ask('/api/provider/north-2'),
    health: await ask('/healthz'),
    list: await ask('/api/providers'),
    search: await ask('/api/search', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(search),
    }),
  };
}

describe('a database outage', () => {
  let cluster: Cluster;
  let sqlite: Backend;
  const sessions = { postgres: '', sqlite: '' };
  const holders = new Set<ChildProcess>();
  before(async () => {
    cluster = await startCluster();
    const repository = new PostgresRepository({ connectionString: cluster.url });
    await repository.migrate();
    await repository.importProviders(fixtureDirectory(), { replace: false });
    sessions.postgres = await portalSession(repository.portalStore());
    await repository.close();
    sqlite = await openBackend('sqlite');
    await sqlite.repository.importProviders(fixtureDirectory(), { replace: false });
    sessions.sqlite = await portalSession(sqlite.repository.portalStore());
  });
  after(async () => {
    for (const holder of holders) holder.kill('SIGKILL');
    cluster?.stop();
    await sqlite?.cleanup();
  });

  const outages: Outage[] = [
    {
      name: 'PostgreSQL stopped',
      session: () => sessions.postgres,
      env: () => ({ DATABASE_URL: cluster.url }),
      away: () => {
        cluster.halt();
        return Promise.resolve(() => cluster.start());
      },
    },
    {
      name: 'PostgreSQL frozen',
      session: () => sessions.postgres,
      env: () => ({ DATABASE_URL: cluster.url }),
      away: () => {
        cluster.signal('SIGSTOP');
        return Promise.resolve(() => cluster.signal('SIGCONT'));
      },
    },
    {
      // Every lock of the file's shared memory held by another process (python3, for
      // fcntl): a reader gives up after SQLite's own ten seconds of trying.
      name: 'SQLite locked',
      session: () => sessions.sqlite,
      env: () => sqlite.env,
      away: async () => {
        const holder = spawn(
          'python3',
          [
            '-c',
            'import fcntl, os, sys, time\n' +
              'fd = os.open(sys.argv[1], os.O_RDWR)\n' +
              'fcntl.lockf(fd, fcntl.LOCK_EX | fcntl.LOCK_NB, 8, 120, 0)\n' +
              'print("held", flush=True)\n' +
              'time.sleep(120)',
            `${sqlite.env.CORLANE_SQLITE_PATH}-shm`,
          ],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        holders.add(holder);
        holder.once('exit', () => holders.delete(holder));
        await once(holder.stdout, 'data');
        return () => holder.kill('SIGKILL');
      },
    },
  ];

  for (const outage of outages) {
    it(
      `answers the profile, /healthz and the portal with 503 and Retry-After, the list and the search from memory, and recovers: ${outage.name}`,
      { timeout: 90_000 },
      async () => {
        let service: Service | undefined;
        let back: (() => void) | undefined;
        try {
          service = await serve(
            loadConfig({
              ...outage.env(),
              HOST: '127.0.0.1',
              PORT: '0',
              CORLANE_SEED: 'none',
              CORLANE_ANSWER_THREADS: '2',
              CORLANE_DATABASE_TIMEOUT_MS: '500',
              // A thread that SQLite held stands behind afterwards: no shedding here.
              CORLANE_SHED_LOOP_DELAY_MS: '0',
              CORLANE_LOG_LEVEL: 'silent',
            }),
          );
          const origin = `http://127.0.0.1:${service.port}`;
          const up = await answers(origin, outage.session());
          assert.deepEqual(
            [up.profile.status, up.health.status, up.list.status, up.search.status],
            [200, 200, 200, 200],
            outage.name,
          );
          assert.deepEqual(up.desk, {
            status: 200,
            retryAfter: false,
            heading: 'Requests to join',
          });

          back = await outage.away();
          // Past the second for which a health check's answer is shared.
          await sleep(1_100);
          // Twice: the first question fails on the database, the second may meet a thread
          // that has left the database alone since.
          for (const round of [1, 2]) {
            const down = await answers(origin, outage.session());
            const label = `${outage.name}, round ${round}`;
            assert.equal(down.profile.status, 503, label);
            assert.ok(Number(down.profile.retryAfter) > 0, label);
            assert.deepEqual(
              Object.keys(down.profile.body as object).sort(),
              ['error', 'message', 'statusCode'],
              label,
            );
            assert.equal(down.health.status, 503, label);
            assert.ok(Number(down.health.retryAfter) > 0, label);
            assert.deepEqual(
              down.health.body,
              { ...(up.health.body as object), status: 'unavailable' },
              label,
            );
            // The portal says so in a page of its own, not a blank or a stack trace.
            assert.deepEqual(
              down.desk,
              { status: 503, retryAfter: true, heading: 'The portal is not answering just now' },
              label,
            );
            assert.deepEqual(down.list, up.list, label);
            assert.deepEqual(down.search, up.search, label);
          }

          back();
          back = undefined;
          const started = Date.now();
          let again = await answers(origin, outage.session());
          while (
            again.profile.status !== 200 ||
            again.health.status !== 200 ||
            again.desk.status !== 200
          ) {
            assert.ok(Date.now() - started < 45_000, `${outage.name}: not back after 45 s`);
            await sleep(250);
            again = await answers(origin, outage.session());
          }
          assert.deepEqual(again, up, outage.name);
        } finally {
          back?.();
          await service?.close();
        }
      },
    );
  }
});
