// The directory service: `node src/main.ts` (PORT, HOST, DATABASE_URL and the CORLANE_*
// settings of config.ts). Without DATABASE_URL it keeps the directory in service/data/,
// creating and seeding the file on first start.
import { loadConfig } from './config.ts';
import { serve } from './http/serve.ts';

// Progress on standard output, problems on standard error: the local stack shows the terminal
// only the latter.
const say = (message: string) => console.log(`corlane-directory: ${message}`);
const warn = (message: string) => console.error(`corlane-directory: ${message}`);
const service = await serve(loadConfig(), { say, warn });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  service.app.log.info(`${signal}: closing`);
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  try {
    await service.close();
  } finally {
    process.exit(0);
  }
}
// SIGHUP: the terminal it was started from went away.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.once(signal, () => void shutdown(signal));
}
