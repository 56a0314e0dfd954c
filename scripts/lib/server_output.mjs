// A server of the stack writes everything to its log file; the terminal gets its standard
// error whole and, of its standard output (the request log, one JSON object a line), only
// warnings and worse.
import { createWriteStream } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';

const kinds = [
  [60, 'fatal'],
  [50, 'error'],
  [40, 'warning'],
];

/** What the terminal shows of one line of a server's standard output: a short form, or null. */
export function terminalLine(name, line) {
  if (!line.startsWith('{')) return null;
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof entry?.level !== 'number') return null;
  const kind = kinds.find(([level]) => entry.level >= level)?.[1];
  if (kind === undefined) return null;
  const message = typeof entry.msg === 'string' ? entry.msg : '';
  const cause = typeof entry.err?.message === 'string' ? entry.err.message : '';
  return `${name} ${kind}: ${[message, cause].filter((part) => part !== '').join(': ')}`;
}

/** Calls `onLine` for each whole line that passes through `stream`. */
function eachLine(stream, onLine) {
  const decoder = new StringDecoder('utf8');
  let rest = '';
  stream.on('data', (chunk) => {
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
 */
export function routeOutput(child, { name, file }) {
  const log = createWriteStream(file, { flags: 'w' });
  child.stdout.on('data', (chunk) => log.write(chunk));
  child.stderr.on('data', (chunk) => (log.write(chunk), process.stderr.write(chunk)));
  eachLine(child.stdout, (line) => {
    const shown = terminalLine(name, line);
    if (shown !== null) console.error(shown);
  });
  return {
    closed: new Promise((resolve) => child.once('close', () => log.end(resolve))),
  };
}
