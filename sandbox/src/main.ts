// Starts the sandbox from the environment the local stack gives it.
import { resolve } from 'node:path';

import { defaultFixturesDir, defaultToken, startSandbox } from './server.ts';

const env = process.env;

function portFrom(name: string, fallback: number): number {
  // An unset or empty variable takes the fallback, while "0" is a non-empty string and stays 0,
  // which asks for a free port. Text that is no number becomes NaN and fails the integer test.
  const value = Number(env[name] || fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`sandbox: ${name} must be a port number, not ${env[name] ?? fallback}`);
    process.exit(2);
  }
  return value;
}

const port = portFrom('PORT', 8720);
// Beside the HTTP port by default (8725 for 8720); any free one when that is left to chance.
const smtpPort = portFrom('CORLANE_SANDBOX_SMTP_PORT', port === 0 ? 0 : port + 5);
/**
 * An unset variable gives the two local origins; an empty one leaves the list empty, so no web
 * origin is let in.
 */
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
  smtpPort,
  onMail: (mail) => {
    console.log(`sandbox: mail to ${mail.to.join(', ')}: ${sandbox.origin}/mailbox/${mail.id}`);
  },
});
console.log(`sandbox ready at ${sandbox.origin}`);
console.log(`mailbox at ${sandbox.origin}/mailbox, for mail sent to ${sandbox.smtpUrl}`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // A second signal of the same kind finds no handler and ends the process at once, should closing
  // hang.
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
