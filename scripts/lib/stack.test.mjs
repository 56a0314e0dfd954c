/*
 * Tests the stack's wiring with real processes and sockets on loopback ports picked by freePort.
 * The first suite starts the sandbox alone, sends a mail to the address serverEnv would give the
 * service, and reads it back from the mailbox over HTTP. The second holds one port of the four,
 * runs scripts/stack.mjs on them and expects it to exit with an error that names the port and the
 * flag to change it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { freePort, portIsFree, waitForHttp } from './ports.mjs';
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
        // A reply is whole once its last line has a space after the code; earlier lines of a
        // longer reply have a hyphen there. With `250-host\r\n` nothing matches and the wait goes
        // on; once `250 SIZE\r\n` follows, the code is 250. Chunks may cut a line anywhere, which
        // is why the text so far is tested rather than the chunk.
        const last = /(?:^|\n)(\d{3}) [^\n]*\n$/.exec(text);
        if (last === null) return;
        // Both listeners go, so that they do not pile up on the socket over the replies of one
        // mail.
        socket.off('data', take);
        socket.off('error', reject);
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
      // Each command waits for the reply to the one before. The message text ends in `\r\n.`, and
      // the line break added here completes the lone dot that ends the mail, after which the
      // server answers 250.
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
      // The mail server has no check of its own here; the sandbox's HTTP answer is taken as the
      // sign that it is up.
      await waitForHttp(`http://127.0.0.1:${ports.sandbox}/healthz`, { timeoutMs: 20_000 });
      // The service itself is not started: only its address for outgoing mail matters, built from
      // the same ports as the sandbox's environment.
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
      // Comparing the whole list also shows that no other mail is in the mailbox; fields besides
      // these two are left out of the comparison.
      assert.deepEqual(
        mails.map(({ to, subject }) => ({ to, subject })),
        [{ to: ['ann@example.test'], subject: 'Your sign-in link' }],
      );
    } finally {
      // Listening for the exit comes before the signal, so the event cannot be missed.
      const exited = once(sandbox, 'exit');
      sandbox.kill('SIGTERM');
      await exited;
    }
  });
});

describe('a port of the stack that something else holds', () => {
  for (const [part, flag, title] of [
    ['web', '--web-port', 'the web app'],
    ['service', '--service-port', 'the directory service'],
    ['sandbox', '--sandbox-port', 'the sandbox'],
    ['smtp', '--smtp-port', "the sandbox's mail server"],
  ]) {
    it(`stops the start before anything runs, naming ${title}, its port and ${flag}`, async () => {
      const holder = createServer();
      await new Promise((resolve) => holder.listen(0, '127.0.0.1', () => resolve(undefined)));
      const held = /** @type {import('node:net').AddressInfo} */ (holder.address()).port;
      // The computed key comes last and replaces the free port picked for that part: for `smtp`,
      // the mail port becomes the held one and the other three stay free.
      const ports = {
        web: await freePort(),
        service: await freePort(),
        sandbox: await freePort(),
        smtp: await freePort(),
        [part]: held,
      };
      try {
        const args = Object.entries(ports).flatMap(([name, port]) => [
          `--${name}-port`,
          String(port),
        ]);
        // --no-build: when the check let a start through, no build would hide that.
        const stack = spawn(
          process.execPath,
          [join(root, 'scripts', 'stack.mjs'), '--no-build', ...args],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let errors = '';
        stack.stderr
          .setEncoding('utf8')
          .on('data', (/** @type {string} */ chunk) => (errors += chunk));
        // Bounds the wait: a stack that did start would otherwise run on and the exit would not
        // come.
        const timer = setTimeout(() => stack.kill('SIGTERM'), 20_000);
        /** @type {number | null} */
        const code = await new Promise((resolve) => stack.once('exit', resolve));
        clearTimeout(timer);
        assert.equal(code, 1, errors);
        // The word boundary keeps a held port 5400 from matching a message about 54001.
        assert.match(errors, new RegExp(`${title} cannot listen on port ${held}\\b`));
        assert.match(errors, new RegExp(`${flag} N \\(npm start -- ${flag} N\\)`));
        // Nothing was left listening on the free ports.
        for (const [name, port] of Object.entries(ports)) {
          if (name !== part) assert.ok(await portIsFree(port), `${name} port ${port}`);
        }
      } finally {
        // Closed on failure too, since a listening server would keep the test process alive.
        await new Promise((resolve) => holder.close(() => resolve(undefined)));
      }
    });
  }
});
