// Where the time between the splash's hand-over and the dashboard's banners goes: a few
// throttled first visits, each printed as its marks, fetches and long tasks in ms after the
// hand-over. Usage: node scripts/bench/trace_start_up.mjs  (BENCH_RUNS, default 5)
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { buildBenchWeb, startBenchStack } = await import('./bench_stack.mjs');
const { startUpRun } = await import('./start_up.mjs');

const runs = Number(process.env.BENCH_RUNS ?? 5);
const { stack, browser, stop } = await startBenchStack(await buildBenchWeb('trace-start-web'));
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
  await stop();
}
