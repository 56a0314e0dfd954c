/*
 * Runs scripts/run_node.mjs as a child process on a small TypeScript file in a temporary folder,
 * and learns from that file's JSON output which Node ran it and what reached it. This is done with
 * the Node of the test run and, where one is found, with an older one on the machine. The last
 * test reads the package scripts of service and sandbox to see that their node steps go through
 * the same runner.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { recent } from './ensure_node.mjs';
import { root } from './stack.mjs';

const runner = join(root, 'scripts', 'run_node.mjs');

// The machine's own Node when it is too old for TypeScript: what a new contributor has.
const systemNode = ['/usr/bin/node', '/usr/local/bin/node'].find(
  (path) =>
    existsSync(path) && !recent(execFileSync(path, ['--version'], { encoding: 'utf8' }).trim()),
);

/** @type {string} */
let dir;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'corlane-run-node-'));
  // Type annotations: only a Node that strips types runs this.
  writeFileSync(
    join(dir, 'tell.ts'),
    `const code: number = 3;
console.log(JSON.stringify({ version: process.version, args: process.argv.slice(2), flags: process.execArgv }));
process.exit(code);
`,
  );
});
after(() => rmSync(dir, { recursive: true, force: true }));

describe('running a TypeScript file through scripts/run_node.mjs', () => {
  for (const [name, node] of /** @type {[string, string | undefined][]} */ ([
    ['the Node running the tests', process.execPath],
    [`the machine's older Node (${systemNode ?? 'none here'})`, systemNode],
  ])) {
    it(`under ${name}: a recent Node runs it with its flags and arguments, and its exit code comes back`, (t) => {
      // The case stays registered without an older Node, so the report shows it as skipped.
      if (node === undefined) return t.skip('no Node older than 22.18 on this machine');
      const result = spawnSync(
        node,
        [runner, '--max-old-space-size=96', join(dir, 'tell.ts'), 'count', '--out', 'x y'],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
      );
      assert.equal(result.status, 3, result.stdout);
      const told = /** @type {{ version: string, args: string[], flags: string[] }} */ (
        JSON.parse(result.stdout)
      );
      assert.ok(recent(told.version), told.version);
      // `x y` has to arrive as one argument; joining the arguments into a shell command would
      // split it in two.
      assert.deepEqual(told.args, ['count', '--out', 'x y']);
      // Node keeps the options given before the script in execArgv and leaves what follows the
      // script in argv, so `--out` counts as an argument above, not as a flag here.
      assert.deepEqual(told.flags, ['--max-old-space-size=96']);
    });
  }

  it('is how every package script that runs a .ts file with node starts it', () => {
    /** @type {string[]} */
    const direct = [];
    for (const name of ['service', 'sandbox']) {
      const { scripts = {} } = /** @type {{ scripts?: Record<string, string> }} */ (
        JSON.parse(readFileSync(join(root, name, 'package.json'), 'utf8'))
      );
      for (const [script, command] of Object.entries(scripts)) {
        // A script may chain commands: `node a.js && node ../scripts/run_node.mjs b.ts` gives two
        // steps, of which the first is listed. The first two words decide, whatever file the step
        // names.
        for (const step of command.split(/&&|\|\||;/)) {
          const words = step.trim().split(/\s+/);
          if (words[0] === 'node' && words[1] !== '../scripts/run_node.mjs') {
            direct.push(`${name} ${script}: ${step.trim()}`);
          }
        }
      }
    }
    assert.deepEqual(direct, []);
  });
});
