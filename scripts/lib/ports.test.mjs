/*
 * Checks which ports journeyPorts settles on, given the environment, the file an earlier call
 * kept, or neither. Each test has a temporary folder of its own, so its first call finds no kept
 * ports. The environment is always passed in, which keeps the calling shell's variables out of the
 * result.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { journeyPorts, portIsFree } from './ports.mjs';

/** @type {string} */
let dir;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corlane-ports-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** @param {import('./ports.mjs').StackPorts} ports */
const values = (ports) => [ports.web, ports.service, ports.sandbox, ports.smtp];

describe("the journeys' ports", () => {
  it('are four different free ones on a first run, and the same on the next', async () => {
    const file = join(dir, 'ports.json');
    const first = await journeyPorts(file, {});
    assert.equal(new Set(values(first)).size, 4);
    for (const port of values(first)) assert.ok(await portIsFree(port), String(port));
    assert.deepEqual(await journeyPorts(file, {}), first);
  });

  it('are all new when one of the last run is taken, or the kept ones are unreadable', async () => {
    const file = join(dir, 'ports.json');
    const first = await journeyPorts(file, {});
    const holder = createServer();
    // Holds the port on the address portIsFree probes. One taken port makes journeyPorts drop all
    // four kept ones, and the held one cannot be picked again.
    await new Promise((resolve) => holder.listen(first.service, '127.0.0.1', () => resolve(null)));
    try {
      const next = await journeyPorts(file, {});
      assert.notEqual(next.service, first.service);
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), next);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // `not json` fails to parse, four equal ports make a set of 1 instead of 4, and `null` turns
    // every kept port into NaN: each text leads to fresh picks.
    for (const text of ['not json', '{"web":1,"service":1,"sandbox":1,"smtp":1}', 'null']) {
      writeFileSync(file, text);
      assert.equal(new Set(values(await journeyPorts(file, {}))).size, 4, text);
    }
  });

  it('are those the environment names, when it names all four', async () => {
    const env = {
      CORLANE_E2E_WEB_PORT: '9600',
      CORLANE_E2E_SERVICE_PORT: '9610',
      CORLANE_E2E_SANDBOX_PORT: '9620',
      CORLANE_E2E_SMTP_PORT: '9625',
    };
    // The four values are returned before the file is read, so it need not exist.
    assert.deepEqual(await journeyPorts(join(dir, 'ports.json'), env), {
      web: 9600,
      service: 9610,
      sandbox: 9620,
      smtp: 9625,
    });
  });
});
