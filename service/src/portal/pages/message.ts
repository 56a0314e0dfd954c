// A short message with the ways on: refusals, errors, the end of a session.
import { type Html, html } from '../html.ts';
import { layout } from '../page.ts';

export function messagePage(title: string, heading: string, message: string): Html {
  return layout({
    title,
    body: html`<section>
    <h2>${heading}</h2>
    <p>${message}</p>
    <p><a href="/portal">To the portal</a> · <a href="/login">Sign in</a></p>
  </section>`,
  });
}
