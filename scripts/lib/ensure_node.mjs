// Re-runs the current script under a Node.js >= 22.18 when the one running it is older.
// Kept to syntax that old Node versions parse.
import { execFileSync, spawn } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {string} version */
export function recent(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 18);
}

/**
 * The folder of a Node.js >= 22.18: the `node` on PATH when it is one (an old node may run
 * this by its full path), else the one of .tools/node, which ensure_node.sh installs when
 * missing.
 * @returns {string}
 */
function recentBin() {
  const exportLine = execFileSync('bash', [join(root, 'scripts', 'ensure_node.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const match = /export PATH="([^:"]+):/.exec(exportLine);
  if (match) return match[1];
  // Nothing to export: the `node` on PATH is recent enough.
  const onPath = execFileSync('bash', ['-c', 'command -v node'], { encoding: 'utf8' }).trim();
  if (onPath === '') throw new Error(`could not find a Node.js >= 22.18 (have ${process.version})`);
  return dirname(onPath);
}

/**
 * A Node.js >= 22.18 to run with, and the PATH that puts it first for whatever that starts:
 * the one running this when it is recent enough.
 * @returns {{ node: string, env: NodeJS.ProcessEnv }}
 */
export function recentNode() {
  if (recent(process.version)) return { node: process.execPath, env: process.env };
  const bin = recentBin();
  return { node: join(bin, 'node'), env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } };
}

/**
 * Runs `node` with `args`, passes the stop signals on to it and exits as it exits: the
 * returned promise never resolves.
 * @param {string} node
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<never>}
 */
export function handOver(node, args, env) {
  const child = spawn(node, args, { stdio: 'inherit', env });
  // A `kill` aimed at this process must reach the one doing the work; Ctrl-C reaches both,
  // and the script stops once either way.
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error(`could not run ${node}: ${error.message}`);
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

/**
 * Resolves at once under a recent Node. Under an older one it runs the script again under the
 * newer Node and exits as that exits: the returned promise then never resolves, so
 * `await ensureNode()` keeps the rest of the script from running here.
 */
export function ensureNode() {
  if (recent(process.version)) return Promise.resolve();
  const { node, env } = recentNode();
  return handOver(node, process.argv.slice(1), env);
}
