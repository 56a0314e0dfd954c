// The address a sign-in link goes to, and the mail that carries it.
import type { Message } from '../mail.ts';
import { foldEmail } from '../store.ts';
import { text } from './form.ts';

export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const maxEmailLength = 254;

export const signInMessages = {
  email: 'Enter your e-mail address, like name@example.com.',
} as const;

export function isEmail(email: string): boolean {
  return emailPattern.test(email) && email.length <= maxEmailLength;
}

/** The posted address, folded; with the message when it is no address. */
export function signInEmail(body: unknown): { email: string; error?: string } {
  const email = foldEmail(text(body, 'email'));
  return isEmail(email) ? { email } : { email, error: signInMessages.email };
}

/** How long a sign-in link works. */
export const linkMinutes = 15;

export function signInMail(to: string, link: string): Message {
  return {
    to,
    subject: 'Your Corlane sign-in link',
    text: `Hello,\n\nopen this link to sign in to the Corlane provider portal:\n\n${link}\n\nIt works once, for ${linkMinutes} minutes. If you did not ask for it, ignore this mail.\n`,
  };
}
