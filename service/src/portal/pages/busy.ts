// Turned away while the service is past capacity.
import { type Html, html } from '../html.ts';
import { layout } from '../page.ts';

/**
 * `again` is the page to open again, or null after a form: its body is gone, so the browser's
 * Back leads to it.
 */
export function busyPage(again: string | null): Html {
  const next =
    again === null
      ? html`<p>Nothing was sent or saved. Go back and send the form again in a few seconds.</p>
    <a class="mail" href="/portal">To the portal</a>`
      : html`<p>Please try again in a few seconds.</p>
    <a class="mail" href="${again}">Try again</a>`;
  return layout({
    title: 'Busy',
    body: html`<section>
    <h2>The directory is busy just now</h2>
    <p role="status">More people are using it than it can answer at this moment.</p>
    ${next}
  </section>`,
  });
}
