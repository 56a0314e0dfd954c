// A server of the stack writes everything to its log file; the terminal gets its standard
// error whole and, of its standard output (the request log, one JSON object a line), only
// warnings and worse.
import { createWriteStream } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';

/**
 * A line of the request log, as far as it is read here.
 * @typedef {{ level?: unknown, msg?: unknown, err?: { message?: unknown } } | null} Entry
 */

/** @type {[number, string][]} */
const kinds = [
  [60, 'fatal'],
  [50, 'error'],
  [40, 'warning'],
];

/**
 * What the terminal shows of one line of a server's standard output: a short form, or null.
 * @param {string} name
 * @param {string} line
 */
export function terminalLine(name, line) {
  if (!line.startsWith('{')) return null;
  let entry;
  try {
    entry = /** @type {Entry} */ (JSON.parse(line));
  } catch {
    return null;
  }
  if (typeof entry?.level !== 'number') return null;
  // A number, as checked just above; the callback does not carry that narrowing.
  const kind = kinds.find(([level]) => /** @type {number} */ (entry.level) >= level)?.[1];
  if (kind === undefined) return null;
  const message = typeof entry.msg === 'string' ? entry.msg : '';
  const cause = typeof entry.err?.message === 'string' ? entry.err.message : '';
  return `${name} ${kind}: ${[message, cause].filter((part) => part !== '').join(': ')}`;
}

/**
 * Calls `onLine` for each whole line that passes through `stream`.
 * @param {import('node:stream').Readable} stream
 * @param {(line: string) => void} onLine
 */
function eachLine(stream, onLine) {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  stream.on('data', (/** @type {Buffer} */ chunk) => {
    const lines = (rest + decoder.write(chunk)).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  stream.on('end', () => {
    if (rest !== '') onLine(rest);
  });
}

/**
 * Sends a child's piped output to `file` (written anew) and what belongs there to the terminal.
 * Resolves `closed` once the child's output is all in the file.
 * @param {import('node:child_process').ChildProcessByStdio<null, import('node:stream').Readable,
 *   import('node:stream').Readable>} child
 * @param {{ name: string, file: string }} options
 * @returns {{ closed: Promise<void> }}
 */
export function routeOutput(child, { name, file }) {
  const log = createWriteStream(file, { flags: 'w' });
  child.stdout.on('data', (/** @type {Buffer} */ chunk) => log.write(chunk));
  child.stderr.on(
    'data',
    (/** @type {Buffer} */ chunk) => (log.write(chunk), process.stderr.write(chunk)),
  );
  eachLine(child.stdout, (line) => {
    const shown = terminalLine(name, line);
    if (shown !== null) console.error(shown);
  });
  return {
    closed: new Promise((resolve) => child.once('close', () => log.end(resolve))),
  };
}
