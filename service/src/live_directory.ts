// Keeps the in-memory snapshot in step with the database, which stays the source of truth.
// Each instance polls the version row and, on PostgreSQL, also hears NOTIFY, so that after
// an import every instance behind a load balancer rebuilds within a few seconds. A snapshot
// is built in a child process and swapped in whole, so answers never wait for a rebuild and
// the builder's working memory goes when the process ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { DatabaseSource, DirectoryRepository } from './repository.ts';
import type { SnapshotHeader } from './snapshot_process.ts';
import { DirectorySnapshot, SnapshotBuilder, scratchSize } from './spatial_index.ts';

const builderScript = fileURLToPath(new URL('./snapshot_process.ts', import.meta.url));

/**
 * Builds a snapshot of `source` in a child process (kept in `running` while it works) and
 * reads its buffers straight into place.
 */
function buildApart(
  source: DatabaseSource,
  running: Set<ChildProcess>,
): Promise<DirectorySnapshot> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [builderScript], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: process.env,
    });
    running.add(child);
    let header: SnapshotHeader | null = null;
    let pending = Buffer.alloc(0);
    const targets: Uint8Array[] = [];
    let target = 0;
    let filled = 0;
    let problem = '';
    let failed: Error | null = null;
    // Empty parts are complete as soon as it is their turn.
    const skipEmpty = () => {
      while (target < targets.length && targets[target]!.length === 0) target += 1;
    };
    const take = (chunk: Buffer) => {
      let data = chunk;
      skipEmpty();
      while (data.length > 0 && target < targets.length) {
        const into = targets[target]!;
        const n = Math.min(into.length - filled, data.length);
        into.set(data.subarray(0, n), filled);
        filled += n;
        data = data.subarray(n);
        if (filled === into.length) {
          target += 1;
          filled = 0;
          skipEmpty();
        }
      }
      if (data.length > 0) failed ??= new Error('the index builder sent more than it announced');
    };
    child.stdout.on('data', (chunk: Buffer) => {
      if (header !== null) return take(chunk);
      pending = Buffer.concat([pending, chunk]);
      const newline = pending.indexOf(0x0a);
      if (newline < 0) return undefined;
      try {
        header = JSON.parse(pending.subarray(0, newline).toString('utf8')) as SnapshotHeader;
        const [tree, records, offsets, heads] = header.sizes;
        const bytes = new ArrayBuffer(records + scratchSize(records));
        targets.push(
          new Uint8Array(tree),
          new Uint8Array(bytes, 0, records),
          new Uint8Array(offsets),
          new Uint8Array(heads),
        );
      } catch (error) {
        failed ??= error instanceof Error ? error : new Error(String(error));
        return undefined;
      }
      return take(pending.subarray(newline + 1));
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (problem.length < 2_000) problem += chunk.toString('utf8');
    });
    child.once('error', (error) => {
      failed ??= error;
    });
    child.once('close', (code, signal) => {
      running.delete(child);
      if (failed === null && code === 0 && header !== null && target === targets.length) {
        const [tree, bytes, offsets, heads] = targets;
        resolve(
          new DirectorySnapshot({
            version: header.version,
            tree: tree!.buffer as ArrayBuffer,
            bytes: bytes!.buffer as ArrayBuffer,
            offsets: offsets!.buffer as ArrayBuffer,
            heads: heads!.buffer as ArrayBuffer,
          }),
        );
        return;
      }
      reject(
        failed ??
          new Error(
            `the index builder stopped (${signal ?? `exit code ${code}`})${problem === '' ? '' : `: ${problem.trim()}`}`,
          ),
      );
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(JSON.stringify({ source }));
  });
}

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

  readonly #apart: boolean;
  readonly #builders = new Set<ChildProcess>();

  private constructor(repository: DirectoryRepository, apart: boolean) {
    this.#repository = repository;
    this.#apart = apart;
    this.#snapshot = DirectorySnapshot.of(0, []);
  }

  /**
   * The directory of `repository`. Its snapshots are built in a child process unless `apart`
   * is false or only this connection can see the database (an in-memory one).
   */
  static async open(
    repository: DirectoryRepository,
    { apart = true }: { apart?: boolean } = {},
  ): Promise<LiveDirectory> {
    const directory = new LiveDirectory(repository, apart);
    directory.#snapshot = await directory.#build();
    return directory;
  }

  async #build(): Promise<DirectorySnapshot> {
    const repository = this.#repository;
    if (this.#apart && repository.source !== null)
      return buildApart(repository.source, this.#builders);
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
      const snapshot = await this.#build();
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
    for (const child of this.#builders) child.kill('SIGKILL');
  }
}
