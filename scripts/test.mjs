// `npm test`: every suite of the repository, then one closing line "N passed, N failed".
// Fails when any suite fails or when no test ran at all.
import { ensureNode } from './lib/ensure_node.mjs';

await ensureNode();

const { spawnSync } = await import('node:child_process');
const { mkdirSync, readFileSync, rmSync } = await import('node:fs');
const { join } = await import('node:path');
const { buildWeb, root } = await import('./lib/stack.mjs');
const { journeyPorts } = await import('./lib/ports.mjs');
const journeyBuilds = await import('../app/e2e/support/web_builds.mjs');

const work = join(root, '.e2e');
mkdirSync(work, { recursive: true });

/** @typedef {{ name: string, code: number, passed: number, failed: number }} Suite */
/**
 * What the suites' JSON reports say, as far as it is read here.
 * @typedef {{ numPassedTests?: number, numFailedTests?: number,
 *   numRuntimeErrorTestSuites?: number }} JestReport
 * @typedef {{ stats?: { expected?: number, flaky?: number, unexpected?: number } }} PlaywrightReport
 */

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status ?? 1;
}

/**
 * @param {string} file
 * @returns {unknown}
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** @type {Suite[]} */
const suites = [];

function appUnit() {
  const out = join(work, 'jest.json');
  rmSync(out, { force: true });
  const code = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], {
    cwd: join(root, 'app'),
  });
  const report = /** @type {JestReport | null} */ (readJson(out));
  return {
    name: 'app unit and screen tests',
    code,
    passed: report?.numPassedTests ?? 0,
    failed: (report?.numFailedTests ?? 0) + (report?.numRuntimeErrorTestSuites ?? 0),
  };
}

/**
 * A package's own suite (node's test runner).
 * @param {string} name
 */
function packageSuite(name) {
  const manifest = /** @type {{ scripts?: { test?: string } } | null} */ (
    readJson(join(root, name, 'package.json'))
  );
  if (!manifest?.scripts?.test) return null;
  return nodeTestSuite(`${name} tests`, 'npm', ['test', '-w', name]);
}

/**
 * A run of node's test runner; its summary lines give the counts.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @returns {Suite}
 */
function nodeTestSuite(name, command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  // Runners print their summary in the TAP form (# pass N), the human form (ℹ pass N) or
  // both: count one form only, TAP when present.
  /**
   * @param {string} mark
   * @param {string} word
   */
  const sum = (mark, word) =>
    [...result.stdout.matchAll(new RegExp(`^${mark} ${word} (\\d+)$`, 'gm'))].reduce(
      (total, m) => total + Number(m[1]),
      0,
    );
  const mark = /^# tests \d+$/m.test(result.stdout) ? '#' : 'ℹ';
  /** @param {string} word */
  const count = (word) => sum(mark, word);
  return {
    name,
    code: result.status ?? 1,
    passed: count('pass'),
    failed: count('fail'),
  };
}

/**
 * The journeys' two web builds side by side, each skipped when its inputs did not change:
 * the stack (playwright.config.ts) and the global setup then find them done, rather than
 * making them one after the other.
 * @param {import('./lib/stack.mjs').Ports} ports
 * @returns {Promise<boolean>} whether both are there
 */
async function buildJourneyWebs(ports) {
  const builds = [
    { folder: journeyBuilds.stackWebFolder, ports, extraEnv: journeyBuilds.stackWebEnv },
    {
      folder: journeyBuilds.productionWebFolder,
      ports: { web: 0, service: 0, sandbox: 0 },
      extraEnv: journeyBuilds.productionWebEnv,
    },
  ];
  const results = await Promise.allSettled(
    builds.map(({ folder, ports: buildPorts, extraEnv }) =>
      buildWeb({
        ports: buildPorts,
        outDir: join(root, folder),
        extraEnv,
        say: (line) => console.log(`${folder}: ${line}`),
      }),
    ),
  );
  for (const result of results) {
    if (result.status === 'rejected')
      console.error(`journeys' web build: ${String(result.reason)}`);
  }
  return results.every((result) => result.status === 'fulfilled');
}

async function endToEnd() {
  const out = join(work, 'results.json');
  rmSync(out, { force: true });
  const ports = await journeyPorts(join(work, 'ports.json'));
  const name = 'end-to-end journeys in Chromium';
  if (!(await buildJourneyWebs(ports))) return { name, code: 1, passed: 0, failed: 0 };
  const env = {
    ...process.env,
    CORLANE_E2E_WEB_PORT: String(ports.web),
    CORLANE_E2E_SERVICE_PORT: String(ports.service),
    CORLANE_E2E_SANDBOX_PORT: String(ports.sandbox),
    CORLANE_E2E_SMTP_PORT: String(ports.smtp),
  };
  const code = run('npx', ['playwright', 'test'], { cwd: join(root, 'app'), env });
  const stats = /** @type {PlaywrightReport | null} */ (readJson(out))?.stats;
  return {
    name,
    code,
    passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0),
    failed: stats?.unexpected ?? 0,
  };
}

suites.push(appUnit());
for (const name of ['service', 'sandbox']) {
  const suite = packageSuite(name);
  if (suite !== null) suites.push(suite);
}
// The launcher's own helpers (scripts/lib/*.test.mjs).
suites.push(nodeTestSuite('scripts tests', process.execPath, ['--test', 'scripts/**/*.test.mjs']));
suites.push(await endToEnd());

let passed = 0;
let failed = 0;
let broken = false;
console.log('\nSummary');
for (const suite of suites) {
  passed += suite.passed;
  failed += suite.failed;
  // A runner that exits non-zero without a counted failure still fails the run.
  if (suite.code !== 0 || suite.passed === 0) broken = true;
  console.log(
    `  ${suite.name}: ${suite.passed} passed, ${suite.failed} failed (exit ${suite.code})`,
  );
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && !broken ? 0 : 1);
