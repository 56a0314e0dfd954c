// Request counters per client address in shared memory, so that every answering thread of
// the service counts against the same limit (a client's connections land on any of them).
// A store for @fastify/rate-limit: a fixed window per key, as its own in-memory store counts.
// One lock guards the whole table; what it guards takes well under a microsecond. The lock
// holds its owner's thread, so that the lock of a thread that died holding it can be freed.
import { threadId } from 'node:worker_threads';

import type { FastifyRateLimitStore } from '@fastify/rate-limit';

/**
 * Counters for `slots` keys at once; when all of a key's places are in use, the window that
 * ends soonest gives way.
 */
export class RateTable {
  readonly memory: SharedArrayBuffer;
  readonly #lock: Int32Array;
  readonly #hashA: Int32Array;
  readonly #hashB: Int32Array;
  readonly #counts: Int32Array;
  /** Millisecond time at which each slot's window ends; 0 marks a free slot. */
  readonly #ends: Float64Array;
  readonly #mask: number;

  /** A new table of `slots` (a power of two), or the one in `memory`, made elsewhere. */
  constructor(memoryOrSlots: SharedArrayBuffer | number = 1 << 16) {
    const slots =
      typeof memoryOrSlots === 'number' ? memoryOrSlots : (memoryOrSlots.byteLength - 8) / 20;
    if (!Number.isInteger(slots) || slots < 16 || (slots & (slots - 1)) !== 0)
      throw new Error('a rate table has a power of two slots, at least 16');
    this.memory =
      typeof memoryOrSlots === 'number' ? new SharedArrayBuffer(8 + 20 * slots) : memoryOrSlots;
    this.#ends = new Float64Array(this.memory, 0, slots);
    this.#lock = new Int32Array(this.memory, 8 * slots, 2);
    this.#hashA = new Int32Array(this.memory, 8 * slots + 8, slots);
    this.#hashB = new Int32Array(this.memory, 12 * slots + 8, slots);
    this.#counts = new Int32Array(this.memory, 16 * slots + 8, slots);
    this.#mask = slots - 1;
  }

  /**
   * Counts one request of `key` in a window of `windowMs` and returns the count so far in
   * the current window and the milliseconds until it ends.
   */
  hit(key: string, windowMs: number, now = Date.now()): { current: number; ttl: number } {
    const [a, b] = hashes(key);
    const probes = 8;
    const lock = this.#lock;
    const me = threadId + 1;
    for (;;) {
      const owner = Atomics.compareExchange(lock, 0, 0, me);
      if (owner === 0) break;
      // Held by another thread for a moment: wait until it lets go.
      Atomics.wait(lock, 0, owner, 1);
    }
    try {
      let slot = -1;
      let oldest = -1;
      for (let p = 0; p < probes; p++) {
        const s = (a + p) & this.#mask;
        const end = this.#ends[s]!;
        if (end !== 0 && this.#hashA[s] === a && this.#hashB[s] === b) {
          slot = s;
          break;
        }
        // Free or expired slots first, else the one whose window ends soonest.
        if (oldest < 0 || end < this.#ends[oldest]!) oldest = s;
      }
      if (slot < 0 || this.#ends[slot]! <= now) {
        if (slot < 0) slot = oldest;
        this.#hashA[slot] = a;
        this.#hashB[slot] = b;
        this.#ends[slot] = now + windowMs;
        this.#counts[slot] = 0;
      }
      const current = ++this.#counts[slot]!;
      return { current, ttl: this.#ends[slot]! - now };
    } finally {
      Atomics.store(lock, 0, 0);
      Atomics.notify(lock, 0, 1);
    }
  }

  /** Frees the lock if the thread `threadId` (which has ended) still holds it. */
  releaseFor(threadId: number): void {
    if (Atomics.compareExchange(this.#lock, 0, threadId + 1, 0) === threadId + 1)
      Atomics.notify(this.#lock, 0);
  }
}

/**
 * Two 32-bit hashes of `key` (FNV-1a, and a multiply-xorshift one with other constants):
 * together they tell keys apart.
 */
function hashes(key: string): [number, number] {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  return [a | 0, b | 0];
}

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
// What the plugin hands to child(): the route's limit settings with the route beside them.
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  readonly routeInfo?: { readonly method?: string | string[]; readonly url?: string };
  readonly ban?: number;
  readonly continueExceeding?: boolean;
  readonly exponentialBackoff?: boolean;
};

/**
 * A @fastify/rate-limit store over `table`: the global limit, and one of its own for each
 * route or limiter that sets a limit. Those are numbered in the order they are made, which
 * is the same in every thread (each builds the same app), and named by the route.
 */
export function sharedStore(table: RateTable) {
  let made = 0;
  return class SharedStore implements FastifyRateLimitStore {
    readonly #prefix: string;

    constructor(
      options?: { continueExceeding?: boolean; exponentialBackoff?: boolean },
      prefix = '',
    ) {
      if (options?.continueExceeding === true || options?.exponentialBackoff === true)
        throw new Error('the shared rate-limit store counts fixed windows only');
      this.#prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      callback(null, table.hit(`${this.#prefix}${key}`, timeWindow));
    }

    child(options: ChildOptions): SharedStore {
      if (typeof options.ban === 'number' && options.ban >= 0)
        throw new Error('the shared rate-limit store does not ban');
      const { method, url } = options.routeInfo ?? {};
      made += 1;
      const name = `${made} ${[method ?? ''].flat().join(',')} ${url ?? ''}`;
      return new SharedStore(options, `${this.#prefix}${name}\n`);
    }
  };
}
