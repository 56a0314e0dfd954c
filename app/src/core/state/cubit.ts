import { reportError } from '@/core/error_report';
import { Exception, genericFailureMessage } from '@/core/errors';

/** A state that can tell whether it equals another. */
export interface Equatable {
  equals(other: unknown): boolean;
}

type Listener = () => void;

/** Holds one current state and publishes each new, different state to its listeners. */
export abstract class Cubit<S extends Equatable> {
  #state: S;
  #published = false;
  #closed = false;
  #generation = 0;
  readonly #listeners = new Set<Listener>();

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Publishes `next` unless a state was published before and `next` equals it. */
  protected emit(next: S): void {
    if (this.#closed) return;
    if (this.#published && next.equals(this.#state)) return;
    this.#state = next;
    this.#published = true;
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Starts a new load and returns a check that stays true only while no later load has
   * started: a superseded load must publish nothing when it ends.
   */
  protected beginLoad(): () => boolean {
    const generation = ++this.#generation;
    return () => generation === this.#generation && !this.#closed;
  }

  /**
   * The load every feature runs: in progress, then success with the value or failure. An
   * `Exception` fails with its text form; any other error (an answer of the wrong shape, a
   * fault in reading it) is reported and fails with the generic words, its details staying
   * in the log. A superseded load publishes nothing.
   */
  protected async runLoad<T>(
    request: () => Promise<T>,
    states: { inProgress: S; success: (value: T) => S; failure: (message: string) => S },
  ): Promise<T | undefined> {
    const isCurrent = this.beginLoad();
    this.emit(states.inProgress);
    try {
      const value = await request();
      if (isCurrent()) this.emit(states.success(value));
      return value;
    } catch (error) {
      let message: string;
      if (error instanceof Exception) {
        message = String(error);
      } else {
        reportError(error);
        message = String(new Exception(genericFailureMessage));
      }
      if (isCurrent()) this.emit(states.failure(message));
      return undefined;
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
