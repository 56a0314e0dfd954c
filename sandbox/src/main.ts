// Starts the sandbox from the environment the local stack gives it.
import { resolve } from 'node:path';

import { defaultFixturesDir, defaultToken, startSandbox } from './server.ts';

const env = process.env;
const port = Number(env['PORT'] ?? '8720');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`sandbox: PORT must be a port number, not ${env['PORT']}`);
  process.exit(2);
}
const webOrigins = (env['CORLANE_WEB_ORIGINS'] ?? 'http://127.0.0.1:8700,http://localhost:8700')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');
const fixturesDir = env['CORLANE_SANDBOX_FIXTURES'];

const sandbox = await startSandbox({
  port,
  host: env['HOST'] ?? '127.0.0.1',
  fixturesDir:
    fixturesDir === undefined || fixturesDir === '' ? defaultFixturesDir : resolve(fixturesDir),
  webOrigins,
  token: env['CORLANE_STOREFRONT_ACCESS_TOKEN'] || defaultToken,
});
console.log(`sandbox ready at ${sandbox.origin}`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
