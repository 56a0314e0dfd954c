// Keeps the in-memory snapshot in step with the database, which stays the source of truth.
// Each instance polls the version row and, on PostgreSQL, also hears NOTIFY, so that after
// an import every instance behind a load balancer rebuilds within a few seconds.
import type { DirectoryRepository } from './repository.ts';
import { SnapshotBuilder, type DirectorySnapshot } from './spatial_index.ts';

export interface DirectoryLog {
  info(message: string): void;
  error(message: string): void;
}

export class LiveDirectory {
  readonly #repository: DirectoryRepository;
  #log: DirectoryLog = { info: () => undefined, error: () => undefined };
  #snapshot: DirectorySnapshot;
  #running: Promise<void> | null = null;
  #again = false;
  #timer: NodeJS.Timeout | null = null;

  private constructor(repository: DirectoryRepository, snapshot: DirectorySnapshot) {
    this.#repository = repository;
    this.#snapshot = snapshot;
  }

  static async open(repository: DirectoryRepository): Promise<LiveDirectory> {
    return new LiveDirectory(repository, await LiveDirectory.#build(repository));
  }

  static async #build(repository: DirectoryRepository): Promise<DirectorySnapshot> {
    const builder = new SnapshotBuilder();
    const version = await repository.scan((summary) => builder.add(summary));
    return builder.finish(version);
  }

  get snapshot(): DirectorySnapshot {
    return this.#snapshot;
  }

  /** Starts watching for changes: a poll every `refreshMs`, plus the database's own signal. */
  watch(refreshMs: number, log: DirectoryLog): void {
    if (this.#timer !== null) return;
    this.#log = log;
    this.#timer = setInterval(() => void this.refresh(), refreshMs);
    this.#timer.unref();
    this.#repository.onChange(() => void this.refresh());
  }

  /**
   * Rebuilds the snapshot when the directory's version moved. Calls that arrive while a
   * rebuild runs are folded into one more check after it.
   */
  refresh(): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      try {
        do {
          this.#again = false;
          await this.#check();
        } while (this.#again);
      } finally {
        this.#running = null;
      }
    })();
    return this.#running;
  }

  async #check(): Promise<void> {
    try {
      if ((await this.#repository.version()) === this.#snapshot.version) return;
      const started = Date.now();
      const snapshot = await LiveDirectory.#build(this.#repository);
      if (snapshot.version === this.#snapshot.version) return;
      this.#snapshot = snapshot;
      this.#log.info(
        `directory version ${snapshot.version}: ${snapshot.size} published providers indexed in ${Date.now() - started} ms`,
      );
    } catch (error) {
      // Keep answering from the last good snapshot; the next poll tries again.
      this.#log.error(
        `directory refresh failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
