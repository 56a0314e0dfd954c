// Whether a build's output is current: a hash of everything the build reads, kept in the
// output folder after a build that succeeded. For a package compiled by tsc: its manifest, its
// tsconfig files, the sources they include and the compiler's version. For the web app: the
// app's files, the lock file, the build-time settings and the export's options.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

export const stampName = '.build-stamp';

/**
 * The files under `dir`, recursively.
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A tsconfig file and the local ones it extends, with the nearest `include` and `files` lists
 * (paths relative to the package, as ours are).
 * @param {string} file
 * @returns {{ configs: string[], include: string[] | undefined, files: string[] | undefined }}
 */
function configChain(file) {
  const config = /** @type {{ extends?: unknown, include?: string[], files?: string[] }} */ (
    JSON.parse(readFileSync(file, 'utf8'))
  );
  const base =
    typeof config.extends === 'string' && config.extends.startsWith('.')
      ? configChain(join(dirname(file), config.extends))
      : { configs: [], include: undefined, files: undefined };
  return {
    configs: [file, ...base.configs],
    include: config.include ?? base.include,
    files: config.files ?? base.files,
  };
}

/**
 * Every file whose content decides the build's output, relative to the package. Include
 * entries with wildcards stand for the whole folder before the first wildcard: more than
 * needed, never less.
 * @param {string} packageDir
 * @param {string} [tsconfig]
 */
export function buildInputs(packageDir, tsconfig = 'tsconfig.build.json') {
  const { configs, include, files } = configChain(join(packageDir, tsconfig));
  const inputs = new Set([join(packageDir, 'package.json'), ...configs]);
  for (const entry of [...(include ?? ['.']), ...(files ?? [])]) {
    const plain = entry.split('/').filter((part) => part !== '');
    const wild = plain.findIndex((part) => /[*?]/.test(part));
    const path = join(packageDir, ...(wild === -1 ? plain : plain.slice(0, wild)));
    if (!existsSync(path)) continue;
    if (statSync(path).isDirectory()) {
      for (const file of filesUnder(path)) {
        const inside = relative(packageDir, file).split(sep);
        if (!inside.includes('node_modules') && !inside.includes('dist')) inputs.add(file);
      }
    } else inputs.add(path);
  }
  return [...inputs].map((file) => relative(packageDir, file).split(sep).join('/')).sort();
}

/**
 * @param {string} packageDir
 * @returns {string}
 */
function compilerVersion(packageDir) {
  try {
    const manifest = createRequire(join(packageDir, 'package.json')).resolve(
      'typescript/package.json',
    );
    return /** @type {{ version: string }} */ (JSON.parse(readFileSync(manifest, 'utf8'))).version;
  } catch {
    return 'none';
  }
}

/**
 * The hash of the build's inputs: names and contents, so an added or removed file counts.
 * @param {string} packageDir
 * @param {string} [tsconfig]
 */
export function inputsHash(packageDir, tsconfig) {
  const hash = createHash('sha256');
  hash.update(`typescript ${compilerVersion(packageDir)}\0`);
  for (const file of buildInputs(packageDir, tsconfig)) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(packageDir, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * True when `outDir` holds a build of exactly these inputs and its entry file is there. A
 * tsconfig that cannot be read as plain JSON makes every start build.
 * @param {{ packageDir: string, outDir: string, entry: string, tsconfig?: string }} build
 */
export function buildIsCurrent({ packageDir, outDir, entry, tsconfig }) {
  try {
    return stampMatches(outDir, entry, inputsHash(packageDir, tsconfig));
  } catch {
    return false;
  }
}

/**
 * True when `outDir` has its entry file and the stamp of a build of inputs with this hash.
 * @param {string} outDir
 * @param {string} entry
 * @param {string} hash
 */
export function stampMatches(outDir, entry, hash) {
  if (!existsSync(join(outDir, entry))) return false;
  try {
    return readFileSync(join(outDir, stampName), 'utf8').trim() === hash;
  } catch {
    return false;
  }
}

// Folders of the app that never reach its web bundle: installed packages anywhere; build
// output, generated native projects, test reports and the journeys at its top.
const notWebInputs = ['.expo', 'android', 'dist', 'dist.tmp', 'e2e', 'ios', 'web-build'];
const notWebInputsAnywhere = ['node_modules', 'test-results', 'playwright-report'];

/**
 * Every file of the app folder that can go into its web build, relative to it: sources,
 * assets, configs and .env files, not its unit tests. `skip` lists folders left out besides
 * (the build's own output, when it is inside the app).
 * @param {string} appDir
 * @param {string[]} [skip]
 */
export function webInputs(appDir, skip = []) {
  const top = resolve(appDir);
  /** @param {string} dir @returns {string[]} */
  const walk = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (!entry.isDirectory()) return /\.test\.[cm]?[jt]sx?$/.test(entry.name) ? [] : [path];
      if (notWebInputsAnywhere.includes(entry.name)) return [];
      if (dir === top && notWebInputs.includes(entry.name)) return [];
      if (skip.includes(path)) return [];
      return walk(path);
    });
  return walk(top)
    .map((file) => relative(top, file).split(sep).join('/'))
    .sort();
}

/**
 * The hash of a web build's inputs: the app's files (see `webInputs`), other files it reads
 * (the lock file, say; relative to the app folder), and what the build is given besides,
 * as JSON (the settings it inlines, its options).
 * @param {{ appDir: string, outDir: string, files?: string[], given: unknown }} build
 */
export function webInputsHash({ appDir, outDir, files = [], given }) {
  const hash = createHash('sha256');
  hash.update(`given ${JSON.stringify(given)}\0`);
  const out = resolve(outDir);
  for (const file of [...webInputs(appDir, [out, `${out}.tmp`]), ...files]) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(appDir, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * Before a build: one that fails or is stopped half-way leaves no stamp behind.
 * @param {string} outDir
 */
export function forgetBuild(outDir) {
  rmSync(join(outDir, stampName), { force: true });
}

/**
 * After a build that succeeded, with the hash taken before it started.
 * @param {string} outDir
 * @param {string} hash
 */
export function markBuilt(outDir, hash) {
  writeFileSync(join(outDir, stampName), `${hash}\n`);
}
