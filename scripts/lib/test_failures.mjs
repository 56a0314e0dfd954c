// A reporter for node's test runner (`--test-reporter=<this file>`): a dot for each test as it
// ends (X when it fails), then each failing test with its full name, its file and line, and
// its error with the stack. A file whose process failed on its own (an import that throws, an
// error after its tests ended) is shown with what that process printed, which holds the reason
// the runner's own reporters leave out.
import { relative, resolve } from 'node:path';
import { inspect } from 'node:util';

// A file's own output kept for when it fails: its last lines only.
const keptLines = 80;
const keptChars = 64 * 1024;

/**
 * What the runner passes for a test that ended, as far as it is read here.
 * @typedef {{ name: string, nesting: number, file?: string, line?: number, column?: number,
 *   details?: { type?: string, error?: TestError } }} TestData
 * @typedef {Error & { failureType?: string, exitCode?: number | null,
 *   signal?: string | null }} TestError
 * @typedef {{ path: string[], data: TestData }} Failure
 * @typedef {{ nesting: number, failures: Failure[] }} Pending
 * @typedef {{ type: string, data: unknown }} TestEvent
 */

/** @param {boolean} colored */
function palette(colored) {
  /** @param {string} code */
  const paint = (code) => (/** @type {string} */ text) =>
    colored ? `\x1b[${code}m${text}\x1b[0m` : text;
  return { red: paint('31'), green: paint('32'), dim: paint('2') };
}

/** @param {string | undefined} file */
const shownPath = (file) => {
  if (file === undefined) return '(no file)';
  const inside = relative(process.cwd(), file);
  return inside.startsWith('..') ? file : inside;
};

/**
 * The lines that tell why one test failed.
 * @param {Failure} failure
 * @param {string[]} output what the test's file printed, when the file itself failed
 * @param {boolean} colored
 */
function describeFailure({ path, data }, output, colored) {
  const { red, dim } = palette(colored);
  const error = data.details?.error;
  const where =
    data.line === undefined
      ? shownPath(data.file)
      : `${shownPath(data.file)}:${data.line}:${data.column ?? 1}`;
  const lines = [`${red('✖')} ${path.join(' › ')}`];
  // A file that failed on its own is named by its path already.
  if (path.length > 1 || path[0] !== shownPath(data.file)) lines.push(`  ${dim(where)}`);
  const indent = (/** @type {string} */ text) =>
    text
      .split('\n')
      .map((line) => `  ${line}`)
      .join('\n');
  if (error?.failureType === 'cancelledByParent') {
    lines.push(`  cancelled: ${error.message}`);
  } else if (error !== undefined && error.exitCode !== undefined) {
    // The file's process ended badly: what it printed says why.
    const ending =
      error.signal !== null && error.signal !== undefined
        ? `was stopped by ${error.signal}`
        : `exited with code ${error.exitCode}`;
    lines.push(`  the file's process ${ending}; it printed:`);
    lines.push(
      output.length === 0 ? '    (nothing)' : output.map((line) => `    ${line}`).join('\n'),
    );
  } else if (error !== undefined) {
    // The error the test code threw, rather than the runner's wrapper around it.
    const cause = error.failureType === 'testCodeFailure' && error.cause ? error.cause : error;
    lines.push(indent(inspect(cause, { colors: colored, depth: 4 })));
  }
  return lines.join('\n');
}

/**
 * @param {AsyncIterable<TestEvent>} source
 * @returns {AsyncGenerator<string>}
 */
export default async function* testFailures(source) {
  const colored = process.stdout.isTTY === true && process.stdout.hasColors();
  const { red, green } = palette(colored);
  /** Tests of each file that ended before their parent did. @type {Map<string, Pending[]>} */
  const pending = new Map();
  /** What each file printed besides its report, and its diagnostics. @type {Map<string, string>} */
  const output = new Map();
  // Output events name the file as it was given, test events by its absolute path.
  /** @param {string | undefined} file */
  const fileKey = (file) => (file === undefined ? '' : resolve(file));
  /** @type {Failure[]} */
  const failures = [];
  let column = 0;
  for await (const { type, data } of source) {
    if (type === 'test:stdout' || type === 'test:stderr' || type === 'test:diagnostic') {
      const { file, message } = /** @type {{ file?: string, message: string }} */ (data);
      // The run's own closing diagnostics (its counts) have no file.
      if (file === undefined) continue;
      const line = type === 'test:diagnostic' ? `${message}\n` : message;
      output.set(fileKey(file), ((output.get(fileKey(file)) ?? '') + line).slice(-keptChars));
      continue;
    }
    if (type !== 'test:pass' && type !== 'test:fail') continue;
    const test = /** @type {TestData} */ (data);
    yield type === 'test:pass' ? green('.') : red('X');
    if (++column >= Math.max(process.stdout.columns ?? 20, 20)) {
      column = 0;
      yield '\n';
    }
    // A test ends after its subtests: those reported just before it at a deeper nesting.
    const key = fileKey(test.file);
    const waiting = pending.get(key) ?? [];
    pending.set(key, waiting);
    /** @type {Failure[]} */
    const inside = [];
    while (waiting.length > 0 && /** @type {Pending} */ (waiting.at(-1)).nesting > test.nesting) {
      inside.unshift(.../** @type {Pending} */ (waiting.pop()).failures);
    }
    /** @type {Failure[]} */
    const mine = inside.map(({ path, data: failed }) => ({
      path: [test.name, ...path],
      data: failed,
    }));
    // A suite that failed only because a subtest did adds nothing of its own.
    if (type === 'test:fail' && test.details?.error?.failureType !== 'subtestsFailed') {
      mine.unshift({ path: [test.name], data: test });
    }
    if (test.nesting === 0) failures.push(...mine);
    else waiting.push({ nesting: test.nesting, failures: mine });
  }
  yield '\n';
  if (failures.length === 0) return;
  yield `\n${red(`${failures.length} failed:`)}\n\n`;
  for (const failure of failures) {
    const printed = (output.get(fileKey(failure.data.file)) ?? '').replace(/\n$/, '');
    const lines = printed === '' ? [] : printed.split('\n').slice(-keptLines);
    yield `${describeFailure(failure, lines, colored)}\n\n`;
  }
}
