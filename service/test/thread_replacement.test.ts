// An answering thread that fails is replaced, while the other threads go on answering.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { serve, type Service } from '../src/http/serve.ts';
import { type Backend, openBackend } from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';

describe('a failed answering thread', () => {
  let backend: Backend;
  let service: Service;
  let origin: string;
  // Filled by the `say` callback given to `serve`; the last assertion searches these lines for the
  // thread count.
  const said: string[] = [];

  before(async () => {
    backend = await openBackend('sqlite');
    await backend.repository.importProviders(fixtureDirectory(), { replace: false });
    // Port 0 lets the system choose a free port, so `origin` can only be built from `service.port`
    // once `serve` has resolved.
    const config = loadConfig({
      ...backend.env,
      HOST: '127.0.0.1',
      PORT: '0',
      CORLANE_SEED: 'none',
      CORLANE_ANSWER_THREADS: '3',
      CORLANE_LOG_LEVEL: 'silent',
    });
    service = await serve(config, {
      extension: new URL('./support/failing_thread.ts', import.meta.url).href,
      say: (message) => said.push(message),
    });
    origin = `http://127.0.0.1:${service.port}`;
  });
  after(async () => {
    // The optional calls matter when `before` throws early: either variable may still be unset
    // here.
    await service?.close();
    await backend?.cleanup();
  });

  /** On a connection of its own, which the kernel may give to any thread. */
  async function call(path: string, method = 'GET'): Promise<{ thread: number; indexed: number }> {
    // Without `connection: close`, fetch would reuse a pooled connection and keep reaching the
    // same thread.
    const r = await fetch(`${origin}${path}`, { method, headers: { connection: 'close' } });
    assert.equal(r.status, 200, path);
    return (await r.json()) as { thread: number; indexed: number };
  }

  it('is replaced by a new thread, the others answering meanwhile', async () => {
    const indexed = fixtureDirectory().filter((p) => p.published === 1).length;
    const seen = new Set<number>();
    // Which thread answers is left to chance, so this repeats until three distinct numbers turn
    // up, giving up after 200 calls.
    for (let i = 0; i < 200 && seen.size < 3; i++) seen.add((await call('/test/thread')).thread);
    assert.equal(seen.size, 3, `only threads ${[...seen].join(', ')} answered`);

    let failed = 0;
    // Zero means no failure yet, which relies on thread numbers being nonzero.
    while (failed === 0) failed = (await call('/test/fail', 'POST')).thread;
    const started = Date.now();
    let replacement: { thread: number; indexed: number } | undefined;
    let meanwhile = 0;
    // A number outside `seen` ends the loop. One from the failed thread counts for nothing, since
    // it may still answer before it goes.
    while (replacement === undefined) {
      assert.ok(Date.now() - started < 10_000, 'no new thread answered within 10 s');
      // fetch rejects with a TypeError on a network failure; a wrong status raises an
      // AssertionError, which is rethrown.
      try {
        const answer = await call('/test/thread');
        if (!seen.has(answer.thread)) replacement = answer;
        else if (answer.thread !== failed) meanwhile += 1;
      } catch (error) {
        // A connection the failing thread had already taken may be lost with it.
        if (!(error instanceof TypeError)) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(replacement.indexed, indexed, 'the new thread has not got the directory');
    // A replacement first seen at 400 ms would fail here.
    assert.ok(Date.now() - started >= 900, 'replaced before its pause');
    assert.ok(meanwhile > 0, 'nothing was answered while the thread was replaced');
    assert.ok(said.some((line) => line.includes('3 answering threads')));
  });
});
