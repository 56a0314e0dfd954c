// The directory service: `node src/main.ts` (PORT, HOST, DATABASE_URL and the CORLANE_*
// settings of config.ts). Without DATABASE_URL it keeps the directory in service/data/,
// creating and seeding the file on first start.
import { join } from 'node:path';

import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { seedDemo } from './demo/seed.ts';
import { LiveDirectory } from './live_directory.ts';
import { loadGazetteer } from './places.ts';
import { describeStorage, openRepository } from './storage.ts';

const config = loadConfig();
const say = (message: string) => console.log(`corlane-directory: ${message}`);
let databaseErrors: (error: Error) => void = (error) => say(`database: ${error.message}`);

const started = Date.now();
const repository = openRepository(config, (error) => databaseErrors(error));
await repository.migrate();
const gazetteer = await loadGazetteer(join(config.dataDir, 'cache'));
if (config.seed === 'demo') {
  await seedDemo(repository, gazetteer, config.photosDir, { info: say, warn: say });
}
const directory = await LiveDirectory.open(repository);
const app = await buildApp(config, { repository, directory, gazetteer });
databaseErrors = (error) => app.log.error({ err: error }, 'database connection error');
directory.watch(config.refreshMs, {
  info: (message) => app.log.info(message),
  error: (message) => app.log.error(message),
});

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  directory.stop();
  try {
    await app.close();
    await repository.close();
  } finally {
    process.exit(0);
  }
}
process.once('SIGTERM', () => void shutdown('SIGTERM'));
process.once('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ host: config.host, port: config.port });
say(
  `${directory.snapshot.size} published providers from ${describeStorage(config)}, ` +
    `listening on http://${config.host}:${config.port} (ready in ${Date.now() - started} ms)`,
);
