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
