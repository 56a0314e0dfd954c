// Compares the search-to-first-card figures of web builds, run after run in turn so that
// all see the same load on this machine. Both answers are faked, so no service is needed.
// Usage: node scripts/bench/compare_first_card.mjs <build dir> <build dir> [...]  (BENCH_RUNS)
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { resolve } = await import('node:path');
const { chromium } = await import('@playwright/test');
const { chromiumArgs, chromiumPath } = await import('../lib/chromium.mjs');
const { startStaticServer } = await import('../lib/static_server.mjs');
const {
  benchProvidersBody,
  formatLongest,
  formatLongestRun,
  formatSpread,
  openThrottledSearch,
  runFirstCard,
  watchFirstCard,
} = await import('./first_card.mjs');

const dirs = process.argv.slice(2).map((dir) => resolve(dir));
if (dirs.length < 2) throw new Error('usage: compare_first_card.mjs <build dir> <build dir> [...]');
const runs = Number(process.env.BENCH_RUNS ?? 9);
const body = benchProvidersBody(Number(process.env.BENCH_PROVIDERS ?? 5000));
const servers = await Promise.all(dirs.map((root) => startStaticServer({ root, port: 0 })));
const urls = servers.map(
  (server) =>
    `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`,
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results = dirs.map(() => /** @type {import('./first_card.mjs').FirstCard[]} */ ([]));
try {
  for (let run = -1; run < runs; run++) {
    // Rotate which build goes first, so none always runs on a cooler machine.
    const order = dirs.map((_dir, i) => (i + run + 1) % dirs.length);
    for (const which of order) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        await openThrottledSearch(page, urls[which], body, { answerSearch: true });
        await watchFirstCard(page);
        const result = await runFirstCard(page);
        if (run >= 0) results[which].push(result);
      } finally {
        await page.close();
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
}
dirs.forEach((dir, i) => {
  console.log(dir);
  console.log(`  answer → first card: ${formatSpread(results[i].map((r) => r.toCard))}`);
  console.log(`  longest task:        ${formatLongest(results[i].map((r) => r.longest))}`);
  console.log(
    `  per run: ${results[i].map((r) => `${r.toCard.toFixed(0)}/${formatLongestRun(r.longest)}`).join(' ')}`,
  );
});
