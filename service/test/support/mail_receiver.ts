// A real SMTP server on a loopback port that keeps what it receives, parsed, for the tests
// that read the service's mail.
import type { AddressInfo } from 'node:net';

import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Received {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export class MailReceiver {
  readonly messages: Received[] = [];
  readonly #server: SMTPServer;
  #port = 0;

  constructor() {
    this.#server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // Addresses at refused.example are turned away, as a mailbox that does not exist.
      onRcptTo: (address, _session, done) => {
        done(
          address.address.toLowerCase().endsWith('@refused.example')
            ? Object.assign(new Error('no such mailbox'), { responseCode: 550 })
            : undefined,
        );
      },
      onData: (stream, session, done) => {
        simpleParser(stream)
          .then((mail) => {
            for (const to of session.envelope.rcptTo)
              this.messages.push({
                to: to.address.toLowerCase(),
                subject: mail.subject ?? '',
                text: mail.text ?? '',
              });
            done();
          })
          .catch((error: unknown) =>
            done(error instanceof Error ? error : new Error(String(error))),
          );
      },
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', resolve));
    this.#port = (this.#server.server.address() as AddressInfo).port;
    return `smtp://127.0.0.1:${this.#port}`;
  }

  to(address: string): Received[] {
    return this.messages.filter((m) => m.to === address.toLowerCase());
  }

  /** Waits until `address` has received `count` messages in all; returns the last. */
  async waitFor(address: string, count = 1, timeoutMs = 5_000): Promise<Received> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const got = this.to(address);
      if (got.length >= count) return got[count - 1]!;
      if (Date.now() > until)
        throw new Error(`no mail number ${count} to ${address} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}
