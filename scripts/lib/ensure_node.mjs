// Re-runs the current script under a Node.js >= 22.18 when the one running it is older.
// Kept to syntax that old Node versions parse.
import { execFileSync, spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {string} version */
function recent(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 18);
}

/**
 * Resolves at once under a recent Node. Under an older one it runs the script again under the
 * newer Node, passes the stop signals on to it and exits as it exits: the returned promise then
 * never resolves, so `await ensureNode()` keeps the rest of the script from running here.
 */
export function ensureNode() {
  if (recent(process.version)) return Promise.resolve();
  const exportLine = execFileSync('bash', [join(root, 'scripts', 'ensure_node.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const match = /export PATH="([^:"]+):/.exec(exportLine);
  if (!match) throw new Error(`could not find a Node.js >= 22.18 (have ${process.version})`);
  const env = { ...process.env, PATH: `${match[1]}:${process.env.PATH}` };
  const child = spawn(join(match[1], 'node'), process.argv.slice(1), { stdio: 'inherit', env });
  // A `kill` aimed at this process must reach the one doing the work; Ctrl-C reaches both,
  // and the script stops once either way.
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error(`could not run ${join(match[1], 'node')}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    // Without an exit code, a signal ended the child.
    process.exit(
      code !== null ? code : 128 + (constants.signals[/** @type {NodeJS.Signals} */ (signal)] || 0),
    );
  });
  return new Promise(() => undefined);
}
