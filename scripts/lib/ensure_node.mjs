// Re-runs the current script under a Node.js >= 22.18 when the one running it is older.
// Kept to syntax that old Node versions parse.
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function recent(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 18);
}

export function ensureNode() {
  if (recent(process.version)) return;
  const exportLine = execFileSync('bash', [join(root, 'scripts', 'ensure_node.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const match = /export PATH="([^:"]+):/.exec(exportLine);
  if (!match) throw new Error(`could not find a Node.js >= 22.18 (have ${process.version})`);
  const env = { ...process.env, PATH: `${match[1]}:${process.env.PATH}` };
  const result = spawnSync(join(match[1], 'node'), process.argv.slice(1), {
    stdio: 'inherit',
    env,
  });
  process.exit(result.status ?? 1);
}
