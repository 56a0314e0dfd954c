// The local stack on loopback: the app's web build, and the directory service and the
// sandbox once their packages can serve.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  buildIsCurrent,
  forgetBuild,
  inputsHash,
  markBuilt,
  stampMatches,
  webInputsHash,
} from './build_stamp.mjs';
import { portIsFree, waitForHttp } from './ports.mjs';
import { routeOutput } from './server_output.mjs';
import { startStaticServer } from './static_server.mjs';
import { writeWebHeaders } from './web_headers.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The build-time settings (require() is untyped; the cast says what settings.js exports).
// eslint-disable-next-line @typescript-eslint/no-unsafe-assignment
export const appSettings = /** @type {typeof import('../../app/settings.js')} */ (
  createRequire(import.meta.url)(join(root, 'app', 'settings.js'))
);

/** @typedef {{ web: number, service: number, sandbox: number, smtp: number }} Ports */
/**
 * A running stack: its address, where its logs go, the sandbox's mailbox (null without a
 * sandbox), and how to stop it.
 * @typedef {{ url: string, logDir: string, mailboxUrl: string | null,
 *   stop: () => Promise<unknown[]> }} Stack
 */

export const defaultPorts = appSettings.defaultPorts;

/**
 * The build-time settings environment for a stack on these ports.
 * @param {Omit<Ports, 'smtp'>} ports the web build has no use for the mail port
 */
export function settingsEnv(ports) {
  const names = appSettings.settingEnvNames;
  return {
    [names.serviceOrigin]: `http://127.0.0.1:${ports.service}`,
    [names.storefrontOrigin]: `http://127.0.0.1:${ports.sandbox}`,
    [names.makerSiteOrigin]: `http://127.0.0.1:${ports.sandbox}`,
  };
}

/** @param {number} since */
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/**
 * Runs a command to its end, its output kept for when it fails. Aborting `signal` stops it
 * and whatever it started (the promise then rejects with the abort's reason).
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, env: NodeJS.ProcessEnv, signal?: AbortSignal }} options
 * @returns {Promise<{ code: number | null, output: string }>}
 */
function runToEnd(command, args, { cwd, env, signal }) {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    // A group of its own: npx and npm run their command under a shell that would not pass a
    // signal on, so the whole group is stopped.
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => output.push(chunk));
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => output.push(chunk));
    const abort = () => {
      try {
        // No pid when it never started: NaN, which throws like a process that is gone.
        process.kill(-Number(child.pid), 'SIGTERM');
      } catch {
        // Gone already.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    child.once('error', reject);
    child.once('close', (code) => {
      signal?.removeEventListener('abort', abort);
      // The abort's reason, whatever it is.
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      if (signal?.aborted) reject(signal.reason);
      else resolve({ code, output: Buffer.concat(output).toString('utf8') });
    });
  });
}

/**
 * What a web build inlines or is told besides the app's files, for its stamp: the settings,
 * Expo's own variables (its .env files' included, as they are files of the app), the Node
 * environment and the export's options.
 * @param {NodeJS.ProcessEnv} env
 * @param {string[]} args
 */
export function webBuildGiven(env, args) {
  return {
    settings: appSettings.resolveSettings(env),
    native: appSettings.resolveNativeSettings(env),
    env: Object.entries(env)
      .filter(([name]) => /^EXPO_/.test(name) || name === 'NODE_ENV' || name === 'BABEL_ENV')
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    args,
    node: process.version,
  };
}

// Files outside the app folder that decide a web build: the installed packages' versions and
// the headers written beside the pages.
const webBuildFiles = ['../package-lock.json', '../package.json', '../scripts/lib/web_headers.mjs'];

/**
 * The hash of the inputs of the web build `buildWeb` makes with these options.
 * @param {{ ports: Omit<Ports, 'smtp'>, outDir: string, extraEnv?: Record<string, string>,
 *   extraArgs?: string[] }} options
 */
export function webBuildHash({ ports, outDir, extraEnv = {}, extraArgs = [] }) {
  return webInputsHash({
    appDir: join(root, 'app'),
    outDir,
    files: webBuildFiles,
    given: webBuildGiven({ ...process.env, ...settingsEnv(ports), ...extraEnv }, extraArgs),
  });
}

/**
 * Builds the web app for a stack on these ports into `outDir`, saying when it starts and ends;
 * skipped when `outDir` holds a build of the same inputs (see `webBuildGiven`).
 * @param {{ ports: Omit<Ports, 'smtp'>, outDir: string,
 *   extraEnv?: Record<string, string>, extraArgs?: string[], signal?: AbortSignal,
 *   say?: (line: string) => void }} options
 */
export async function buildWeb({
  ports,
  outDir,
  extraEnv = {},
  extraArgs = [],
  signal,
  say = console.log,
}) {
  const started = Date.now();
  const appDir = join(root, 'app');
  const args = ['--platform', 'web', '--output-dir', outDir, '--clear', ...extraArgs];
  const hash = webBuildHash({ ports, outDir, extraEnv, extraArgs });
  if (stampMatches(outDir, 'index.html', hash)) {
    say(`web app: nothing changed since its last build (${relative(root, outDir)})`);
    return;
  }
  say('building the web app …');
  forgetBuild(outDir);
  const buildTmp = `${outDir}.tmp`;
  rmSync(buildTmp, { recursive: true, force: true });
  mkdirSync(buildTmp, { recursive: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Metro keeps its transform cache under the temporary folder, shared by every build on
    // the machine, and the settings are inlined at transform time: a build running at the
    // same time with other settings could hand this one its modules.
    TMPDIR: buildTmp,
    ...settingsEnv(ports),
    ...extraEnv,
  };
  try {
    const result = await runToEnd('npx', ['expo', 'export', ...args], {
      cwd: appDir,
      signal,
      env,
    });
    if (result.code !== 0) {
      process.stderr.write(result.output);
      throw new Error('the web build failed');
    }
    writeWebHeaders(outDir, appSettings.resolveSettings(env));
    markBuilt(outDir, hash);
  } finally {
    rmSync(buildTmp, { recursive: true, force: true });
  }
  say(`web app built in ${seconds(started)}`);
}

const titles = { service: 'directory service', sandbox: 'sandbox' };

/** @typedef {keyof typeof titles} PartName */

/** The maker account of a local stack; its mail only ever reaches the sandbox's mailbox. */
export const localMaker = 'maker@corlane.example';

/**
 * The environment a server of the stack starts with.
 * @param {PartName} name
 * @param {{ ports: Ports, dataDir?: string }} options
 * @returns {Record<string, string>}
 */
export function serverEnv(name, { ports, dataDir }) {
  return {
    PORT: String(name === 'service' ? ports.service : ports.sandbox),
    HOST: '127.0.0.1',
    CORLANE_WEB_ORIGINS: `http://127.0.0.1:${ports.web},http://localhost:${ports.web}`,
    ...(dataDir === undefined ? {} : { CORLANE_DATA_DIR: join(dataDir, name) }),
    // The service's mail goes to the sandbox's mail server, where the local maker account
    // (unless one is named) reads its sign-in links: the portal can be tried on loopback.
    ...(name === 'service'
      ? {
          CORLANE_SMTP_URL: `smtp://127.0.0.1:${ports.smtp}`,
          CORLANE_PORTAL_MAKERS: process.env.CORLANE_PORTAL_MAKERS || localMaker,
        }
      : { CORLANE_SANDBOX_SMTP_PORT: String(ports.smtp) }),
  };
}

/**
 * Packages of ours that can serve: each has src/main.ts. One with a build configuration runs
 * built (plain JavaScript starts faster and leaves the TypeScript loader out of its memory),
 * built again only when an input of the build changed.
 * @param {PartName} name
 * @param {{ signal?: AbortSignal, say: (line: string) => void }} options
 * @returns {Promise<string | null>}
 */
async function servable(name, { signal, say }) {
  const packageDir = join(root, name);
  const main = join(packageDir, 'src', 'main.ts');
  if (!existsSync(main)) return null;
  if (!existsSync(join(packageDir, 'tsconfig.build.json'))) return main;
  const outDir = join(packageDir, 'dist');
  const entry = join('src', 'main.js');
  if (buildIsCurrent({ packageDir, outDir, entry })) {
    say(`${titles[name]}: no source changed since its last build`);
  } else {
    const started = Date.now();
    say(`building the ${titles[name]} …`);
    const hash = inputsHash(packageDir);
    forgetBuild(outDir);
    const build = await runToEnd('npm', ['run', '--silent', 'build', '-w', name], {
      cwd: root,
      env: process.env,
      signal,
    });
    if (build.code !== 0) {
      process.stderr.write(build.output);
      throw new Error(`building ${name} failed`);
    }
    markBuilt(outDir, hash);
    say(`${titles[name]} built in ${seconds(started)}`);
  }
  return join(outDir, entry);
}

/**
 * Node.js flags a package asks to be run with (its package.json's config.nodeFlags).
 * @param {string} name
 * @returns {string[]}
 */
export function nodeFlags(name) {
  const manifest = /** @type {{ config?: { nodeFlags?: string } }} */ (
    JSON.parse(readFileSync(join(root, name, 'package.json'), 'utf8'))
  );
  const flags = manifest.config?.nodeFlags ?? '';
  return flags.split(/\s+/).filter((flag) => flag !== '');
}

/**
 * @param {PartName} name
 * @param {string} main
 * @param {Record<string, string>} env
 * @param {string} logDir
 */
function startChild(name, main, env, logDir) {
  const child = spawn(process.execPath, [...nodeFlags(name), main], {
    cwd: join(root, name),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  // The request log goes to the file only; warnings and errors to the terminal too.
  const { closed } = routeOutput(child, { name, file: join(logDir, `${name}.log`) });
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal === null) console.error(`${name} stopped with code ${code}`);
  });
  return { child, closed };
}

/** What listens on each port of the stack, and the flag of stack.mjs that picks another. */
const portOwners = /** @type {const} */ ({
  web: { title: 'the web app', flag: '--web-port' },
  service: { title: 'the directory service', flag: '--service-port' },
  sandbox: { title: 'the sandbox', flag: '--sandbox-port' },
  smtp: { title: "the sandbox's mail server", flag: '--smtp-port' },
});

/**
 * The error for a port of the stack that something else holds: which server cannot start,
 * and the flag that moves it.
 * @param {keyof Ports} part
 * @param {number} port
 */
export function portTaken(part, port) {
  const { title, flag } = portOwners[part];
  return new Error(
    `${title} cannot listen on port ${port}: something else uses it. Stop that, or pick ` +
      `another port with ${flag} N (npm start -- ${flag} N)`,
  );
}

/**
 * Fails unless every port of the stack is free: a server already there (another stack, say)
 * would answer the readiness checks in place of ours.
 * @param {Ports} ports
 */
export async function checkPortsFree(ports) {
  for (const [part, port] of /** @type {[keyof Ports, number][]} */ (Object.entries(ports))) {
    if (!(await portIsFree(port))) throw portTaken(part, port);
  }
}

/**
 * Rejects with the abort's reason once `signal` is aborted; never settles without one.
 * @param {AbortSignal} [signal]
 * @returns {Promise<never>}
 */
function abortion(signal) {
  if (signal === undefined) return new Promise(() => undefined);
  /** @type {Promise<never>} */
  const aborted = new Promise((_resolve, reject) => {
    // The abort's reason, whatever it is.
    /* eslint-disable @typescript-eslint/prefer-promise-reject-errors */
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    /* eslint-enable @typescript-eslint/prefer-promise-reject-errors */
  });
  aborted.catch(() => undefined);
  return aborted;
}

/**
 * Starts everything that exists; resolves when each part answers. Each server's output goes
 * to `<name>.log` in `logDir` (by default `logs/` in `dataDir`, or service/data/logs/). Quiet:
 * no progress lines (warnings and errors still show). When a part fails to start, or `signal`
 * is aborted meanwhile, the parts already started are stopped before the promise rejects.
 * @param {{ ports: Ports, webDir: string, dataDir?: string, logDir?: string, quiet?: boolean,
 *   signal?: AbortSignal }} options
 * @returns {Promise<Stack>}
 */
export async function startStack({ ports, webDir, dataDir, logDir, quiet = false, signal }) {
  const say = quiet ? () => undefined : console.log;
  const logs = logDir ?? join(dataDir ?? join(root, 'service', 'data'), 'logs');
  mkdirSync(logs, { recursive: true });
  /** @type {(() => Promise<unknown>)[]} */
  const stoppers = [];
  const stop = () => Promise.all(stoppers.map((stopOne) => stopOne()));
  const aborted = abortion(signal);
  /** @type {string | null} */
  let mailboxUrl = null;
  try {
    await checkPortsFree(ports);
    for (const [name, port] of /** @type {[PartName, number][]} */ ([
      ['service', ports.service],
      ['sandbox', ports.sandbox],
    ])) {
      const main = await Promise.race([servable(name, { signal, say }), aborted]);
      if (main === null) continue;
      const started = Date.now();
      say(`starting the ${titles[name]} …`);
      const { child, closed } = startChild(name, main, serverEnv(name, { ports, dataDir }), logs);
      stoppers.push(() => {
        child.kill('SIGTERM');
        return closed;
      });
      /** @type {Promise<never>} */
      const exited = new Promise((_resolve, reject) =>
        child.once('exit', (code) =>
          reject(new Error(`${name} exited with code ${code} while starting`)),
        ),
      );
      exited.catch(() => undefined);
      const health = /** @type {{ providers?: unknown } | null} */ (
        await Promise.race([
          waitForHttp(`http://127.0.0.1:${port}/healthz`, { signal }),
          exited,
          aborted,
        ])
      );
      const providers = typeof health?.providers === 'number' ? health.providers : null;
      say(
        `${titles[name]} up in ${seconds(started)}` +
          (providers === null ? '' : ` (${providers} published practitioners)`),
      );
      if (name === 'sandbox') mailboxUrl = `http://127.0.0.1:${port}/mailbox`;
    }
    // The web app answers last, so whoever waits for it finds the whole stack up.
    const web = await startStaticServer({ root: webDir, port: ports.web }).catch(
      (/** @type {NodeJS.ErrnoException} */ error) => {
        // Taken since the check at the start.
        throw error.code === 'EADDRINUSE' ? portTaken('web', ports.web) : error;
      },
    );
    stoppers.push(
      () => /** @type {Promise<void>} */ (new Promise((resolve) => web.close(() => resolve()))),
    );
    signal?.throwIfAborted();
  } catch (error) {
    await stop();
    throw error;
  }
  /** @type {Promise<unknown[]> | null} */
  let stopped = null;
  return {
    url: `http://127.0.0.1:${ports.web}/`,
    logDir: logs,
    mailboxUrl,
    stop: () => (stopped ??= stop()),
  };
}
