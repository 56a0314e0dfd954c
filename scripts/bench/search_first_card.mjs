// Prints how fast the web app shows 5,000 providers from "SHOW ALL PROVIDERS" under 4× CPU
// throttling: time from the answer's arrival to the first card painted, and the longest
// main-thread task. Figures only; nothing here passes or fails.
import { ensureNode } from '../lib/ensure_node.mjs';

ensureNode();

const { join } = await import('node:path');
const { chromium } = await import('@playwright/test');
const { chromiumArgs, chromiumPath } = await import('../lib/chromium.mjs');
const { freePort } = await import('../lib/ports.mjs');
const { buildWeb, root, startStack } = await import('../lib/stack.mjs');

const count = Number(process.env.BENCH_PROVIDERS ?? 5000);
const runs = Number(process.env.BENCH_RUNS ?? 5);

function providers(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    tier: (i % 3) + 1,
    latitude: '30.2672',
    longitude: '-97.7431',
    distance: null,
    handle: `bench-provider-${i + 1}`,
    user_id: 1000 + i,
    business_name: `Bench Provider ${i + 1}`,
    business_address: `${100 + i} Congress Ave`,
    business_city: 'Austin',
    business_state: 'TX',
    business_zip: '78701',
    business_phone: '(512) 555-0100',
    business_email: `p${i + 1}@example.com`,
    business_website: null,
    profile_photo: null,
    short_bio: '<p>Myofascial release &amp; mobility work.</p>',
  }));
}

const body = JSON.stringify({ providers: providers(count) });
const ports = { web: await freePort(), service: await freePort(), sandbox: await freePort() };
const webDir = join(root, '.e2e', 'bench-web');
buildWeb({ ports, outDir: webDir });
const stack = await startStack({ ports, webDir, dataDir: join(root, '.e2e', 'bench-data') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const results = [];
try {
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route('**/api/providers', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(`${stack.url}search`);
    await page.getByTestId('search-location').fill('Nowhere, ZZ');
    await page.getByTestId('search-submit').click();
    await page.getByText('SHOW ALL PROVIDERS').last().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const w = window;
      w.__bench = { longest: 0, answer: null, card: null };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.__bench.longest = Math.max(w.__bench.longest, e.duration);
      }).observe({ type: 'longtask' });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.name.endsWith('/api/providers')) w.__bench.answer = e.responseEnd;
        }
      }).observe({ type: 'resource' });
      new MutationObserver((_m, observer) => {
        if (document.querySelector('[data-testid="search-card"]')) {
          observer.disconnect();
          // The frame after the cards are in the document is the one that paints them.
          requestAnimationFrame(() => setTimeout(() => (w.__bench.card = performance.now()), 0));
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByText('SHOW ALL PROVIDERS').last().click();
    await page.waitForFunction(
      () => window.__bench.card !== null && window.__bench.answer !== null,
      null,
      {
        timeout: 60_000,
      },
    );
    await page.waitForTimeout(1500); // let trailing work show up as long tasks
    const figures = await page.evaluate(() => window.__bench);
    results.push({ toCard: figures.card - figures.answer, longest: figures.longest });
    await page.close();
  }
} finally {
  await browser.close();
  await stack.stop();
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `search list, ${count} providers, 4× CPU throttling, ${runs} runs (${JSON.stringify(results.map((r) => Math.round(r.toCard)))} ms)`,
);
console.log(
  `  answer → first card painted: median ${median(results.map((r) => r.toCard)).toFixed(0)} ms (goal ≤ 300)`,
);
console.log(
  `  longest main-thread task:    median ${median(results.map((r) => r.longest)).toFixed(0)} ms (goal ≤ 200)`,
);
