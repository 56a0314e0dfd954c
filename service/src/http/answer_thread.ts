// One more thread answering on the service's port (see serve.ts): its own database
// connection and HTTP server; the directory's snapshot, the places and the request counters
// are the main thread's, in shared memory, and a message brings each new snapshot.
import { parentPort, workerData } from 'node:worker_threads';

import type { FastifyInstance } from 'fastify';

import { DirectorySnapshot, type SnapshotParts } from '../index/spatial_index.ts';
import { Gazetteer } from '../places/places.ts';
import { openRepository } from '../storage/storage.ts';
import { RateTable } from './shared_rate_limit.ts';
import {
  startThreadApp,
  threadConfig,
  type ThreadMessage,
  type ThreadStart,
} from './thread_app.ts';

const start = workerData as ThreadStart;
const config = threadConfig(start.config, false);
let databaseErrors: (error: Error) => void = () => undefined;
const repository = openRepository(config, (error) => databaseErrors(error));

// Snapshots arrive in messages, the first one right after the thread starts.
let latest: SnapshotParts | null = null;
let directory: { snapshot: DirectorySnapshot } | null = null;
let app: FastifyInstance | null = null;
let arrived = () => undefined as void;
const first = new Promise<void>((resolve) => (arrived = resolve));
parentPort?.on('message', (message: ThreadMessage) => {
  if (message.type === 'snapshot') {
    latest = message.parts;
    if (directory !== null) directory.snapshot = new DirectorySnapshot(latest);
    arrived();
  } else if (message.type === 'close') {
    void (async () => {
      try {
        await app?.close();
        await repository.close();
      } finally {
        parentPort?.close();
        process.exit(0);
      }
    })();
  }
});

const gazetteer = new Gazetteer(start.gazetteer);
await first;
directory = { snapshot: new DirectorySnapshot(latest!) };
app = await startThreadApp(
  config,
  { repository, directory, gazetteer, rateTable: new RateTable(start.rateTable) },
  start.extension,
);
databaseErrors = (error) => app?.log.error({ err: error }, 'database connection error');

await app.listen({ host: config.host, port: config.port, reusePort: true } as {
  host: string;
  port: number;
});
parentPort?.postMessage({ type: 'listening' });
