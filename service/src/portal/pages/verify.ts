// The sign-in link's page: a button that uses the link, so that mail scanners do not.
import { type Html, html } from '../html.ts';
import { csrfField, layout } from '../page.ts';

export function verifyPage(csrf: string, token: string): Html {
  return layout({
    title: 'Sign in',
    body: html`<section>
    <h2>One more step</h2>
    <p>Press the button to finish signing in on this device.</p>
    <form method="post" action="/login/verify">
      ${csrfField(csrf)}
      <input type="hidden" name="token" value="${token}">
      <button type="submit">Sign me in</button>
    </form>
  </section>`,
  });
}
