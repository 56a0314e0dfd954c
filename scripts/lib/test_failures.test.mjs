import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

const reporter = pathToFileURL(join(import.meta.dirname, 'test_failures.mjs')).href;

// Files that fail in each way a test file can: an assertion deep in a group, a setup hook, and
// a file that cannot even load (its reason goes to its own standard error).
const files = {
  'sums.test.mjs': `import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
describe('sums', () => {
  describe('of two', () => {
    it('adds up', () => {
      assert.equal(1 + 1, 3, 'one and one');
    });
  });
  it('passes quietly', () => {});
});
`,
  'setup.test.mjs': `import { before, describe, it } from 'node:test';
describe('with a setup', () => {
  before(() => {
    throw new Error('the setup broke');
  });
  it('needs the setup', () => {});
});
`,
  'helpers.mjs': 'export const present = 1;\n',
  'loads.test.mjs': `import { absent } from './helpers.mjs';
import { it } from 'node:test';
it('never runs', () => void absent);
`,
};

/** @type {string} */
let dir;
/** @type {{ status: number | null, stdout: string }} */
let run;

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'corlane-failures-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const env = { ...process.env };
  // Set for the files this runner runs; a run under it would report to it instead of printing.
  delete env.NODE_TEST_CONTEXT;
  run = spawnSync(
    process.execPath,
    [
      '--test',
      `--test-reporter=${reporter}`,
      '--test-reporter-destination=stdout',
      ...Object.keys(files).filter((name) => name.endsWith('.test.mjs')),
    ],
    { cwd: dir, env, encoding: 'utf8' },
  );
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The block that describes one failing test: from its heading to the next heading.
 * @param {string} heading
 */
function block(heading) {
  const start = run.stdout.indexOf(`✖ ${heading}\n`);
  assert.notEqual(start, -1, `no block for "${heading}" in:\n${run.stdout}`);
  const next = run.stdout.indexOf('\n✖ ', start + 1);
  return run.stdout.slice(start, next === -1 ? undefined : next);
}

describe('the failure reporter', () => {
  it('fails the run and counts each failing test once, its passing ones not at all', () => {
    assert.equal(run.status, 1);
    // The assertion, the hook, the test the hook cancelled, and the file that did not load.
    assert.match(run.stdout, /^4 failed:$/m);
    assert.equal(run.stdout.match(/^✖ /gm)?.length, 4, run.stdout);
    assert.doesNotMatch(run.stdout, /passes quietly/);
    // Groups that failed only through a subtest are part of its name, not a block of their own.
    assert.doesNotMatch(run.stdout, /^✖ sums$/m);
  });

  it("names a failing test by its groups, with its file and line, the assertion and the test's stack", () => {
    const text = block('sums › of two › adds up');
    assert.match(text, /^ {2}sums\.test\.mjs:5:5$/m);
    assert.match(text, /AssertionError.*one and one/);
    assert.match(text, /2 !== 3/);
    assert.match(text, /at .*sums\.test\.mjs:6:/);
  });

  it('shows why a setup hook failed, and the tests it took down', () => {
    assert.match(block('with a setup'), /the setup broke/);
    assert.match(block('with a setup › needs the setup'), /cancelled/);
  });

  it('shows what a file that failed on its own printed: the reason it did not load', () => {
    const text = block('loads.test.mjs');
    assert.match(text, /exited with code 1/);
    assert.match(text, /does not provide an export named 'absent'/);
  });
});
