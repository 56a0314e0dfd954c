/*
 * Passes single lines to `terminalLine` under the name `service` and compares the short form it
 * returns, or null where the terminal shows nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { terminalLine } from './server_output.mjs';

/** @param {Record<string, unknown>} fields */
const line = (fields) => JSON.stringify({ time: 1, pid: 2, hostname: 'h', ...fields });

describe('what the terminal shows of a server’s standard output', () => {
  /** @type {[string, string, string | null][]} */
  const cases = [
    ['a request line', line({ level: 30, reqId: 'r', msg: 'incoming request' }), null],
    ['a debug line', line({ level: 20, msg: 'x' }), null],
    ['a progress line', 'corlane-directory: 292 published providers', null],
    ['a broken JSON line', '{"level":50,"msg":"cut', null],
    ['a warning', line({ level: 40, msg: 'slow' }), 'service warning: slow'],
    [
      'an error with its cause',
      line({ level: 50, msg: 'request failed', err: { type: 'Error', message: 'disk full' } }),
      'service error: request failed: disk full',
    ],
    ['a fatal line', line({ level: 60, msg: 'gone' }), 'service fatal: gone'],
  ];
  // Level 50 takes the first kind it reaches, `error`, and joins message and cause with a colon;
  // level 30 is under the lowest threshold, 40, and gives null. The cut line starts with a brace,
  // so it gets as far as the failing JSON parse.
  for (const [name, text, shown] of cases) {
    it(`${shown === null ? 'leaves out' : 'shows'} ${name}`, () => {
      assert.equal(terminalLine('service', text), shown);
    });
  }
});
