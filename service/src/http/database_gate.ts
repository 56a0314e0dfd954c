// How a thread's answers ask the database: within a time limit, and not at all for a moment
// after it failed to answer, so that an outage costs requests a quick 503 instead of a wait
// each. The health check asks at most once a second and shares the answer.
import { DatabaseUnavailable, type DirectoryRepository } from '../storage/repository.ts';

const healthEvery = 1_000;
// At least this long, or as long as the database itself says.
const restMs = 1_000;

export class DatabaseGate {
  readonly #repository: DirectoryRepository;
  readonly #timeoutMs: number;
  readonly #failed: (error: DatabaseUnavailable) => void;
  #restUntil = 0;
  #health: { readonly at: number; readonly answer: Promise<boolean>; done: boolean } | null = null;

  constructor(
    repository: DirectoryRepository,
    timeoutMs: number,
    failed: (error: DatabaseUnavailable) => void,
  ) {
    this.#repository = repository;
    this.#timeoutMs = timeoutMs;
    this.#failed = failed;
  }

  /** Whole seconds until the database is asked again (at least 1): the Retry-After. */
  retryAfter(): number {
    return Math.max(1, Math.ceil((this.#restUntil - Date.now()) / 1_000));
  }

  /** The answer to `question`, or DatabaseUnavailable: in time-out, at rest, unreachable. */
  async ask<T>(question: (repository: DirectoryRepository) => Promise<T>): Promise<T> {
    if (Date.now() < this.#restUntil) {
      throw new DatabaseUnavailable('the database failed to answer a moment ago', {
        retryAfter: this.retryAfter(),
      });
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new DatabaseUnavailable(`no answer within ${this.#timeoutMs} ms`)),
        this.#timeoutMs,
      );
    });
    try {
      return await Promise.race([question(this.#repository), late]);
    } catch (error) {
      if (error instanceof DatabaseUnavailable) {
        this.#restUntil = Date.now() + Math.max(restMs, 1_000 * (error.retryAfter ?? 0));
        this.#failed(error);
        throw new DatabaseUnavailable(error.message, {
          cause: error,
          retryAfter: this.retryAfter(),
        });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether the database answers: not while it is left alone; else a check under way or
   * under a second old is shared.
   */
  healthy(): Promise<boolean> {
    if (Date.now() < this.#restUntil) return Promise.resolve(false);
    const last = this.#health;
    if (last !== null && (!last.done || Date.now() - last.at < healthEvery)) return last.answer;
    const health = {
      at: Date.now(),
      done: false,
      answer: this.ask((repository) => repository.ping()).then(
        () => true,
        () => false,
      ),
    };
    void health.answer.then(() => (health.done = true));
    this.#health = health;
    return health.answer;
  }
}
