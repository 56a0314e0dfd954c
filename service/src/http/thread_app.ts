// What every answering thread of the service runs (the main one and the others, see
// serve.ts): the app with its routes, and the messages between the threads.
import { threadId } from 'node:worker_threads';

import type { FastifyInstance } from 'fastify';

import type { Config } from '../config.ts';
import type { SnapshotParts, SnapshotSource } from '../index/spatial_index.ts';
import type { Gazetteer, GazetteerParts } from '../places/places.ts';
import type { DirectoryRepository } from '../storage/repository.ts';
import { buildApp } from './app.ts';
import type { RateTable } from './shared_rate_limit.ts';

/** What an extension module's `extend` gets, in every answering thread. */
export interface ThreadParts {
  readonly config: Config;
  readonly repository: DirectoryRepository;
  readonly directory: SnapshotSource;
  readonly gazetteer: Gazetteer;
}

/** A module that adds routes to the service (the benchmark's), run in every thread. */
export interface Extension {
  extend(app: FastifyInstance, parts: ThreadParts): void | Promise<void>;
}

/**
 * Data a new answering thread starts from. The snapshot comes in a message instead: what a
 * thread is started with stays reachable for its whole life.
 */
export interface ThreadStart {
  /** The instance's settings, port resolved. */
  readonly config: Config;
  readonly rateTable: SharedArrayBuffer;
  /** The places, in shared memory for good. */
  readonly gazetteer: GazetteerParts;
  readonly extension: string | null;
}

export type ThreadMessage =
  { readonly type: 'snapshot'; readonly parts: SnapshotParts } | { readonly type: 'close' };

/**
 * Each thread's share of the instance's PostgreSQL connections and client connections: an
 * equal part, the main thread taking what is left over; at least one each (0, no cap, stays).
 */
export function threadConfig(config: Config, main: boolean): Config {
  const threads = config.answerThreads;
  const share = (total: number) =>
    total === 0 ? 0 : Math.max(1, Math.floor(total / threads) + (main ? total % threads : 0));
  return {
    ...config,
    pgPoolMax: share(config.pgPoolMax),
    maxConnections: share(config.maxConnections),
    // The kernel spreads one address's connections over the threads about evenly.
    maxConnectionsPerAddress: Math.ceil(config.maxConnectionsPerAddress / threads),
  };
}

/** The logger's fixed fields: which thread wrote a line, where there are several. */
function threadLogBase(config: Config): Record<string, number> | undefined {
  return config.answerThreads > 1 ? { thread: threadId } : undefined;
}

export async function startThreadApp(
  config: Config,
  parts: Omit<ThreadParts, 'config'> & { rateTable: RateTable },
  extension: string | null,
): Promise<FastifyInstance> {
  const logBase = threadLogBase(config);
  const app = await buildApp(config, { ...parts, ...(logBase === undefined ? {} : { logBase }) });
  if (extension !== null) {
    const module = (await import(extension)) as Extension;
    await module.extend(app, { config, ...parts });
  }
  return app;
}
