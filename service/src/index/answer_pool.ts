// Reusable buffers for search answers. A search answer is tens of kilobytes; a fresh buffer
// for each one makes the allocator hold on to megabytes of freed blocks under load and the
// garbage collector run for them. A buffer goes back to the pool only once its response has
// been handed to the operating system ('finish'); one whose connection broke first is left
// to the collector, so no buffer is ever reused while a write may still read it.
import type { ServerResponse } from 'node:http';

export class AnswerPool {
  readonly #size: number;
  readonly #keep: number;
  readonly #free: Buffer[] = [];

  /** Buffers of `size` bytes, at most `keep` of them kept while unused. */
  constructor(size = 64 * 1024, keep = 128) {
    this.#size = size;
    this.#keep = keep;
  }

  /**
   * A buffer of at least `bytes` for the answer `response` will send, or null when the
   * answer is larger than the pool's buffers.
   */
  lease(bytes: number, response: ServerResponse): Buffer | null {
    if (bytes > this.#size) return null;
    const buffer = this.#free.pop() ?? Buffer.allocUnsafeSlow(this.#size);
    response.once('finish', () => {
      if (this.#free.length < this.#keep) this.#free.push(buffer);
    });
    return buffer;
  }

  get idle(): number {
    return this.#free.length;
  }
}
