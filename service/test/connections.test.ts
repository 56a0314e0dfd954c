// Open connections within what the descriptors allow: the caps per thread and per client
// address, idle connections closed, and the whole service under a lowered `ulimit -n`
// against thousands of connections that send nothing.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { defaultMaxConnections, descriptorLimit, loadConfig, serviceRoot } from '../src/config.ts';
import { threadConfig } from '../src/http/thread_app.ts';
import { type Backend, openBackend, startTestApp } from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';

/**
 * Used for pauses that give the server, or this process's own event loop, time to act.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A GET on a connection of its own from `from`: its status, or the error's code. */
function get(port: number, path: string, from = '127.0.0.1'): Promise<number | string> {
  // The promise never rejects: a failed connection resolves to its error code, so a test can
  // compare the outcome with 200 or `ECONNRESET` in the same way.
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false, timeout: 10_000 },
      (res) => {
        // The body is thrown away but has to be read, since `end` does not come until the response
        // is consumed.
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // Node's `timeout` event only reports the idle time and leaves the request open. Destroying it
    // with an error that carries a code sends it through the error handler below, so `get`
    // resolves to `timeout`.
    req.once('timeout', () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })),
    );
    req.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
  });
}

/** A connection that sends nothing; resolves `closed` with how long it stayed open. */
async function silent(port: number, from = '127.0.0.1') {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  // Without a listener an `error` event, such as a reset by the server, would be thrown and end
  // the test process.
  socket.on('error', () => undefined);
  // Read what comes (a 408, an answer), or the end would never be seen.
  socket.resume();
  await once(socket, 'connect');
  const opened = Date.now();
  // Starts waiting before the caller does, so a close that comes straight after the connect is not
  // missed. The time runs from the connect as seen by the client.
  const closed = once(socket, 'close').then(() => Date.now() - opened);
  // `closed` is wrapped in an object because an async function waits for a promise it returns
  // directly, and callers need the socket while it is still open.
  return { socket, closed };
}

describe('the connection settings', () => {
  it('reads the descriptor limit of the process', () => {
    // Two different limits, so a fixed answer could not pass for a reading.
    for (const limit of [300, 2_222]) {
      // The module is imported by its absolute URL, so the child finds it whatever its working
      // directory.
      const script = `import('${new URL('../src/config.ts', import.meta.url).href}').then((m) => console.log(m.descriptorLimit()))`;
      // `ulimit` is built into the shell, hence bash. `exec` then replaces the shell with Node,
      // which inherits the lowered limit; `$0` is the Node binary and `$@` holds `-e` and the
      // script.
      const child = spawnSync(
        'bash',
        ['-c', `ulimit -n ${limit} && exec "$0" "$@"`, process.execPath, '-e', script],
        { encoding: 'utf8' },
      );
      assert.equal(child.stdout.trim(), String(limit), child.stderr);
    }
  });

  it('leaves room for the service’s own descriptors and shares connections among threads', () => {
    const cases: [limit: number, threads: number, pool: number][] = [
      [512, 1, 10],
      [512, 3, 10],
      [2_048, 3, 10],
      [20_000, 3, 40],
    ];
    for (const [limit, threads, pool] of cases) {
      const total = defaultMaxConnections(limit, threads, pool);
      const label = `${limit} descriptors, ${threads} threads`;
      // Each connection may hold a second descriptor (a picture being sent).
      assert.ok(2 * total + 64 + 24 * threads + pool <= limit, label);
      // The lower bound keeps the default from being needlessly small. With 512 descriptors, 3
      // threads and a pool of 10, the check above allows at most (512 - 146) / 2 = 183
      // connections, and this one asks for at least 128.
      assert.ok(total >= limit / 4, label);
      const config = loadConfig({
        CORLANE_ANSWER_THREADS: String(threads),
        CORLANE_MAX_CONNECTIONS: String(total),
      });
      // The first thread is the one marked `true`. The shares must add up to the exact total even
      // where it does not divide evenly: 100 over 3 threads at 33 each would lose one.
      const shares = Array.from({ length: threads }, (_, i) => threadConfig(config, i === 0));
      assert.equal(
        shares.reduce((sum, share) => sum + share.maxConnections, 0),
        total,
        label,
      );
      // A share rounded down to 0 would mean no cap per address at all, as the proxy case below
      // shows, so every thread needs at least 1.
      assert.ok(
        shares.every((share) => share.maxConnectionsPerAddress >= 1),
        label,
      );
    }
    // Behind a proxy every connection has the proxy's address: no cap per address then.
    assert.equal(loadConfig({ CORLANE_TRUST_PROXY: '1' }).maxConnectionsPerAddress, 0);
    assert.ok(loadConfig({}).maxConnectionsPerAddress > 0);
  });
});

describe('connection caps and idle time-outs of one server', () => {
  it('refuses connections past the cap of the server and of one address, and takes them again once others close', async () => {
    // A cap of 0 is switched off, so each run tests the other one alone.
    const cases: [label: string, total: number, perAddress: number][] = [
      ['per address', 0, 2],
      ['per server', 2, 0],
    ];
    for (const [label, total, perAddress] of cases) {
      const t = await startTestApp('sqlite', fixtureDirectory(), {
        maxConnections: total,
        maxConnectionsPerAddress: perAddress,
      });
      const sockets: Socket[] = [];
      try {
        const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
        const held = [await silent(port), await silent(port)];
        sockets.push(...held.map((h) => h.socket));
        // The system completes the handshake before the server can turn the connection away, so
        // even the refused one connects first and is then closed.
        const refused = await silent(port);
        sockets.push(refused.socket);
        assert.ok((await refused.closed) < 2_000, `${label}: the third is closed at once`);
        // Tells the two caps apart: a full address leaves room for another one, while a full
        // server refuses everybody.
        assert.equal(
          await get(port, '/healthz', '127.0.0.2'),
          perAddress > 0 ? 200 : 'ECONNRESET',
          `${label}: another address`,
        );
        held[0]!.socket.destroy();
        await held[0]!.closed;
        // The server hears of the close a moment after the client.
        await sleep(100);
        assert.equal(await get(port, '/healthz'), 200, `${label}: a place is free again`);
      } finally {
        for (const socket of sockets) socket.destroy();
        await t.close();
      }
    }
  });

  it('closes a connection that stays silent: at the request time-out before a request, at the keep-alive time-out after one', async () => {
    const t = await startTestApp('sqlite', fixtureDirectory(), {
      requestTimeoutMs: 400,
      keepAliveTimeoutMs: 300,
    });
    try {
      const port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
      const before = await silent(port);
      const answered = await silent(port);
      // The blank line completes the request. HTTP/1.1 keeps the connection open after the answer,
      // so from then on the keep-alive time-out applies, while `before` has sent nothing and falls
      // under the request time-out.
      answered.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      const [beforeMs, afterMs] = await Promise.all([before.closed, answered.closed]);
      // Bounds only to end the test; Node checks at an interval.
      assert.ok(beforeMs < 5_000, `a silent connection stayed ${beforeMs} ms`);
      assert.ok(afterMs < 5_000, `an idle kept-alive connection stayed ${afterMs} ms`);
    } finally {
      await t.close();
    }
  });
});

describe('the service with few descriptors, against thousands of idle connections', () => {
  const limit = 512;
  // The attacker needs a descriptor for each of its connections too.
  const idle = Math.min(4_000, descriptorLimit() - 256);
  let backend: Backend;
  before(async () => {
    backend = await openBackend('sqlite');
    await backend.repository.importProviders(fixtureDirectory(), { replace: false });
  });
  // The `?.` covers a setup that failed before `backend` was set.
  after(() => backend?.cleanup());

  async function start(threads: number) {
    // Since `exec` puts the service in the shell's place, the signals sent to `child` later reach
    // the service itself.
    const child = spawn(
      'bash',
      ['-c', `ulimit -n ${limit} && exec "$0" "$@"`, process.execPath, 'src/main.ts'],
      {
        cwd: serviceRoot,
        env: {
          ...process.env,
          ...backend.env,
          HOST: '127.0.0.1',
          PORT: '0',
          CORLANE_SEED: 'none',
          CORLANE_ANSWER_THREADS: String(threads),
          CORLANE_LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const port = await new Promise<number>((resolve, reject) => {
      // Holds stdout alone and across chunks, so the line with the port is found even if log lines
      // on stderr arrive in between.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        output += chunk.toString();
        const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
        if (port !== undefined) resolve(Number(port));
      });
      // Rejects when the service ends before it listens, with its output as the explanation. Once
      // the port is known, a later exit no longer changes this promise.
      child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
    });
    // A function, because a plain string would stay as it was at start-up and miss what is logged
    // during the attack.
    return { child, port, output: () => output };
  }

  const cases: [threads: number, attackers: string[]][] = [
    [1, ['127.0.0.1']],
    [3, ['127.0.0.1']],
    [3, ['127.0.0.1', '127.0.0.3']],
  ];
  for (const [threads, attackers] of cases) {
    it(
      `goes on answering others with ${threads} thread(s) under ulimit -n ${limit} against ${attackers.length} address(es), and is whole when the attacker leaves`,
      { timeout: 90_000 },
      async () => {
        const service = await start(threads);
        // Registered before the attack, so an exit in the middle of it still settles the promise
        // and the cleanup does not wait forever.
        const exited = once(service.child, 'exit');
        const sockets = new Set<Socket>();
        let attacking = true;
        let opened = 0;
        const open = () => {
          if (!attacking) return;
          // Takes the addresses in turn: with two, connections 0, 2, 4 come from the first and 1,
          // 3, 5 from the second.
          const from = attackers[opened++ % attackers.length];
          const socket = connect({ host: '127.0.0.1', port: service.port, localAddress: from });
          sockets.add(socket);
          socket.on('error', () => undefined);
          // The attacker comes back for each connection the service closes.
          socket.once('close', () => {
            sockets.delete(socket);
            setTimeout(open, 100);
          });
        };
        try {
          for (let i = 0; i < idle; i++) {
            open();
            // A pause after every 250 connections lets the event loop carry the connects out
            // instead of queueing them all at once.
            if (i % 250 === 249) await sleep(20);
          }
          const during: (number | string)[] = [];
          for (let i = 0; i < 30; i++) {
            during.push(await get(service.port, '/api/providers', '127.0.0.2'));
            await sleep(100);
          }
          attacking = false;
          for (const socket of sockets) socket.destroy();
          // Outlasts the 100 ms reconnect timers, which now find `attacking` false and open
          // nothing, and gives the service time to notice the closes.
          await sleep(500);
          const afterwards = [
            await get(service.port, '/api/providers'),
            await get(service.port, '/healthz'),
          ];
          assert.equal(service.child.exitCode, null, `the service stopped: ${service.output()}`);
          // Comparing whole lists shows on failure which of the requests went wrong, and with what
          // status or code.
          assert.deepEqual(during, Array(during.length).fill(200), 'the other client');
          assert.deepEqual(afterwards, [200, 200], 'the attacker’s own address, afterwards');
          assert.doesNotMatch(service.output(), /EMFILE[^\n]*(memory|uncaught)|replacing it/i);
        } finally {
          // Repeated for the case where something above threw first; otherwise the closes below
          // would set off new connections.
          attacking = false;
          for (const socket of sockets) socket.destroy();
          service.child.kill('SIGTERM');
          // Gives the service ten seconds to stop by itself, then forces it. The timer is cleared
          // after the exit so that it does not hold the test process open.
          const late = setTimeout(() => service.child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(late);
        }
      },
    );
  }
});
