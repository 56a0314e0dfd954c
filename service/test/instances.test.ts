// Two service processes on one database, as behind a load balancer: after an import from
// the command line both answer from the new directory within seconds, and both stop cleanly
// on SIGTERM. On PostgreSQL their poll is set to a minute, so only NOTIFY can be quick.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serviceRoot } from '../src/config.ts';
import { toProfile } from '../src/records.ts';
import { backendNames, openBackend, type Backend } from './support/backends.ts';
import { austinZip, fixtureDirectory, milesPerDegree, provider } from './support/fixture.ts';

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

interface Instance {
  readonly child: ChildProcess;
  readonly origin: string;
  output: string;
}

async function startInstance(backend: Backend, refreshMs: number): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serviceRoot,
    env: {
      ...process.env,
      ...backend.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORLANE_SEED: 'none',
      CORLANE_REFRESH_MS: String(refreshMs),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { child, origin: `http://127.0.0.1:${port}`, output: '' };
  child.stdout?.on('data', (chunk: Buffer) => (instance.output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (instance.output += chunk.toString()));
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const r = await fetch(`${instance.origin}/healthz`);
      if (r.ok) return instance;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the instance did not start:\n${instance.output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function nearAustin(instance: Instance): Promise<string[]> {
  const r = await fetch(`${instance.origin}/api/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: '', search: '78701', radius: '10' }),
  });
  return ((await r.json()) as { providers: { handle: string }[] }).providers.map((p) => p.handle);
}

function stop(instance: Instance): Promise<number | null> {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null) return resolve(instance.child.exitCode);
    instance.child.once('exit', (code) => resolve(code));
    instance.child.kill('SIGTERM');
  });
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
      const refreshMs = name === 'postgres' ? 60_000 : 500;
      instances.push(
        ...(await Promise.all([
          startInstance(backend, refreshMs),
          startInstance(backend, refreshMs),
        ])),
      );
    });
    after(async () => {
      for (const instance of instances)
        if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
      await backend?.cleanup();
      rmSync(dir, { recursive: true, force: true });
    });

    it('agree on the directory soon after an import, and stop cleanly', async (t) => {
      for (const instance of instances)
        assert.deepEqual(await nearAustin(instance), ['north-2', 'north-7']);

      const arrival = {
        ...provider('late-arrival'),
        latitude: austinZip.latitude + 4 / milesPerDegree,
      };
      const { id: _id, ...row } = toProfile({
        ...arrival,
        id: 0,
        created_at: '2024-01-01T00:00:00.000000Z',
        updated_at: '2024-01-01T00:00:00.000000Z',
      });
      const all = (await backend.repository.all()).map((p) => {
        const { id: _i, ...rest } = toProfile(p);
        return rest;
      });
      const file = join(dir, 'update.json');
      // north-7 leaves the directory, late-arrival joins it.
      writeFileSync(file, JSON.stringify([...all.filter((p) => p.handle !== 'north-7'), row]));
      const started = Date.now();
      const r = spawnSync(process.execPath, ['src/directory.ts', 'import', file, '--replace'], {
        cwd: serviceRoot,
        env: { ...process.env, ...backend.env },
        encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);

      const expected = ['north-2', 'late-arrival'];
      const seen = await Promise.all(
        instances.map(async (instance) => {
          for (;;) {
            const handles = await nearAustin(instance);
            if (JSON.stringify(handles) === JSON.stringify(expected)) return Date.now() - started;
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
      const lists = await Promise.all(
        instances.map(async (i) => (await fetch(`${i.origin}/api/providers`)).text()),
      );
      assert.equal(lists[0], lists[1]);

      const codes = await Promise.all(instances.map(stop));
      assert.deepEqual(codes, [0, 0], instances.map((i) => i.output).join('\n'));
    });
  });
}
