// Mail to practitioners, over SMTP (CORLANE_SMTP_URL). Sending happens after the answer: how
// long it takes, and whether it fails, must not tell a visitor whether an address is known.
import type { Transporter } from 'nodemailer';

export interface Message {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  send(message: Message): Promise<void>;
  close(): void;
}

export function smtpMailer(url: string, from: string): Mailer {
  const u = new URL(url);
  const secure = u.protocol === 'smtps:';
  // nodemailer is loaded at the first message: every answering thread builds a mailer, few
  // ever send (it holds 3 MB of heap a thread).
  let transport: Promise<Transporter> | null = null;
  let closed = false;
  const open = async () => {
    const { default: nodemailer } = await import('nodemailer');
    return nodemailer.createTransport({
      host: u.hostname.replace(/^\[|\]$/g, ''),
      port: u.port === '' ? (secure ? 465 : 587) : Number(u.port),
      secure,
      ...(u.username === ''
        ? {}
        : {
            auth: { user: decodeURIComponent(u.username), pass: decodeURIComponent(u.password) },
          }),
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
    });
  };
  return {
    async send(message) {
      if (closed) throw new Error('the mailer is closed');
      transport ??= open();
      await (await transport).sendMail({ ...message, from });
    },
    close() {
      closed = true;
      void transport?.then((t) => t.close());
    },
  };
}
