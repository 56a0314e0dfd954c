// The pool hands a buffer out again only after its response was handed to the system.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, it } from 'node:test';

import { AnswerPool } from '../src/index/answer_pool.ts';

/**
 * A bare emitter is enough, because the tests drive the pool only through the response's "finish"
 * and "close" events.
 */
const response = () => new EventEmitter() as unknown as ServerResponse;

describe('the answer pool', () => {
  it('reuses a buffer once its response finished, never while it may be written', () => {
    // Each pair is a buffer size and the number of idle buffers kept of that size.
    const pool = new AnswerPool([[1024, 2]]);
    const first = response();
    const a = pool.lease(100, first)!;
    const b = pool.lease(100, response())!;
    assert.notEqual(a, b, 'two answers in flight never share a buffer');
    const broken = response();
    const c = pool.lease(1024, broken)!;
    broken.emit('close');
    // "close" without "finish" means the answer was cut off, so its buffer must not be handed out
    // again.
    assert.notEqual(pool.lease(10, response()), c, 'a broken connection gives nothing back');
    first.emit('finish');
    // Only the first response has finished, so its buffer is the one available for reuse.
    assert.equal(pool.lease(10, response()), a, 'a finished one comes back');
    assert.equal(pool.lease(1025, response()), null, 'an answer larger than the buffers');
  });

  it('keeps no more idle buffers of each size than it was told', () => {
    const pool = new AnswerPool([
      [64, 2],
      [16, 1],
    ]);
    // Five leases finish, but only two buffers of 64 and one of 16 may stay, which makes three
    // idle.
    const small = [response(), response()];
    const large = [response(), response(), response()];
    for (const r of small) pool.lease(16, r);
    for (const r of large) pool.lease(64, r);
    for (const r of [...small, ...large]) r.emit('finish');
    assert.equal(pool.idle, 3);
  });

  it('gives an answer the smallest buffer it fits', () => {
    // Listed largest first, so taking the first size that fits would fail this test.
    const pool = new AnswerPool([
      [4096, 4],
      [256, 4],
    ]);
    assert.equal(pool.lease(256, response())!.length, 256);
    assert.equal(pool.lease(257, response())!.length, 4096);
    assert.equal(pool.lease(4097, response()), null);
  });
});
