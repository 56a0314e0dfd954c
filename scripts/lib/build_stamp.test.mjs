/*
 * Tests when a finished build counts as current and when it must be made again. The first group
 * runs the stamp functions on a small package, the second on a small web app, both written into a
 * temporary folder; the third only compares hashes that `webBuildHash` gives for different ports
 * and variables. Most cases of the first two fake a build, apply one change and ask again. They
 * share `dir`, which is replaced before each test, so paths are built inside functions that run
 * during a test, not while the tables are set up.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import {
  buildInputs,
  buildIsCurrent,
  forgetBuild,
  inputsHash,
  markBuilt,
  stampMatches,
  webInputsHash,
} from './build_stamp.mjs';
import { root, webBuildHash } from './stack.mjs';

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
  // `writeFileSync` does not create folders, so a nested path such as src/demo/seed.ts needs its
  // parents first; with `recursive`, folders that already exist are no error.
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
};
/**
 * A function, because `dir` has no value yet when the file loads and differs in each test.
 */
const state = () => ({ packageDir: dir, outDir: join(dir, 'dist'), entry: 'src/main.js' });
function build() {
  // No compiler runs here: the entry file and the stamp are all that `buildIsCurrent` looks for in
  // dist. The hash comes first, as `markBuilt` expects, and the entry is written before the stamp
  // because that write also creates the dist folder.
  const hash = inputsHash(dir);
  forgetBuild(join(dir, 'dist'));
  write('dist/src/main.js', 'export const a = 1;\n');
  markBuilt(join(dir, 'dist'), hash);
}

beforeEach(() => {
  // A new folder for each test keeps one case's edit or deletion out of the next.
  dir = mkdtempSync(join(tmpdir(), 'corlane-stamp-'));
  for (const [file, text] of Object.entries(layout)) write(file, text);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('whether the compiled service must be built again', () => {
  it('builds when it was never built, and not again after a build', () => {
    // Without dist/src/main.js the answer is false before any stamp is read.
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
  // The flag says whether the change must lead to a new build. Editing test/main.test.ts must not:
  // the build config's own `include` replaces the extended one that lists test. Moving a file's
  // time a minute ahead must not either, since only names and contents are hashed.
  for (const [name, rebuild, change] of changes) {
    it(`${rebuild ? 'builds' : 'does not build'} after ${name}`, () => {
      build();
      change();
      assert.equal(buildIsCurrent(state()), !rebuild);
    });
  }

  it('builds again after a build that did not finish, even once the sources are back', () => {
    build();
    write('src/main.ts', 'export const a = 2;\n');
    // A build starts (the stamp goes) and fails; then the edit is undone.
    forgetBuild(join(dir, 'dist'));
    // The inputs now hash as they did in `build()` and the entry file is still there, so the
    // missing stamp alone makes the answer false.
    write('src/main.ts', layout['src/main.ts']);
    assert.equal(buildIsCurrent(state()), false);
  });

  it("reads the service's own build config", () => {
    // This reads the repository's real service folder, so the layout above is not the only config
    // shape tested.
    const inputs = buildInputs(join(root, 'service'));
    for (const file of ['package.json', 'tsconfig.json', 'tsconfig.build.json', 'src/main.ts']) {
      assert.ok(inputs.includes(file), file);
    }
    assert.ok(!inputs.some((file) => file.startsWith('test/') || file.startsWith('dist/')));
  });
});

describe('whether the web app must be built again', () => {
  // An app folder as ours is, beside the lock file of its workspace.
  const app = {
    'app/package.json': '{"name":"app"}',
    'app/app.config.ts': 'export default {};\n',
    'app/metro.config.js': 'module.exports = {};\n',
    'app/.env': 'EXPO_UNSTABLE_TREE_SHAKING=1\n',
    'app/index.ts': "import './src/app';\n",
    'app/src/app.tsx': 'export const App = 1;\n',
    'app/src/app.test.tsx': 'test;\n',
    'app/assets/images/logo.png': '\x89PNG one',
    'app/e2e/start_up.e2e.ts': 'journey;\n',
    'app/node_modules/x/index.js': 'module.exports = 1;\n',
    'package-lock.json': '{"lockfileVersion":3}',
  };
  const given = { settings: { serviceOrigin: 'http://127.0.0.1:8710' }, args: [] };
  // `files` is relative to the app folder, so ../package-lock.json is the lock file directly in
  // `dir`. Called without an argument, it hashes the unchanged `given`.
  const hashNow = (/** @type {unknown} */ changedGiven = given) =>
    webInputsHash({
      appDir: join(dir, 'app'),
      outDir: join(dir, 'app', 'dist'),
      files: ['../package-lock.json'],
      given: changedGiven,
    });
  const outDir = () => join(dir, 'app', 'dist');
  function buildApp() {
    const hash = hashNow();
    forgetBuild(outDir());
    write('app/dist/index.html', '<html></html>');
    markBuilt(outDir(), hash);
  }

  // Runs after the file's outer `beforeEach`, which has already made `dir`. The package written
  // there lies outside app/, so it does not enter the web hash.
  beforeEach(() => {
    for (const [file, text] of Object.entries(app)) write(file, text);
  });

  it('builds when it was never built, and not again after a build', () => {
    assert.equal(stampMatches(outDir(), 'index.html', hashNow()), false);
    buildApp();
    assert.equal(stampMatches(outDir(), 'index.html', hashNow()), true);
  });

  /** @type {[string, boolean, () => unknown][]} */
  const changes = [
    ['a source edited', true, () => write('app/src/app.tsx', 'export const App = 2;\n')],
    ['a source added', true, () => write('app/src/more/page.tsx', 'export {};\n')],
    ['a source removed', true, () => rmSync(join(dir, 'app/src/app.tsx'))],
    ['an asset edited', true, () => write('app/assets/images/logo.png', '\x89PNG two')],
    ['a config edited', true, () => write('app/metro.config.js', 'module.exports = { a: 1 };\n')],
    ['its .env edited', true, () => write('app/.env', '')],
    ['the lock file edited', true, () => write('package-lock.json', '{"lockfileVersion":4}')],
    ['the built pages removed', true, () => rmSync(join(dir, 'app/dist/index.html'))],
    ['a unit test edited', false, () => write('app/src/app.test.tsx', 'test 2;\n')],
    ['a journey edited', false, () => write('app/e2e/start_up.e2e.ts', 'journey 2;\n')],
    ['an installed package edited', false, () => write('app/node_modules/x/index.js', '')],
    ['the built output changed', false, () => write('app/dist/extra.js', '1')],
  ];
  // Removing index.html leaves the hash as it was, but the entry check fails. An extra file in
  // dist changes nothing, because the output folder is skipped when hashing.
  for (const [name, rebuild, change] of changes) {
    it(`${rebuild ? 'builds' : 'does not build'} after ${name}`, () => {
      buildApp();
      change();
      assert.equal(stampMatches(outDir(), 'index.html', hashNow()), !rebuild);
    });
  }

  it('builds when what the build is given changed', () => {
    buildApp();
    // The copy leaves `given` intact for the other tests; no file changes, so only the new origin
    // can alter the hash.
    const other = { ...given, settings: { serviceOrigin: 'https://directory.example.com' } };
    assert.equal(stampMatches(outDir(), 'index.html', hashNow(other)), false);
  });
});

describe('what a web build of the stack is given', () => {
  const ports = { web: 8700, service: 8710, sandbox: 8720 };
  const hashWith = (/** @type {Record<string, string>} */ extraEnv, ports_ = ports) =>
    webBuildHash({ ports: ports_, outDir: join(root, 'app', 'dist'), extraEnv });
  // Computed once, while the suite is set up; each case below is compared with it.
  const base = hashWith({});

  /** @type {[string, boolean, Record<string, string>, typeof ports?][]} */
  const cases = [
    ['another service port', true, {}, { ...ports, service: 9510 }],
    ['another sandbox port', true, {}, { ...ports, sandbox: 9520 }],
    ['a setting', true, { CORLANE_STOREFRONT_ACCESS_TOKEN: 'other' }],
    ['a setting of the native builds', true, { CORLANE_BUILD_NUMBER: '7' }],
    ["one of Expo's variables", true, { EXPO_UNSTABLE_TREE_SHAKING: '0' }],
    ['the Node environment', true, { NODE_ENV: 'development' }],
    // The web port is not in the bundle; the service's settings are not the app's.
    ['another web port', false, {}, { ...ports, web: 9500 }],
    ["a service's variable", false, { CORLANE_PORTAL_MAKERS: 'a@example.com' }],
    ['an unrelated variable', false, { CORLANE_E2E_WEB_PORT: '9600', LANG: 'C' }],
  ];
  // Rows without a fourth element pass undefined, so `hashWith` falls back to `ports` and only the
  // variables differ from `base`.
  for (const [name, differs, env, otherPorts] of cases) {
    it(`${differs ? 'changes' : 'does not change'} with ${name}`, () => {
      assert.equal(hashWith(env, otherPorts) !== base, differs);
    });
  }
});
