// A sign-in link that was used, has run out or was never ours.
import { type Html, html } from '../html.ts';
import { layout } from '../page.ts';

export function invalidLinkPage(): Html {
  return layout({
    title: 'Sign in',
    body: html`<section>
    <h2>This link is no longer valid</h2>
    <p>This link is no longer valid; ask for a new one. Each link works once, for 15 minutes.</p>
    <a class="mail" href="/login">Ask for a new link</a>
  </section>`,
  });
}
