import { reportError } from '@/core/error_report';
import { DataError, Exception } from '@/core/errors';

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
   * The load every feature runs: in progress, then success with the value or failure with
   * the error's text form. Exceptions become failures; an answer of the wrong shape
   * (DataError) too, and is reported. A superseded load publishes nothing.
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
      if (error instanceof DataError) reportError(error);
      else if (!(error instanceof Exception)) throw error;
      if (isCurrent()) this.emit(states.failure(String(error)));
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
