// Mail to practitioners, over SMTP (CORLANE_SMTP_URL). Sending happens after the answer: how
// long it takes, and whether it fails, must not tell a visitor whether an address is known.
import nodemailer from 'nodemailer';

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
  const transport = nodemailer.createTransport({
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
  return {
    async send(message) {
      await transport.sendMail({ ...message, from });
    },
    close() {
      transport.close();
    },
  };
}
