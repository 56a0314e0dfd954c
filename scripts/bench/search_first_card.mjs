// Prints how fast the web app shows 5,000 providers from "SHOW ALL PROVIDERS" under 4× CPU
// throttling: time from the answer's arrival to the first card painted, and the longest
// main-thread task. Figures only; nothing here passes or fails.
// BENCH_RUNS (default 7) measured runs, after one warm-up run that is not counted.
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { join } = await import('node:path');
const { chromium } = await import('@playwright/test');
const { chromiumArgs, chromiumPath } = await import('../lib/chromium.mjs');
const { freePort } = await import('../lib/ports.mjs');
const { buildWeb, root, startStack } = await import('../lib/stack.mjs');
const { firstCardRuns, printFirstCard } = await import('./first_card.mjs');

const count = Number(process.env.BENCH_PROVIDERS ?? 5000);
const runs = Number(process.env.BENCH_RUNS ?? 7);

const ports = {
  web: await freePort(),
  service: await freePort(),
  sandbox: await freePort(),
  smtp: await freePort(),
};
const webDir = join(root, '.e2e', 'bench-web');
await buildWeb({ ports, outDir: webDir });
const stack = await startStack({
  ports,
  webDir,
  dataDir: join(root, '.e2e', 'bench-data'),
  quiet: true,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  printFirstCard(await firstCardRuns({ browser, url: stack.url, count, runs }), count);
} finally {
  await browser.close();
  await stack.stop();
}
