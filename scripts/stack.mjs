// Runs the whole app on loopback: `node scripts/stack.mjs [--no-build] [--web-dir DIR]
// [--data-dir DIR] [--log-dir DIR] [--web-port N] [--service-port N] [--sandbox-port N]
// [--smtp-port N]`. Prints a line for each step, then the address to open and the mailbox's. SIGINT, SIGTERM or SIGHUP stops it,
// whichever step it is at.
import { ensureNode } from './lib/ensure_node.mjs';

await ensureNode();

const { parseArgs } = await import('node:util');
const { join, relative, resolve, sep } = await import('node:path');
const { buildWeb, checkPortsFree, defaultPorts, root, startStack } =
  await import('./lib/stack.mjs');

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    'web-dir': { type: 'string' },
    'data-dir': { type: 'string' },
    'log-dir': { type: 'string' },
    'web-port': { type: 'string' },
    'service-port': { type: 'string' },
    'sandbox-port': { type: 'string' },
    'smtp-port': { type: 'string' },
  },
});
const ports = {
  web: Number(values['web-port'] ?? defaultPorts.web),
  service: Number(values['service-port'] ?? defaultPorts.service),
  sandbox: Number(values['sandbox-port'] ?? defaultPorts.sandbox),
  smtp: Number(values['smtp-port'] ?? defaultPorts.smtp),
};
const webDir = values['web-dir'] ?? join(root, 'app', 'dist');

const stopping = new AbortController();
/** @type {import('./lib/stack.mjs').Stack | null} */
let stack = null;
async function stop() {
  if (stopping.signal.aborted) return;
  stopping.abort();
  // While starting, the start itself stops what it started and fails (below).
  if (stack === null) return;
  await stack.stop();
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop());

try {
  // Before the build, not after it.
  await checkPortsFree(ports);
  if (!values['no-build']) await buildWeb({ ports, outDir: webDir, signal: stopping.signal });
  stack = await startStack({
    ports,
    webDir,
    dataDir: values['data-dir'] === undefined ? undefined : resolve(values['data-dir']),
    logDir: values['log-dir'] === undefined ? undefined : resolve(values['log-dir']),
    signal: stopping.signal,
  });
} catch (error) {
  if (stopping.signal.aborted) process.exit(0);
  // What failed has said why above (a build's output, a server's error); this says what.
  console.error(`could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
/** @param {string} dir */
const shown = (dir) => {
  const inside = relative(process.cwd(), dir);
  return inside.startsWith('..') ? dir : inside;
};
console.log(`request logs: ${shown(stack.logDir)}${sep} (service.log, sandbox.log)`);
if (stack.mailboxUrl !== null) {
  console.log(`mailbox: ${stack.mailboxUrl}  (mail sent to smtp://127.0.0.1:${ports.smtp})`);
}
console.log(`\nCorlane is running: open ${stack.url}  (Ctrl-C stops it)\n`);
