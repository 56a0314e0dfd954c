// Where the time of "SHOW ALL PROVIDERS" → first card goes: one throttled run with a Chromium
// trace and a sampled CPU profile, mapped back to our sources. Prints the main thread's tasks
// between the answer and the first card, and the heaviest sources and functions.
// Usage: node scripts/bench/trace_first_card.mjs [--keep]  (--keep writes the trace to .e2e)
import { ensureNode } from '../lib/ensure_node.mjs';

await ensureNode();

const { writeFileSync, readFileSync, readdirSync } = await import('node:fs');
const { join } = await import('node:path');
const { SourceMapConsumer } = await import('source-map');
const { root } = await import('../lib/stack.mjs');
const { buildBenchWeb, startBenchStack } = await import('./bench_stack.mjs');
const { benchProvidersBody, openThrottledSearch, runFirstCard, watchFirstCard } =
  await import('./first_card.mjs');

/**
 * A Chromium trace event, as far as it is read here.
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} [ph]
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts
 * @property {number} dur
 * @property {{ name?: string, data?: { requestId?: string, url: string, finishTime?: number,
 *   type?: string } }} [args]
 */
/**
 * A sampled CPU profile, as far as it is read here.
 * @typedef {object} Profile
 * @property {{ id: number, callFrame: { url: string, functionName: string, lineNumber: number,
 *   columnNumber: number } }[]} nodes
 * @property {number} startTime
 * @property {number[]} samples
 * @property {number[]} timeDeltas
 */

const body = benchProvidersBody(Number(process.env.BENCH_PROVIDERS ?? 5000));
const built = await buildBenchWeb('trace-web', ['--source-maps']);
const { webDir } = built;
const { stack, browser, stop } = await startBenchStack(built);
/** @typedef {{ traceEvents?: TraceEvent[] } | TraceEvent[]} TraceFile */

/** @type {TraceFile} */
let trace;
/** @type {Profile} */
let profile;
/** @type {import('./first_card.mjs').FirstCard} */
let figures;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await openThrottledSearch(page, stack.url, body);
  await watchFirstCard(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8',
      'loading',
    ],
  });
  await cdp.send('Profiler.start');
  figures = await runFirstCard(page);
  // Sampling was on, so the profile has its samples and time deltas.
  ({ profile } = /** @type {{ profile: Profile }} */ (await cdp.send('Profiler.stop')));
  trace = /** @type {TraceFile} */ (JSON.parse((await browser.stopTracing()).toString('utf8')));
} finally {
  await stop();
}
if (process.argv.includes('--keep')) {
  writeFileSync(join(root, '.e2e', 'first_card.trace.json'), JSON.stringify(trace));
  writeFileSync(join(root, '.e2e', 'first_card.cpuprofile'), JSON.stringify(profile));
}

// Chromium writes either { traceEvents: [...] } or the bare list.
const events =
  /** @type {{ traceEvents?: TraceEvent[] }} */ (trace).traceEvents ??
  /** @type {TraceEvent[]} */ (trace);
// The renderer's main thread: the one that ran our click's script.
const mainTids = new Set(
  events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`),
);
const finish = events.find(
  (e) =>
    e.name === 'ResourceFinish' &&
    String(e.args?.data?.requestId ?? '') !== '' &&
    providersRequest(e),
);
/** @param {TraceEvent} e  an event with a request id (checked by the caller) */
function providersRequest(e) {
  const id = /** @type {{ data: { requestId: string } }} */ (e.args).data.requestId;
  return events.some(
    (s) =>
      s.name === 'ResourceSendRequest' &&
      s.args?.data?.requestId === id &&
      /\/api\/providers$/.test(s.args.data.url),
  );
}
const marks = events.filter((e) => e.name === 'bench-card' || e.name === 'bench-answer');
const cardMark = marks.find((e) => e.name === 'bench-card');
// The network's finish time (the bench's responseEnd), not when the event was written.
const t0 = finish?.args?.data?.finishTime ? finish.args.data.finishTime * 1e6 : finish?.ts;
const t1 = cardMark?.ts;
console.log(
  `bench figures: answer → card ${figures.toCard.toFixed(0)} ms, longest task ${figures.longest.toFixed(0)} ms`,
);
if (t0 === undefined || t1 === undefined) {
  console.log('could not find the answer or the card in the trace');
  process.exit(1);
}
console.log(
  `trace window: ${((t1 - t0) / 1000).toFixed(1)} ms (answer finished → cards in the document)`,
);

// Top-level tasks on the main thread, from a little before the answer to 1.5 s after the card.
const main = events.filter((e) => mainTids.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
const tasks = main
  .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  .filter((e) => e.ts + e.dur >= t0 - 50_000 && e.ts <= t1 + 1_500_000)
  .sort((a, b) => a.ts - b.ts);
/**
 * @param {TraceEvent} outer
 * @returns {(e: TraceEvent) => boolean}
 */
const inside = (outer) => (e) =>
  e !== outer && e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + outer.dur;
const interesting = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'XHRReadyStateChange',
  'XHRLoad',
  'EventDispatch',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
  'HitTest',
  'ScheduleStyleRecalculation',
  'v8.parseOnBackground',
  'v8.compile',
  'RunMicrotasks',
  'ResourceReceivedData',
  'CommitLoad',
]);
console.log('\nmain-thread tasks ≥ 4 ms (ms after the answer; duration; what is inside):');
for (const task of tasks) {
  if (task.dur < 4000) continue;
  const parts = new Map();
  for (const e of main.filter(inside(task))) {
    if (!interesting.has(e.name)) continue;
    const label = e.name === 'EventDispatch' ? `EventDispatch(${e.args?.data?.type})` : e.name;
    parts.set(label, (parts.get(label) ?? 0) + e.dur);
  }
  const list = [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
    .join(', ');
  console.log(
    `  +${((task.ts - t0) / 1000).toFixed(0).padStart(5)}  ${(task.dur / 1000).toFixed(1).padStart(6)}  ${list}`,
  );
}

// The CPU profile, mapped to sources, over [answer − 5 ms, card + 1.5 s] and [answer, card].
const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
// Every chunk's map, by the chunk's file name (the pages and the network code are chunks).
const consumers = new Map(
  readdirSync(jsDir)
    .filter((f) => f.endsWith('.js.map'))
    .map((f) => [
      f.replace(/\.map$/, ''),
      new SourceMapConsumer(
        /** @type {import('source-map').RawSourceMap} */ (
          JSON.parse(readFileSync(join(jsDir, f), 'utf8'))
        ),
      ),
    ]),
);
/** @typedef {Profile['nodes'][number]} ProfileNode */
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
/** @param {ProfileNode} node */
function where(node) {
  const f = node.callFrame;
  const consumer = f.url ? consumers.get(f.url.replace(/^.*\//, '')) : undefined;
  if (!f.url || !consumer || !/\/_expo\/static\/js\//.test(f.url))
    return {
      source: f.url ? f.url.replace(/^.*\//, '') : `(${f.functionName || 'native'})`,
      name: f.functionName,
    };
  const pos = consumer.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  const source = (pos.source ?? '?')
    .replace(/^.*?node_modules\//, 'node_modules/')
    .replace(/^(\.\.\/)+/, '');
  return { source, name: pos.name ?? f.functionName ?? '(anonymous)', line: pos.line };
}
/**
 * @param {number} from
 * @param {number} to
 */
function tally(from, to) {
  /** @type {Map<string, number>} */
  const bySource = new Map();
  /** @type {Map<string, number>} */
  const byFunction = new Map();
  let time = profile.startTime;
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    time += profile.timeDeltas[i];
    const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
    if (time < from || time > to) continue;
    // Every sample names a node of the same profile.
    const node = /** @type {ProfileNode} */ (byId.get(profile.samples[i]));
    if (node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)')
      continue;
    const w = where(node);
    const moduleName = w.source.replace(/^(node_modules\/(@[^/]+\/)?[^/]+).*/, '$1');
    bySource.set(moduleName, (bySource.get(moduleName) ?? 0) + next);
    const key = `${w.name || '(anonymous)'}  ${w.source}${w.line ? `:${w.line}` : ''}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + next);
    total += next;
  }
  return { bySource, byFunction, total };
}
/**
 * @param {string} title
 * @param {ReturnType<typeof tally>} figures
 */
function show(title, { bySource, byFunction, total }) {
  console.log(`\n${title}: ${(total / 1000).toFixed(0)} ms of samples (self time)`);
  for (const [name, t] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
    console.log(`  ${(t / 1000).toFixed(1).padStart(6)} ms  ${name}`);
  }
  console.log('  top functions:');
  for (const [name, t] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${(t / 1000).toFixed(1).padStart(6)} ms  ${name}`);
  }
}
show('answer → card', tally(t0 - 5000, t1));
show('card → +1.5 s', tally(t1, t1 + 1_500_000));
