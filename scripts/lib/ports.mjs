import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * A TCP port on 127.0.0.1 that is free right now.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Listening on a TCP port: the address is an AddressInfo.
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether nothing listens on `port` of 127.0.0.1 right now.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Waits until an HTTP GET of `url` answers, or fails after `timeoutMs` or once `signal` is
 * aborted. Resolves with the answer's JSON body, or null when it is not JSON.
 * @param {string} url
 * @param {{ timeoutMs?: number, signal?: AbortSignal }} [options]
 * @returns {Promise<unknown>}
 */
export async function waitForHttp(url, { timeoutMs = 60_000, signal } = {}) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    signal?.throwIfAborted();
    let response;
    try {
      response = await fetch(url, { signal });
    } catch (error) {
      signal?.throwIfAborted();
      // eslint-disable-next-line preserve-caught-error -- the message names the cause
      if (Date.now() > end) throw new Error(`${url} did not answer: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    const text = await response.text();
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
}

/** @typedef {{ web: number, service: number, sandbox: number, smtp: number }} StackPorts */

/**
 * The ports of the journeys' stack: those CORLANE_E2E_*_PORT of `env` name, else the ones kept
 * in `file` by the last run when they are all free (the stack's web build, which holds the
 * service's and the sandbox's, can then serve again), else four free ones, kept in `file`.
 * @param {string} file
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<StackPorts>}
 */
export async function journeyPorts(file, env = process.env) {
  const names = /** @type {const} */ (['web', 'service', 'sandbox', 'smtp']);
  const given = names.map((name) => Number(env[`CORLANE_E2E_${name.toUpperCase()}_PORT`]));
  /** @param {number[]} ports */
  const asPorts = ([web, service, sandbox, smtp]) => ({ web, service, sandbox, smtp });
  if (given.every((port) => Number.isInteger(port) && port > 0)) return asPorts(given);
  /** @type {unknown} */
  let kept = null;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // No run kept its ports yet.
  }
  const last = names.map((name) =>
    typeof kept === 'object' && kept !== null
      ? Number(/** @type {Record<string, unknown>} */ (kept)[name])
      : NaN,
  );
  let ports = last;
  const reusable =
    last.every((port) => Number.isInteger(port) && port > 0) &&
    new Set(last).size === names.length &&
    (await Promise.all(last.map(portIsFree))).every(Boolean);
  if (!reusable) {
    // Four different ones: each is free when picked, and a later pick may return it again.
    /** @type {Set<number>} */
    const picked = new Set();
    while (picked.size < names.length) picked.add(await freePort());
    ports = [...picked];
  }
  writeFileSync(file, `${JSON.stringify(asPorts(ports))}\n`);
  return asPorts(ports);
}
