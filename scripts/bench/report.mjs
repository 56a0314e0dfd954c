// `npm run bench [-- --no-service] [-- --runs N]`: the whole app's performance report, in
// figures (nothing here passes or fails). The web build's size; under 4× CPU throttling in
// Chromium with the local stack: the time to the splash picture painted and to the
// dashboard's banners after the splash hands over, and the search's first card (5,000
// providers); then the directory service's own benchmark (skipped with --no-service or
// CORLANE_BENCH_NO_SERVICE=1). Other work on this machine moves the figures: each browser
// figure is the median of several runs, with the lowest and highest.
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { spawnSync } = await import('node:child_process');
const { readdirSync, readFileSync, statSync } = await import('node:fs');
const { join, relative } = await import('node:path');
const { parseArgs } = await import('node:util');
const { gzipSync } = await import('node:zlib');
const { chromium } = await import('@playwright/test');
const { chromiumArgs, chromiumPath } = await import('../lib/chromium.mjs');
const { freePort } = await import('../lib/ports.mjs');
const { buildWeb, root, startStack } = await import('../lib/stack.mjs');
const { firstCardRuns, formatSpread, spread } = await import('./first_card.mjs');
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
  mainJsGzipKb: 900,
  splashMs: 1500,
  bannersMs: 700,
  firstCardMs: 300,
  longestTaskMs: 200,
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

const ports = {
  web: await freePort(),
  service: await freePort(),
  sandbox: await freePort(),
  smtp: await freePort(),
};
const webDir = join(root, '.e2e', 'bench-web');
await buildWeb({ ports, outDir: webDir });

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
report(
  `  main JS ${relative(webDir, mainJs)}: ${kb(statSync(mainJs).size)}, gzip ${kb(mainGzip)} ` +
    `(goal ≤ ${goals.mainJsGzipKb} kB: ${verdict(mainGzip / 1000, goals.mainJsGzipKb)})`,
);
report(
  `  all JS (${scripts.length} file${scripts.length === 1 ? '' : 's'}): ` +
    `${kb(scripts.reduce((sum, file) => sum + statSync(file).size, 0))}, ` +
    `gzip ${kb(scripts.reduce((sum, file) => sum + gzip(file), 0))}`,
);
report(
  `  whole build (${all.length} files, pictures and fonts included): ` +
    `${kb(all.reduce((sum, file) => sum + statSync(file).size, 0))}`,
);

// ---- the browser figures ------------------------------------------------------------------

const stack = await startStack({
  ports,
  webDir,
  dataDir: join(root, '.e2e', 'bench-data'),
  quiet: true,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  // A first visit that is not counted, so that the service and the sandbox are warm too.
  await startUpRun({ browser, url: stack.url });
  const startUps = [];
  for (let run = 0; run < runs; run++) startUps.push(await startUpRun({ browser, url: stack.url }));
  const splash = startUps.map((r) => r.splashPainted);
  const banners = startUps.map((r) => r.bannersOnScreen);
  report(`start-up, 4× CPU throttling, first visits, ${runs} runs:`);
  report(
    `  navigation → splash picture painted: ${formatSpread(splash)} ` +
      `(goal ≤ ${goals.splashMs}: ${verdict(spread(splash).median, goals.splashMs)})`,
  );
  report(`    per run: ${splash.map((t) => t.toFixed(0)).join(', ')}`);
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
    `  longest main-thread task: ${formatSpread(longest)} ` +
      `(goal ≤ ${goals.longestTaskMs}: ${verdict(spread(longest).median, goals.longestTaskMs)})`,
  );
  report(`    per run: ${longest.map((t) => t.toFixed(0)).join(', ')}`);
} finally {
  await browser.close();
  await stack.stop();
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
