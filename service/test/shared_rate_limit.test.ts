// The request counters that every answering thread shares: fixed windows per key, a full
// table that gives way instead of failing, and exact counts when threads count at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import { RateTable } from '../src/http/shared_rate_limit.ts';

describe('shared request counters', () => {
  it('counts each key in its own fixed window', () => {
    // Each step gives a key, a time and the answer expected then. The windows are per key: the
    // second address starts its own at t0 + 20, so it ends at t0 + 60_020 and 19 ms are left at t0
    // + 60_001. The order matters, because every step builds on the counts left by those before
    // it.
    const table = new RateTable(64);
    const t0 = 1_000_000;
    const steps: [key: string, at: number, current: number, ttl: number][] = [
      ['198.51.100.1', t0, 1, 60_000],
      ['198.51.100.1', t0 + 10, 2, 59_990],
      ['198.51.100.2', t0 + 20, 1, 60_000],
      ['198.51.100.1', t0 + 59_999, 3, 1],
      // The window ended: a new one starts with this request.
      ['198.51.100.1', t0 + 60_000, 1, 60_000],
      ['198.51.100.2', t0 + 60_001, 2, 19],
    ];
    for (const [key, at, current, ttl] of steps)
      assert.deepEqual(table.hit(key, 60_000, at), { current, ttl }, `${key} at ${at - t0}`);
  });

  it('makes room in a full table and keeps counting the keys in use', () => {
    const table = new RateTable(16);
    const now = 5_000;
    // All 500 keys arrive at the same moment with a 60 s window, so none of their windows has
    // ended. The 16 slots can only take new keys by giving up live ones.
    for (let i = 0; i < 500; i++) table.hit(`2001:db8::${i.toString(16)}`, 60_000, now);
    // Counts of 1, 2 and 3 show that the late key got a slot and kept it between hits.
    assert.equal(table.hit('192.0.2.7', 60_000, now).current, 1);
    assert.equal(table.hit('192.0.2.7', 60_000, now + 1).current, 2);
    assert.equal(table.hit('192.0.2.7', 60_000, now + 2).current, 3);
  });

  it('loses no count when threads count the same key at once', async () => {
    const table = new RateTable(1024);
    const hits = 20_000;
    // All four start counting together (a barrier), so that their counting overlaps.
    const gate = new Int32Array(new SharedArrayBuffer(4));
    // The worker's source runs as CommonJS, hence require and the dynamic import. Nothing notifies
    // the gate, so each wait times out after 1 ms and looks again until four workers have arrived.
    const code = `
      const { parentPort, workerData } = require('node:worker_threads');
      import(workerData.module).then(({ RateTable }) => {
        const table = new RateTable(workerData.memory);
        const gate = new Int32Array(workerData.gate);
        Atomics.add(gate, 0, 1);
        while (Atomics.load(gate, 0) < 4) Atomics.wait(gate, 0, Atomics.load(gate, 0), 1);
        for (let i = 0; i < workerData.hits; i++) table.hit('203.0.113.9', 600_000);
        parentPort.postMessage('done');
      });`;
    const module = new URL('../src/http/shared_rate_limit.ts', import.meta.url).href;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // A SharedArrayBuffer in workerData is shared, not copied, so all four workers see one
        // gate.
        const worker = new Worker(code, {
          eval: true,
          workerData: { module, memory: table.memory, hits, gate: gate.buffer },
        });
        await new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
        await worker.terminate();
      }),
    );
    // This last hit reads the total by adding to it: 4 × 20_000 + 1 = 80_001.
    assert.equal(table.hit('203.0.113.9', 600_000).current, 4 * hits + 1);
  });

  it('frees the lock of a thread that ended holding it', () => {
    const table = new RateTable(16);
    // As if thread 41 had died inside its count.
    new Int32Array(table.memory, 8 * 16, 1)[0] = 42;
    table.releaseFor(7);
    assert.equal(new Int32Array(table.memory, 8 * 16, 1)[0], 42, 'only the owner is freed');
    table.releaseFor(41);
    assert.equal(table.hit('192.0.2.1', 1_000).current, 1);
  });

  it('refuses a size that is not a power of two', () => {
    for (const slots of [0, 15, 100]) assert.throws(() => new RateTable(slots), /power of two/);
  });
});
