// Prints how fast the web app shows 5,000 providers from "SHOW ALL PROVIDERS" under 4× CPU
// throttling: time from the answer's arrival to the first card painted, and the longest
// main-thread task. Figures only; nothing here passes or fails.
// BENCH_RUNS (default 7) measured runs, after one warm-up run that is not counted.
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { buildBenchWeb, startBenchStack } = await import('./bench_stack.mjs');
const { firstCardRuns, printFirstCard } = await import('./first_card.mjs');

const count = Number(process.env.BENCH_PROVIDERS ?? 5000);
const runs = Number(process.env.BENCH_RUNS ?? 7);

const { stack, browser, stop } = await startBenchStack(await buildBenchWeb('bench-web'));
try {
  printFirstCard(await firstCardRuns({ browser, url: stack.url, count, runs }), count);
} finally {
  await stop();
}
