// One more thread answering on the service's port (see serve.ts): its own database
// connection, gazetteer and HTTP server; the directory's snapshot and the request counters
// are the main thread's, in shared memory, and a message brings each new snapshot.
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import { loadConfig } from './config.ts';
import { loadGazetteer } from './places.ts';
import {
  startThreadApp,
  threadConfig,
  type ThreadMessage,
  type ThreadStart,
} from './thread_app.ts';
import { RateTable } from './shared_rate_limit.ts';
import { DirectorySnapshot } from './spatial_index.ts';
import { openRepository } from './storage.ts';

const start = workerData as ThreadStart;
const config = threadConfig(loadConfig());
let databaseErrors: (error: Error) => void = () => undefined;
const repository = openRepository(config, (error) => databaseErrors(error));
const gazetteer = await loadGazetteer(join(config.dataDir, 'cache'));
const directory = { snapshot: new DirectorySnapshot(start.parts) };
const app = await startThreadApp(
  config,
  { repository, directory, gazetteer, rateTable: new RateTable(start.rateTable) },
  start.extension,
);
databaseErrors = (error) => app.log.error({ err: error }, 'database connection error');

parentPort?.on('message', (message: ThreadMessage) => {
  if (message.type === 'snapshot') {
    directory.snapshot = new DirectorySnapshot(message.parts);
  } else if (message.type === 'close') {
    void (async () => {
      try {
        await app.close();
        await repository.close();
      } finally {
        parentPort?.close();
        process.exit(0);
      }
    })();
  }
});

await app.listen({ host: config.host, port: start.port, reusePort: true } as {
  host: string;
  port: number;
});
parentPort?.postMessage({ type: 'listening' });
