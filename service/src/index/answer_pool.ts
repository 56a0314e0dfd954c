// Reusable buffers for search answers. A search answer is tens of kilobytes; a fresh buffer
// for each one makes the allocator hold on to megabytes of freed blocks under load and the
// garbage collector run for them, and one of hundreds of kilobytes (a city) is mapped fresh
// from the system each time, its pages zeroed on first touch. A buffer goes back to the pool
// only once its response has been handed to the operating system ('finish'); one whose
// connection broke first is left to the collector, so no buffer is ever reused while a write
// may still read it.
import type { ServerResponse } from 'node:http';

/** Buffers of `size` bytes, at most `keep` of them kept while unused. */
export type PoolClass = readonly [size: number, keep: number];

export class AnswerPool {
  // Smallest first: an answer gets the smallest buffer it fits.
  readonly #classes: { size: number; keep: number; free: Buffer[] }[];

  constructor(
    classes: readonly PoolClass[] = [
      [64 * 1024, 128],
      [512 * 1024, 16],
    ],
  ) {
    this.#classes = [...classes]
      .sort((a, b) => a[0] - b[0])
      .map(([size, keep]) => ({ size, keep, free: [] }));
  }

  /**
   * A buffer of at least `bytes` for the answer `response` will send, or null when the
   * answer is larger than the pool's buffers.
   */
  lease(bytes: number, response: ServerResponse): Buffer | null {
    const fit = this.#classes.find((c) => bytes <= c.size);
    if (fit === undefined) return null;
    const buffer = fit.free.pop() ?? Buffer.allocUnsafeSlow(fit.size);
    response.once('finish', () => {
      if (fit.free.length < fit.keep) fit.free.push(buffer);
    });
    return buffer;
  }

  /** Buffers kept unused, of all sizes. */
  get idle(): number {
    return this.#classes.reduce((n, c) => n + c.free.length, 0);
  }
}
