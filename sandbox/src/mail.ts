// The mail server stand-in: takes any mail over plain SMTP on loopback and keeps the latest in
// memory, so that a mail the service sends (a sign-in link, say) can be read in the mailbox.
import type { AddressInfo } from 'node:net';

import { simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';

export interface Mail {
  readonly id: string;
  /** ISO time of its arrival here. */
  readonly receivedAt: string;
  /** The From header as written, else the envelope's sender. */
  readonly from: string;
  /** The envelope's recipients: whom it was sent to, Bcc included. */
  readonly to: readonly string[];
  readonly subject: string;
  /** The text part, or the HTML part as text when there is none. */
  readonly text: string;
  readonly html: string | null;
}

export interface MailServerOptions {
  readonly port: number;
  readonly host: string;
  /** Larger mails are refused with 552. */
  readonly maxBytes: number;
  /** How many mails are kept; the oldest go first. */
  readonly capacity: number;
  readonly onMail?: (mail: Mail) => void;
}

export interface MailServer {
  readonly port: number;
  /** Newest first. */
  mails(): readonly Mail[];
  mail(id: string): Mail | undefined;
  clear(): void;
  close(): Promise<void>;
}

function refusal(message: string, responseCode: number): Error {
  return Object.assign(new Error(message), { responseCode });
}

export async function startMailServer(options: MailServerOptions): Promise<MailServer> {
  const kept: Mail[] = [];
  let sequence = 0;

  const receive = async (raw: Buffer, session: SMTPServerSession): Promise<void> => {
    const parsed = await simpleParser(raw);
    const sender = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
    const mail: Mail = {
      id: String(++sequence),
      receivedAt: new Date().toISOString(),
      from: parsed.from?.text || sender,
      to: session.envelope.rcptTo.map((recipient) => recipient.address),
      subject: parsed.subject ?? '',
      text: parsed.text ?? '',
      html: typeof parsed.html === 'string' ? parsed.html : null,
    };
    kept.push(mail);
    if (kept.length > options.capacity) kept.splice(0, kept.length - options.capacity);
    options.onMail?.(mail);
  };

  const server = new SMTPServer({
    // Loopback only: no TLS to offer (and no certificate to make up), no account to check.
    secure: false,
    disabledCommands: ['STARTTLS'],
    authOptional: true,
    // A sender configured with a user name and password still gets through, whatever they are.
    allowInsecureAuth: true,
    onAuth: (auth, _session, callback) => callback(null, { user: auth.username ?? 'sandbox' }),
    size: options.maxBytes,
    rejectOversized: true,
    maxClients: 20,
    closeTimeout: 1000,
    banner: 'Corlane sandbox mail, loopback only',
    logger: false,
    onData: (stream: SMTPServerDataStream, session, callback) => {
      const chunks: Buffer[] = [];
      // Past the limit the rest is read and dropped, never held.
      stream.on('data', (chunk: Buffer) => {
        if (!stream.sizeExceeded) chunks.push(chunk);
      });
      stream.on('end', () => {
        if (stream.sizeExceeded) {
          callback(refusal(`message exceeds fixed maximum message size ${options.maxBytes}`, 552));
          return;
        }
        receive(Buffer.concat(chunks), session).then(
          () => callback(null, 'OK: in the sandbox mailbox'),
          (error: unknown) => callback(refusal(`message could not be read: ${String(error)}`, 554)),
        );
      });
    },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A client that drops its connection is its own problem; the server goes on.
  server.on('error', (error: Error) => {
    console.error(`sandbox: smtp: ${error.message}`);
  });

  return {
    port: (server.server.address() as AddressInfo).port,
    mails: () => [...kept].reverse(),
    mail: (id) => kept.find((mail) => mail.id === id),
    clear: () => {
      kept.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
