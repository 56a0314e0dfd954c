// The sign-in page: an e-mailed one-time link, no password; the way to ask to join.
import { type Html, html } from '../html.ts';
import { csrfField, input, layout, notice, questions } from '../page.ts';

export interface SignInPage {
  readonly csrf: string;
  readonly mail: string;
  /**
   * The address as typed, put back into the field when the page is shown again; without it the
   * field starts empty.
   */
  readonly email?: string;
  readonly notice?: string;
  /**
   * Shown at the e-mail field, whereas notice stands above the form as a message for the whole
   * page.
   */
  readonly error?: string;
}

export function signInPage(p: SignInPage): Html {
  return layout({
    title: 'Provider Login',
    body: html`<section>
    <h2>Sign in</h2>
    ${notice(p.notice)}
    <p>Enter the e-mail address of your account and we send you a link that signs you in.
    No password needed.</p>
    <form method="post" action="/login" novalidate>
      ${csrfField(p.csrf)}
      ${input({ name: 'email', label: 'E-mail address', type: 'email', value: p.email ?? '', error: p.error, autocomplete: 'email', required: true, maxLength: 254 })}
      <button type="submit">Send me a sign-in link</button>
    </form>
  </section>
  <section>
    <h2>Join the directory</h2>
    <p>The directory lists practitioners who have completed Torvane tool training.
    New here? <a href="/portal/join">Ask to join</a> and we set up your listing.</p>
  </section>
  ${questions(p.mail)}`,
  });
}

/**
 * Takes no argument, so the wording cannot depend on whether the address has an account; a
 * different answer for unknown addresses would reveal who is registered. The 15 minutes and single
 * use are also stated by invalidLinkPage, so change both together.
 */
export function checkMailNotice(): string {
  return 'If that address belongs to an account, a link is on its way. It works once, for 15 minutes. Check your mail.';
}
