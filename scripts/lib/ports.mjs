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
