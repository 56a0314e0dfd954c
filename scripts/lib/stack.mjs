// The local stack on loopback: the app's web build, and the directory service and the
// sandbox once their packages can serve.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitForHttp } from './ports.mjs';
import { startStaticServer } from './static_server.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appSettings = createRequire(import.meta.url)(join(root, 'app', 'settings.js'));

export const defaultPorts = appSettings.defaultPorts;

/** The build-time settings environment for a stack on these ports. */
export function settingsEnv(ports) {
  const names = appSettings.settingEnvNames;
  return {
    [names.serviceOrigin]: `http://127.0.0.1:${ports.service}`,
    [names.storefrontOrigin]: `http://127.0.0.1:${ports.sandbox}`,
    [names.makerSiteOrigin]: `http://127.0.0.1:${ports.sandbox}`,
  };
}

/** Builds the web app for a stack on these ports into `outDir`. */
export function buildWeb({ ports, outDir, extraEnv = {}, extraArgs = [] }) {
  const started = Date.now();
  const buildTmp = `${outDir}.tmp`;
  rmSync(buildTmp, { recursive: true, force: true });
  mkdirSync(buildTmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', ...extraArgs],
    {
      cwd: join(root, 'app'),
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        // Metro keeps its transform cache under the temporary folder, shared by every build
        // on the machine, and the settings are inlined at transform time: a build running at
        // the same time with other settings could hand this one its modules.
        TMPDIR: buildTmp,
        ...settingsEnv(ports),
        ...extraEnv,
      },
    },
  );
  rmSync(buildTmp, { recursive: true, force: true });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error('the web build failed');
  }
  console.log(`web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s: ${outDir}`);
}

/**
 * Packages of ours that can serve: each has src/main.ts. One with a build configuration runs
 * built (plain JavaScript starts faster and leaves the TypeScript loader out of its memory).
 */
function servable(name) {
  const main = join(root, name, 'src', 'main.ts');
  if (!existsSync(main)) return null;
  if (!existsSync(join(root, name, 'tsconfig.build.json'))) return main;
  const build = spawnSync('npm', ['run', '--silent', 'build', '-w', name], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`building ${name} failed`);
  return join(root, name, 'dist', 'src', 'main.js');
}

/** Node.js flags a package asks to be run with (its package.json's config.nodeFlags). */
export function nodeFlags(name) {
  const manifest = JSON.parse(readFileSync(join(root, name, 'package.json'), 'utf8'));
  const flags = manifest.config?.nodeFlags ?? '';
  return flags.split(/\s+/).filter((flag) => flag !== '');
}

function startChild(name, main, env, { logDir, quiet }) {
  const child = spawn(process.execPath, [...nodeFlags(name), main], {
    cwd: join(root, name),
    // Quiet: the request log would bury a benchmark's figures; errors still show.
    stdio: ['ignore', logDir ? 'pipe' : quiet ? 'ignore' : 'inherit', logDir ? 'pipe' : 'inherit'],
    env: { ...process.env, ...env },
  });
  if (logDir) {
    // Shown as usual, and kept whole for tests that read what the servers logged.
    mkdirSync(logDir, { recursive: true });
    const file = createWriteStream(join(logDir, `${name}.log`), { flags: 'w' });
    child.stdout.on('data', (chunk) => (quiet || process.stdout.write(chunk), file.write(chunk)));
    child.stderr.on('data', (chunk) => (process.stderr.write(chunk), file.write(chunk)));
    child.on('exit', () => file.end());
  }
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal === null) console.error(`${name} stopped with code ${code}`);
  });
  return child;
}

/** Starts everything that exists; resolves when each part answers. */
export async function startStack({ ports, webDir, dataDir, logDir, quiet = false }) {
  const stoppers = [];
  const children = [];
  for (const [name, port] of [
    ['service', ports.service],
    ['sandbox', ports.sandbox],
  ]) {
    const main = servable(name);
    if (main === null) continue;
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      CORLANE_WEB_ORIGINS: `http://127.0.0.1:${ports.web},http://localhost:${ports.web}`,
      ...(dataDir === undefined ? {} : { CORLANE_DATA_DIR: join(dataDir, name) }),
    };
    const child = startChild(name, main, env, { logDir, quiet });
    children.push(child);
    stoppers.push(() => {
      child.kill('SIGTERM');
      return new Promise((resolve) =>
        child.exitCode !== null ? resolve() : child.once('exit', resolve),
      );
    });
    const exited = new Promise((_resolve, reject) =>
      child.once('exit', (code) =>
        reject(new Error(`${name} exited with code ${code} while starting`)),
      ),
    );
    exited.catch(() => undefined);
    await Promise.race([waitForHttp(`http://127.0.0.1:${port}/healthz`), exited]);
  }
  // The web app answers last, so whoever waits for it finds the whole stack up.
  const web = await startStaticServer({ root: webDir, port: ports.web });
  stoppers.push(() => new Promise((resolve) => web.close(() => resolve())));
  return {
    url: `http://127.0.0.1:${ports.web}/`,
    stop: () => Promise.all(stoppers.map((stop) => stop())),
  };
}
