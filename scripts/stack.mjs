// Runs the whole app on loopback: `node scripts/stack.mjs [--no-build] [--web-dir DIR]
// [--data-dir DIR] [--log-dir DIR] [--web-port N] [--service-port N] [--sandbox-port N]`. Prints the address to open.
import { ensureNode } from './lib/ensure_node.mjs';

ensureNode();

const { parseArgs } = await import('node:util');
const { join, resolve } = await import('node:path');
const { buildWeb, defaultPorts, root, startStack } = await import('./lib/stack.mjs');

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    'web-dir': { type: 'string' },
    'data-dir': { type: 'string' },
    'log-dir': { type: 'string' },
    'web-port': { type: 'string' },
    'service-port': { type: 'string' },
    'sandbox-port': { type: 'string' },
  },
});
const ports = {
  web: Number(values['web-port'] ?? defaultPorts.web),
  service: Number(values['service-port'] ?? defaultPorts.service),
  sandbox: Number(values['sandbox-port'] ?? defaultPorts.sandbox),
};
const webDir = values['web-dir'] ?? join(root, 'app', 'dist');
if (!values['no-build']) buildWeb({ ports, outDir: webDir });
const stack = await startStack({
  ports,
  webDir,
  dataDir: values['data-dir'] === undefined ? undefined : resolve(values['data-dir']),
  logDir: values['log-dir'] === undefined ? undefined : resolve(values['log-dir']),
});
console.log(`\nCorlane is running: open ${stack.url}  (Ctrl-C stops it)\n`);
const stop = async () => {
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
