/*
 * Checks the build stamp against a small package written to a temporary folder before each test
 * and removed after it. Most cases stamp a build, change one file and ask whether the stamp still
 * holds, all through the shared `dir`, which the helpers read when called. No compiler runs: a
 * hand-written entry file stands for the output. The last test reads the real service package
 * instead.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { buildInputs, buildIsCurrent, forgetBuild, inputsHash, markBuilt } from './build_stamp.mjs';
import { root } from './stack.mjs';

// A package laid out as ours are: the build's config extends the checking one and compiles
// src/ and one file of bench/.
const layout = {
  'package.json': '{"name":"fixture","type":"module"}',
  'tsconfig.json': '{"compilerOptions":{"strict":true},"include":["src","test","bench"]}',
  'tsconfig.build.json': '{"extends":"./tsconfig.json","include":["src","bench/server.ts"]}',
  'src/main.ts': 'export const a = 1;\n',
  'src/demo/seed.ts': 'export const b = 2;\n',
  'bench/server.ts': 'export const c = 3;\n',
  'bench/load.ts': 'export const d = 4;\n',
  'test/main.test.ts': 'export const e = 5;\n',
};

/** @type {string} */
let dir;
/**
 * @param {string} file
 * @param {string} text
 */
const write = (file, text) => {
  // The layout has nested paths, and `dist/src` does not exist before the first build.
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
};
/**
 * A function, because `dir` changes with each test. It names no tsconfig, so the default
 * `tsconfig.build.json` is hashed, as in `build`.
 */
const state = () => ({ packageDir: dir, outDir: join(dir, 'dist'), entry: 'src/main.js' });
function build() {
  // Same order as a real build: hash first, then drop the old stamp, compile and stamp. A source
  // edited during compilation then no longer matches the stamp.
  const hash = inputsHash(dir);
  forgetBuild(join(dir, 'dist'));
  write('dist/src/main.js', 'export const a = 1;\n');
  markBuilt(join(dir, 'dist'), hash);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corlane-stamp-'));
  for (const [file, text] of Object.entries(layout)) write(file, text);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('whether the compiled service must be built again', () => {
  it('builds when it was never built, and not again after a build', () => {
    // False already at the entry check, as `dist/src/main.js` does not exist yet.
    assert.equal(buildIsCurrent(state()), false);
    build();
    assert.equal(buildIsCurrent(state()), true);
  });

  /** @type {[string, boolean, () => void][]} */
  const changes = [
    ['a source edited', true, () => write('src/main.ts', 'export const a = 2;\n')],
    ['a source in a subfolder edited', true, () => write('src/demo/seed.ts', '')],
    ['a source added', true, () => write('src/extra.ts', 'export {};\n')],
    ['a source removed', true, () => rmSync(join(dir, 'src/demo/seed.ts'))],
    ['the one compiled bench file edited', true, () => write('bench/server.ts', '')],
    ['the build config edited', true, () => write('tsconfig.build.json', '{"include":["src"]}')],
    ['the config it extends edited', true, () => write('tsconfig.json', '{"include":["src"]}')],
    ['the manifest edited', true, () => write('package.json', '{"name":"fixture"}')],
    ['the compiled entry removed', true, () => rmSync(join(dir, 'dist/src/main.js'))],
    ['a test edited', false, () => write('test/main.test.ts', '')],
    ['a bench file that is not compiled edited', false, () => write('bench/load.ts', '')],
    [
      'a source touched without a change',
      false,
      () => utimesSync(join(dir, 'src/main.ts'), new Date(), new Date(Date.now() + 60_000)),
    ],
  ];
  for (const [name, rebuild, change] of changes) {
    it(`${rebuild ? 'builds' : 'does not build'} after ${name}`, () => {
      build();
      change();
      // The build config's own `include` replaces the inherited one, so `test/main.test.ts` and
      // `bench/load.ts` are not inputs, while `tsconfig.json` itself still is. The touched source
      // keeps its hash because contents count and times do not; the removed entry fails before any
      // hash is compared.
      assert.equal(buildIsCurrent(state()), !rebuild);
    });
  }

  it('builds again after a build that did not finish, even once the sources are back', () => {
    build();
    write('src/main.ts', 'export const a = 2;\n');
    // A build starts (the stamp goes) and fails; then the edit is undone.
    forgetBuild(join(dir, 'dist'));
    // The inputs now hash as they did when stamped and the old entry file is still there, so only
    // the missing stamp can give false.
    write('src/main.ts', layout['src/main.ts']);
    assert.equal(buildIsCurrent(state()), false);
  });

  it("reads the service's own build config", () => {
    const inputs = buildInputs(join(root, 'service'));
    for (const file of ['package.json', 'tsconfig.json', 'tsconfig.build.json', 'src/main.ts']) {
      assert.ok(inputs.includes(file), file);
    }
    // Inputs come back relative to the package and with forward slashes, so these prefixes work on
    // every platform.
    assert.ok(!inputs.some((file) => file.startsWith('test/') || file.startsWith('dist/')));
  });
});
