// `npm run bench [-- --no-service] [-- --runs N]`: the whole app's performance report, in
// figures (nothing here passes or fails). The web build's size, and the Android bundle's
// (Hermes bytecode); under 4× CPU throttling in Chromium with the local stack: the time to
// the splash picture painted, the JavaScript the page asked for before it, the dashboard's
// banners after the splash hands over, and the search's first card (5,000 providers); then
// the directory service's own benchmark (skipped with --no-service or
// CORLANE_BENCH_NO_SERVICE=1). Other work on this machine moves the figures: each browser
// figure is the median of several runs, with the lowest and highest.
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { spawnSync } = await import('node:child_process');
const { mkdirSync, readdirSync, readFileSync, rmSync, statSync } = await import('node:fs');
const { join, relative } = await import('node:path');
const { parseArgs } = await import('node:util');
const { gzipSync } = await import('node:zlib');
const { root } = await import('../lib/stack.mjs');
const { buildBenchWeb, startBenchStack } = await import('./bench_stack.mjs');
const { firstCardGoals, firstCardRuns, formatLongest, formatLongestRun, formatSpread, spread } =
  await import('./first_card.mjs');
const { startUpRun } = await import('./start_up.mjs');

const { values: options } = parseArgs({
  options: {
    'no-service': { type: 'boolean', default: process.env.CORLANE_BENCH_NO_SERVICE === '1' },
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
  },
});
const runs = Number(options.runs);
const providers = Number(process.env.BENCH_PROVIDERS ?? 5000);

const goals = {
  preSplashJsGzipKb: 250,
  androidBundleKb: 4200,
  splashMs: 1000,
  bannersMs: 500,
  ...firstCardGoals,
};

/** @type {string[]} */
const lines = [];
/** @param {string} line */
const report = (line) => {
  lines.push(line);
  console.log(line);
};
/**
 * @param {number} value
 * @param {number} goal
 */
const verdict = (value, goal) => (value <= goal ? 'met' : 'MISSED');

// ---- the web build and its size -------------------------------------------------------------

const built = await buildBenchWeb('bench-web');
const { webDir } = built;

/**
 * @param {string} dir
 * @returns {string[]}
 */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const all = files(webDir);
const scripts = all.filter((file) => file.endsWith('.js'));
/** @param {string} file */
const gzip = (file) => gzipSync(readFileSync(file)).length;
// The entry bundle is the script the page loads first: the one index.html names.
const indexHtml = readFileSync(join(webDir, 'index.html'), 'utf8');
const mainJs =
  scripts.find((file) => indexHtml.includes(relative(webDir, file).split('\\').join('/'))) ??
  scripts[0];
const mainGzip = gzip(mainJs);
report('web bundle (kB = 1000 bytes, gzip at the default level):');
report(`  main JS ${relative(webDir, mainJs)}: ${kb(statSync(mainJs).size)}, gzip ${kb(mainGzip)}`);
report(
  `  all JS (${scripts.length} file${scripts.length === 1 ? '' : 's'}): ` +
    `${kb(scripts.reduce((sum, file) => sum + statSync(file).size, 0))}, ` +
    `gzip ${kb(scripts.reduce((sum, file) => sum + gzip(file), 0))}`,
);
report(
  `  whole build (${all.length} files, pictures and fonts included): ` +
    `${kb(all.reduce((sum, file) => sum + statSync(file).size, 0))}`,
);

// ---- the Android bundle ---------------------------------------------------------------------

// Built as a release would be (the export compiles the bundle to Hermes bytecode).
const androidDir = join(root, '.e2e', 'bench-android');
const androidTmp = `${androidDir}.tmp`;
rmSync(androidDir, { recursive: true, force: true });
rmSync(androidTmp, { recursive: true, force: true });
mkdirSync(androidTmp, { recursive: true });
console.log('exporting the Android bundle …');
const android = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', androidDir, '--clear'],
  {
    cwd: join(root, 'app'),
    // Its own transform cache, as the web build has (see buildWeb).
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: androidTmp },
    encoding: 'utf8',
  },
);
rmSync(androidTmp, { recursive: true, force: true });
const androidBundles =
  android.status === 0 ? files(androidDir).filter((file) => /\.(hbc|bundle|js)$/.test(file)) : [];
if (androidBundles.length === 0) {
  report(
    `android bundle: the export failed (exit code ${android.status ?? 'none'}; goal ≤ ` +
      `${goals.androidBundleKb} kB: MISSED); its last lines:`,
  );
  for (const line of `${android.stdout}${android.stderr}`.trim().split('\n').slice(-8)) {
    report(`    ${line}`);
  }
} else {
  const androidBytes = androidBundles.reduce((sum, file) => sum + statSync(file).size, 0);
  report(
    `android bundle ${androidBundles.map((file) => relative(androidDir, file)).join(', ')}: ` +
      `${kb(androidBytes)} (goal ≤ ${goals.androidBundleKb} kB: ` +
      `${verdict(androidBytes / 1000, goals.androidBundleKb)})`,
  );
}

// ---- the browser figures ------------------------------------------------------------------

const { stack, browser, stop } = await startBenchStack(built);
try {
  // A first visit that is not counted, so that the service and the sandbox are warm too.
  await startUpRun({ browser, url: stack.url });
  const startUps = [];
  for (let run = 0; run < runs; run++) startUps.push(await startUpRun({ browser, url: stack.url }));
  const splash = startUps.map((r) => r.splashPainted);
  // What the page asked for before the splash was painted, in any run, gzipped as served.
  const preSplash = [...new Set(startUps.flatMap((r) => r.scriptsBeforeSplash))];
  const preSplashFiles = preSplash.map((path) => join(webDir, path));
  const preSplashGzip = preSplashFiles.reduce((sum, file) => sum + gzip(file), 0);
  const banners = startUps.map((r) => r.bannersOnScreen);
  report(`start-up, 4× CPU throttling, first visits, ${runs} runs:`);
  report(
    `  navigation → splash picture painted: ${formatSpread(splash)} ` +
      `(goal ≤ ${goals.splashMs}: ${verdict(spread(splash).median, goals.splashMs)})`,
  );
  report(`    per run: ${splash.map((t) => t.toFixed(0)).join(', ')}`);
  report(
    `  JavaScript asked for before the splash was painted: ${preSplash.length} file` +
      `${preSplash.length === 1 ? '' : 's'} (${preSplash.map((path) => path.replace(/^.*\//, '')).join(', ')}), ` +
      `${kb(preSplashFiles.reduce((sum, file) => sum + statSync(file).size, 0))}, ` +
      `gzip ${kb(preSplashGzip)} (goal ≤ ${goals.preSplashJsGzipKb} kB: ` +
      `${verdict(preSplashGzip / 1000, goals.preSplashJsGzipKb)})`,
  );
  report(
    `  hand-over → dashboard banners on screen painted: ${formatSpread(banners)} ` +
      `(goal ≤ ${goals.bannersMs}: ${verdict(spread(banners).median, goals.bannersMs)})`,
  );
  report(`    per run: ${banners.map((t) => t.toFixed(0)).join(', ')}`);
  report(
    `  hand-over → all eight banners painted: ${formatSpread(startUps.map((r) => r.bannersAll))}; ` +
      `dashboard page in the document: ${formatSpread(startUps.map((r) => r.dashboardInserted))}`,
  );

  const cards = await firstCardRuns({ browser, url: stack.url, count: providers, runs });
  const toCard = cards.map((r) => r.toCard);
  const longest = cards.map((r) => r.longest);
  report(
    `search, "SHOW ALL PROVIDERS" with ${providers} providers, 4× CPU throttling, ${runs} runs:`,
  );
  report(
    `  answer → first card painted: ${formatSpread(toCard)} ` +
      `(goal ≤ ${goals.firstCardMs}: ${verdict(spread(toCard).median, goals.firstCardMs)})`,
  );
  report(`    per run: ${toCard.map((t) => t.toFixed(0)).join(', ')}`);
  report(
    `  longest main-thread task: ${formatLongest(longest)} ` +
      `(goal ≤ ${goals.longestTaskMs}: ${verdict(spread(longest).median, goals.longestTaskMs)})`,
  );
  report(`    per run: ${longest.map(formatLongestRun).join(', ')}`);
} finally {
  await stop();
}

// ---- the directory service ------------------------------------------------------------------

if (options['no-service']) {
  report('directory service benchmark: skipped (--no-service)');
} else {
  console.log('\ndirectory service benchmark (npm run -w service bench):');
  const result = spawnSync('npm', ['run', '-w', 'service', 'bench'], {
    cwd: root,
    stdio: 'inherit',
  });
  report(`directory service benchmark: exit code ${result.status ?? 'none'} (its figures above)`);
}

console.log('\nsummary');
for (const line of lines) console.log(line);
