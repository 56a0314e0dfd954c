// Where the time between the splash's hand-over and the dashboard's banners goes: a few
// throttled first visits, each printed as its marks, fetches and long tasks in ms after the
// hand-over. Usage: node scripts/bench/trace_start_up.mjs  (BENCH_RUNS, default 5)
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { join } = await import('node:path');
const { chromium } = await import('@playwright/test');
const { chromiumArgs, chromiumPath } = await import('../lib/chromium.mjs');
const { freePort } = await import('../lib/ports.mjs');
const { buildWeb, root, startStack } = await import('../lib/stack.mjs');
const { startUpRun } = await import('./start_up.mjs');

const runs = Number(process.env.BENCH_RUNS ?? 5);
const ports = {
  web: await freePort(),
  service: await freePort(),
  sandbox: await freePort(),
  smtp: await freePort(),
};
const webDir = join(root, '.e2e', 'trace-start-web');
await buildWeb({ ports, outDir: webDir });
const stack = await startStack({
  ports,
  webDir,
  dataDir: join(root, '.e2e', 'bench-data'),
  quiet: true,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
/** @param {number} t */
const ms = (t) => t.toFixed(0).padStart(6);
try {
  await startUpRun({ browser, url: stack.url });
  for (let run = 0; run < runs; run++) {
    const r = await startUpRun({ browser, url: stack.url, timeline: true });
    console.log(`run ${run + 1}: banners on screen ${r.bannersOnScreen.toFixed(0)} ms`);
    for (const [name, t] of Object.entries(r.marks).sort((a, b) => a[1] - b[1])) {
      if (t > -200) console.log(`  ${ms(t)}          mark ${name}`);
    }
    for (const e of r.timeline) console.log(`  ${ms(e.start)} → ${ms(e.end)}  ${e.what}`);
  }
} finally {
  await browser.close();
  await stack.stop();
}
