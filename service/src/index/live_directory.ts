// Keeps the in-memory snapshot in step with the database, which stays the source of truth.
// Each instance polls the version row and, on PostgreSQL, also hears NOTIFY, so that after
// an import every instance behind a load balancer rebuilds within a few seconds. A snapshot
// is built in a child process and swapped in whole, so answers never wait for a rebuild and
// the builder's working memory goes when the process ends.
import { type ChildProcess, spawn } from 'node:child_process';
import { type FileHandle, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DatabaseSource, DirectoryRepository } from '../storage/repository.ts';
import type { SnapshotHeader } from './snapshot_process.ts';
import { DirectorySnapshot, SnapshotBuilder } from './spatial_index.ts';

// Beside this module, in the form it runs in (.ts from the sources, .js once built).
const builderScript = fileURLToPath(
  new URL(`./snapshot_process${extname(import.meta.url)}`, import.meta.url),
);

/** Reads `target.length` bytes at `position` of `file` straight into `target`. */
async function readFully(file: FileHandle, target: Uint8Array, position: number): Promise<void> {
  let done = 0;
  while (done < target.length) {
    const { bytesRead } = await file.read(target, done, target.length - done, position + done);
    if (bytesRead === 0) throw new Error('the index builder wrote less than it announced');
    done += bytesRead;
  }
}

/** The snapshot the builder wrote into `file`: a JSON header line, then the parts' bytes. */
async function readParts(file: FileHandle): Promise<DirectorySnapshot> {
  const first = Buffer.alloc(4096);
  const { bytesRead } = await file.read(first, 0, first.length, 0);
  const newline = first.subarray(0, bytesRead).indexOf(0x0a);
  if (newline < 0) throw new Error('the index builder wrote no header');
  const header = JSON.parse(first.subarray(0, newline).toString('utf8')) as SnapshotHeader;
  const [tree, records, offsets] = header.sizes;
  // Read into their final places, so that no copy of the index passes through buffers of a
  // stream's size (which the allocator keeps long after they are freed).
  const targets = [tree, records, offsets].map(
    (size) => new Uint8Array(new SharedArrayBuffer(size)),
  );
  let position = newline + 1;
  for (const target of targets) {
    await readFully(file, target, position);
    position += target.length;
  }
  if ((await file.stat()).size !== position)
    throw new Error('the index builder wrote more than it announced');
  const [treeBytes, summaryBytes, offsetBytes] = targets.map((target) => target.buffer);
  return new DirectorySnapshot({
    version: header.version,
    tree: treeBytes!,
    bytes: summaryBytes!,
    offsets: offsetBytes!,
  });
}

/**
 * A new file that is already unlinked: it lives only as long as a descriptor does, so
 * nothing stays on disk whichever process stops first. Null when none can be made (no
 * writable temporary folder).
 */
async function unlinkedFile(): Promise<FileHandle | null> {
  let folder: string;
  try {
    folder = await mkdtemp(join(tmpdir(), 'corlane-snapshot-'));
  } catch {
    return null;
  }
  try {
    return await open(join(folder, 'snapshot'), 'wx+', 0o600);
  } catch {
    return null;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Builds a snapshot of `source` in a child process (kept in `running` while it works), which
 * writes it on its standard output, an unlinked file read straight into place afterwards.
 * Null when no such file can be made.
 */
async function buildApart(
  source: DatabaseSource,
  running: Set<ChildProcess>,
): Promise<DirectorySnapshot | null> {
  const file = await unlinkedFile();
  if (file === null) return null;
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [builderScript], {
        stdio: ['pipe', file.fd, 'pipe'],
        env: process.env,
      });
      running.add(child);
      let problem = '';
      let failed: Error | null = null;
      child.stderr?.on('data', (chunk: Buffer) => {
        if (problem.length < 2_000) problem += chunk.toString('utf8');
      });
      child.once('error', (error) => {
        failed ??= error;
      });
      child.once('close', (code, signal) => {
        running.delete(child);
        if (failed === null && code === 0) return resolve();
        reject(
          failed ??
            new Error(
              `the index builder stopped (${signal ?? `exit code ${code}`})${problem === '' ? '' : `: ${problem.trim()}`}`,
            ),
        );
      });
      child.stdin?.on('error', () => undefined);
      child.stdin?.end(JSON.stringify({ source }));
    });
    return await readParts(file);
  } finally {
    await file.close();
  }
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
  #swapped: (snapshot: DirectorySnapshot) => void = () => undefined;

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
    if (this.#apart && repository.source !== null) {
      const built = await buildApart(repository.source, this.#builders);
      if (built !== null) return built;
      // Without a temporary file the snapshot is built here, pausing answers meanwhile.
    }
    const builder = new SnapshotBuilder();
    const version = await repository.scan((summary) => builder.add(summary));
    return builder.finish(version);
  }

  get snapshot(): DirectorySnapshot {
    return this.#snapshot;
  }

  /**
   * Starts watching for changes: a poll every `refreshMs`, plus the database's own signal.
   * `swapped` hears of each new snapshot once it answers here.
   */
  watch(
    refreshMs: number,
    log: DirectoryLog,
    swapped: (snapshot: DirectorySnapshot) => void = () => undefined,
  ): void {
    if (this.#timer !== null) return;
    this.#log = log;
    this.#swapped = swapped;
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
      this.#swapped(snapshot);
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
