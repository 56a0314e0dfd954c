// Runs the service: the database, the live directory and `answerThreads` threads that answer
// on one port. The main thread owns the directory (it migrates, seeds, watches and rebuilds)
// and answers too; each further thread answers with its own event loop, reading the same
// snapshot and the same request counters in shared memory. The kernel spreads connections
// over the threads' sockets (SO_REUSEPORT).
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { FastifyInstance } from 'fastify';

import type { Config } from '../config.ts';
import { seedDemo } from '../demo/seed.ts';
import { LiveDirectory } from '../index/live_directory.ts';
import type { SnapshotParts } from '../index/spatial_index.ts';
import { loadGazetteer } from '../places/places.ts';
import { describeStorage, openRepository } from '../storage/storage.ts';
import { RateTable } from './shared_rate_limit.ts';
import {
  startThreadApp,
  threadConfig,
  type ThreadMessage,
  type ThreadStart,
} from './thread_app.ts';

export interface ServeOptions {
  /** File URL of an Extension module. */
  readonly extension?: string;
  readonly say?: (message: string) => void;
  /** Problems met while starting (`say` when not given). */
  readonly warn?: (message: string) => void;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly directory: LiveDirectory;
  readonly port: number;
  /** Stops answering in every thread and closes the database. */
  close(): Promise<void>;
}

const threadScript = new URL(
  `./answer_thread${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

/** The answering threads beside the main one: started, replaced when one fails, stopped. */
class ThreadPool {
  readonly #workers = new Set<Worker>();
  readonly #start: ThreadStart;
  readonly #current: () => SnapshotParts;
  readonly #gone: (threadId: number) => void;
  readonly #log: (message: string) => void;
  #closing = false;

  constructor(
    start: ThreadStart,
    current: () => SnapshotParts,
    gone: (threadId: number) => void,
    log: (message: string) => void,
  ) {
    this.#start = start;
    this.#current = current;
    this.#gone = gone;
    this.#log = log;
  }

  /** Starts one thread; resolves once it listens. */
  spawn(): Promise<void> {
    const worker = new Worker(threadScript, { workerData: this.#start });
    this.#workers.add(worker);
    // In the same turn as joining the set: no snapshot can be missed in between.
    worker.postMessage({ type: 'snapshot', parts: this.#current() } satisfies ThreadMessage);
    const id = worker.threadId;
    return new Promise((resolve, reject) => {
      let listening = false;
      worker.on('message', (message: { type: string }) => {
        if (message.type !== 'listening') return;
        listening = true;
        resolve();
      });
      worker.once('error', (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        this.#log(`answering thread ${id} failed: ${failure.message}`);
        if (!listening) reject(failure);
      });
      worker.once('exit', (code) => {
        this.#workers.delete(worker);
        this.#gone(id);
        if (this.#closing || !listening) {
          if (!listening) reject(new Error(`an answering thread stopped (exit code ${code})`));
          return;
        }
        this.#log(`answering thread ${id} stopped (exit code ${code}); replacing it`);
        this.#replace();
      });
    });
  }

  /**
   * A new thread after a pause, and again until one starts: the others answer meanwhile, and
   * a thread that fails at once does not spin.
   */
  #replace(): void {
    setTimeout(() => {
      if (this.#closing) return;
      try {
        this.spawn().catch(() => this.#replace());
      } catch (error) {
        this.#log(`no answering thread could be started: ${String(error)}`);
        this.#replace();
      }
    }, 1_000).unref();
  }

  post(message: ThreadMessage): void {
    for (const worker of this.#workers) worker.postMessage(message);
  }

  async close(): Promise<void> {
    this.#closing = true;
    const exits = [...this.#workers].map(
      (worker) => new Promise((resolve) => worker.once('exit', resolve)),
    );
    this.post({ type: 'close' });
    // A thread that does not finish closing in time is stopped where it is.
    const late = setTimeout(() => {
      for (const worker of this.#workers) void worker.terminate();
    }, 5_000);
    await Promise.all(exits);
    clearTimeout(late);
  }
}

/** Fails with EADDRINUSE when something listens on the port already, as a lone server would. */
async function portIsFree(host: string, port: number): Promise<void> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen({ host, port }, () => resolve());
  });
  await new Promise((resolve) => probe.close(resolve));
}

export async function serve(config: Config, options: ServeOptions = {}): Promise<Service> {
  const say = options.say ?? (() => undefined);
  const warn = options.warn ?? say;
  const started = Date.now();
  const own = threadConfig(config, true);
  let databaseErrors: (error: Error) => void = (error) => warn(`database: ${error.message}`);
  const repository = openRepository(own, (error) => databaseErrors(error));
  await repository.migrate();
  const gazetteer = await loadGazetteer(join(config.dataDir, 'cache'));
  if (config.seed === 'demo') {
    await seedDemo(repository, gazetteer, config.photosDir, { info: say, warn });
  }
  const directory = await LiveDirectory.open(repository);
  const rateTable = new RateTable();
  const app = await startThreadApp(
    own,
    { repository, directory, gazetteer, rateTable },
    options.extension ?? null,
  );
  databaseErrors = (error) => app.log.error({ err: error }, 'database connection error');

  const threads = config.answerThreads;
  if (threads > 1 && config.port !== 0) await portIsFree(config.host, config.port);
  // Only several threads share the port (checked free first, so that a second service does
  // not join in); a single one keeps it to itself.
  await app.listen({ host: config.host, port: config.port, reusePort: threads > 1 } as {
    host: string;
    port: number;
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const pool = new ThreadPool(
    {
      config: { ...config, port },
      rateTable: rateTable.memory,
      gazetteer: gazetteer.parts,
      extension: options.extension ?? null,
    },
    () => directory.snapshot.parts,
    (threadId) => rateTable.releaseFor(threadId),
    (message) => app.log.error(message),
  );
  directory.watch(
    config.refreshMs,
    {
      info: (message) => app.log.info(message),
      error: (message) => app.log.error(message),
    },
    (snapshot) => pool.post({ type: 'snapshot', parts: snapshot.parts }),
  );
  try {
    await Promise.all(Array.from({ length: threads - 1 }, () => pool.spawn()));
  } catch (error) {
    directory.stop();
    await pool.close();
    await app.close();
    await repository.close();
    throw error;
  }
  say(
    `${directory.snapshot.size} published providers from ${describeStorage(config)}, ` +
      `listening on http://${config.host}:${port} with ${threads} answering thread${threads === 1 ? '' : 's'} ` +
      `(ready in ${Date.now() - started} ms)`,
  );

  return {
    app,
    directory,
    port,
    async close() {
      directory.stop();
      await pool.close();
      await app.close();
      await repository.close();
    },
  };
}
