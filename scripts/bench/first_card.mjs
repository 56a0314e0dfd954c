// The search-to-first-card measurement, shared by the benchmark and the tracing script.

/** @typedef {import('@playwright/test').Page} Page */

/** The search's goals, in ms: answer → first card painted, and the longest main-thread task. */
export const firstCardGoals = { firstCardMs: 200, longestTaskMs: 150 };
/** @typedef {{ toCard: number, longest: number }} FirstCard */

/**
 * The service's answer with `n` providers, every field filled as a real one would be.
 * @param {number} n
 */
export function benchProvidersBody(n) {
  const providers = Array.from({ length: n }, (_, i) => ({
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
  return JSON.stringify({ providers });
}

/**
 * Opens the search page, runs a search that finds nobody (so "SHOW ALL PROVIDERS" shows),
 * answers /api/providers with `body`, then throttles the CPU 4×. Returns the CDP session.
 * @param {Page} page
 * @param {string} url
 * @param {string} body
 * @param {{ answerSearch?: boolean }} [options]
 */
export async function openThrottledSearch(page, url, body, { answerSearch = false } = {}) {
  await page.route('**/api/providers', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  // Without a service behind the build (comparing builds), the search finds nobody here.
  if (answerSearch) {
    await page.route('**/api/search', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"providers":[]}' }),
    );
  }
  await page.goto(`${url}search`);
  await page.getByTestId('search-location').fill('99723');
  await page.getByTestId('search-submit').click();
  await page.getByText('SHOW ALL PROVIDERS').last().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/**
 * Records in `window.__bench`: the longest main-thread task, when the providers' answer
 * arrived (its responseEnd) and when the first card was painted; `done` settles once both
 * times are known.
 * @param {Page} page
 */
export async function watchFirstCard(page) {
  await page.evaluate(() => {
    const w = window;
    /** @type {() => void} */
    let settle;
    /** @type {Promise<void>} */
    const done = new Promise((resolve) => (settle = resolve));
    w.__bench = { longest: 0, answer: null, card: null, done };
    const check = () => {
      if (w.__bench.answer !== null && w.__bench.card !== null) settle();
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__bench.longest = Math.max(w.__bench.longest, e.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // A resource observer's entries are resource timings.
        if (e.name.endsWith('/api/providers'))
          w.__bench.answer = /** @type {PerformanceResourceTiming} */ (e).responseEnd;
      }
      check();
    }).observe({ type: 'resource' });
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-testid="search-card"]')) {
        observer.disconnect();
        performance.mark('bench-card');
        // The frame after the cards are in the document is the one that paints them.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__bench.card = performance.now();
            performance.mark('bench-card-painted');
            check();
          }, 0),
        );
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * One run: click, wait for the card, let trailing work show up as long tasks. The wait is one
 * promise in the page, not Playwright's polling: its injected script, compiled on first use,
 * would otherwise land on the main thread somewhere in the measured window.
 * @param {Page} page
 * @returns {Promise<FirstCard>}
 */
export async function runFirstCard(page) {
  await page.getByText('SHOW ALL PROVIDERS').last().click();
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no card within 60 s')), 60_000);
  });
  try {
    await Promise.race([page.evaluate(() => window.__bench.done), timeout]);
  } finally {
    clearTimeout(timer);
  }
  await page.waitForTimeout(1500);
  // Both times are set once `done` has settled.
  const figures = /** @type {{ card: number, answer: number, longest: number }} */ (
    await page.evaluate(() => ({
      card: window.__bench.card,
      answer: window.__bench.answer,
      longest: window.__bench.longest,
    }))
  );
  return { toCard: figures.card - figures.answer, longest: figures.longest };
}

/**
 * `runs` measured runs in fresh pages, after one warm-up run that is not counted.
 * @param {{ browser: import('@playwright/test').Browser, url: string, count: number,
 *   runs: number, warmUp?: number }} options
 */
export async function firstCardRuns({ browser, url, count, runs, warmUp = 1 }) {
  const body = benchProvidersBody(count);
  /** @type {FirstCard[]} */
  const results = [];
  for (let run = -warmUp; run < runs; run++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await openThrottledSearch(page, url, body);
      await watchFirstCard(page);
      const result = await runFirstCard(page);
      if (run >= 0) results.push(result);
    } finally {
      await page.close();
    }
  }
  return results;
}

/**
 * Median, lowest and highest of a list of figures.
 * @param {number[]} values
 */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    min: sorted[0],
    // Never empty: every caller has at least one run.
    max: /** @type {number} */ (sorted.at(-1)),
  };
}

/**
 * @param {number[]} values
 * @param {string} [unit]
 */
export function formatSpread(values, unit = 'ms') {
  const { median, min, max } = spread(values);
  return `median ${median.toFixed(0)} ${unit} (${min.toFixed(0)}–${max.toFixed(0)})`;
}

/**
 * One run's longest task. The browser reports long tasks only when they pass 50 ms, so a run
 * without one reads "≤50", not 0.
 * @param {number} ms
 */
export function formatLongestRun(ms) {
  return ms === 0 ? '≤50' : ms.toFixed(0);
}

/** @param {number[]} values */
export function formatLongest(values) {
  const none = values.filter((ms) => ms === 0).length;
  if (none === values.length) return `no task over 50 ms in any of ${none} runs`;
  const { median, min, max } = spread(values);
  return (
    `median ${formatLongestRun(median)} ms (${formatLongestRun(min)}–${formatLongestRun(max)})` +
    (none ? `, no task over 50 ms in ${none} of ${values.length} runs` : '')
  );
}

/**
 * @param {FirstCard[]} results
 * @param {number} count
 */
export function printFirstCard(results, count) {
  const toCard = results.map((r) => r.toCard);
  const longest = results.map((r) => r.longest);
  console.log(`search list, ${count} providers, 4× CPU throttling, ${results.length} runs`);
  console.log(
    `  answer → first card painted: ${formatSpread(toCard)}, goal ≤ ${firstCardGoals.firstCardMs}`,
  );
  console.log(`    per run: ${toCard.map((t) => t.toFixed(0)).join(', ')}`);
  console.log(
    `  longest main-thread task:    ${formatLongest(longest)}, goal ≤ ${firstCardGoals.longestTaskMs}`,
  );
  console.log(`    per run: ${longest.map(formatLongestRun).join(', ')}`);
}
