/*
 * Starts the sandbox as a child process on free ports, sends one mail by hand to the SMTP address
 * that serverEnv builds for the service, and reads it back from the sandbox over HTTP. The service
 * itself is not started: only its settings are under test. Both servers' settings come from the
 * same ports object, so the test fails if the address given to the service and the port the
 * sandbox takes mail on differ.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { freePort, waitForHttp } from './ports.mjs';
import { nodeFlags, root, serverEnv } from './stack.mjs';

/**
 * Sends one mail over plain SMTP, command by command, as any client would.
 * @param {string} url smtp://host:port
 * @param {{ from: string, to: string, subject: string }} mail
 */
async function sendMail(url, { from, to, subject }) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.setEncoding('utf8');
  let text = '';
  /** @returns {Promise<number>} the code of the server's next whole reply */
  const reply = () =>
    new Promise((resolve, reject) => {
      const check = () => {
        // A space after the code marks the last line of a reply, a hyphen one that continues.
        // "250-SIZE\r\n" alone gives null, and with "250 OK\r\n" after it the code is 250.
        const last = /(?:^|\n)(\d{3}) [^\n]*\n$/.exec(text);
        if (last === null) return;
        socket.off('data', take);
        socket.off('error', reject);
        // Left in place, the old reply would satisfy the next call's own check() before the server
        // had answered.
        text = '';
        resolve(Number(last[1]));
      };
      /** @param {string} chunk */
      const take = (chunk) => {
        text += chunk;
        check();
      };
      socket.on('data', take);
      socket.once('error', reject);
      check();
    });
  try {
    assert.equal(await reply(), 220, 'greeting');
    for (const [command, code] of /** @type {[string, number][]} */ ([
      ['EHLO stack-test', 250],
      [`MAIL FROM:<${from}>`, 250],
      [`RCPT TO:<${to}>`, 250],
      ['DATA', 354],
      [`From: <${from}>\r\nTo: <${to}>\r\nSubject: ${subject}\r\n\r\nHello.\r\n.`, 250],
      ['QUIT', 221],
    ])) {
      // The message entry ends in "\r\n.", so the line end added here completes the lone dot that
      // closes DATA.
      socket.write(`${command}\r\n`);
      assert.equal(await reply(), code, command);
    }
  } finally {
    socket.destroy();
  }
}

describe("the stack's servers", () => {
  it('tell the service where the sandbox takes mail: what is sent there shows in the mailbox', async () => {
    const ports = {
      web: await freePort(),
      service: await freePort(),
      sandbox: await freePort(),
      smtp: await freePort(),
    };
    const sandbox = spawn(
      process.execPath,
      [...nodeFlags('sandbox'), join(root, 'sandbox', 'src', 'main.ts')],
      {
        cwd: join(root, 'sandbox'),
        env: { ...process.env, ...serverEnv('sandbox', { ports }) },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    try {
      await waitForHttp(`http://127.0.0.1:${ports.sandbox}/healthz`, { timeoutMs: 20_000 });
      const smtpUrl = serverEnv('service', { ports }).CORLANE_SMTP_URL;
      assert.equal(smtpUrl, `smtp://127.0.0.1:${ports.smtp}`);
      await sendMail(smtpUrl, {
        from: 'no-reply@corlane.test',
        to: 'ann@example.test',
        subject: 'Your sign-in link',
      });
      const mails = /** @type {{ to: string[], subject: string }[]} */ (
        await waitForHttp(`http://127.0.0.1:${ports.sandbox}/mailbox.json`)
      );
      // Compares the whole list, so a second mail would fail too.
      assert.deepEqual(
        mails.map(({ to, subject }) => ({ to, subject })),
        [{ to: ['ann@example.test'], subject: 'Your sign-in link' }],
      );
    } finally {
      // Listens before the signal goes out, so the exit cannot be missed.
      const exited = once(sandbox, 'exit');
      sandbox.kill('SIGTERM');
      await exited;
    }
  });
});
