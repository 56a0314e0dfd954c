// The mailbox's pages. A mail is outside input: every part of it is escaped, and its HTML is
// shown only inside a sandboxed frame (no scripts, an origin of its own), never in our page.
import { type Chrome, type Html, html, layout } from './html.ts';
import type { Mail } from './mail.ts';

const chrome: Chrome = {
  name: 'Sandbox mail',
  home: '/mailbox',
  nav: html`<a href="/mailbox">Mailbox</a><a href="/">Maker's site</a>`,
  footer: html`A local stand-in for the mail server: mail sent on loopback lands here, kept in memory.`,
};

const address = /https?:\/\/[^\s<>"'`]+/g;

/** An address as written in running text: without the punctuation that closes its sentence. */
function trimAddress(found: string): string {
  let end = found.length;
  for (;;) {
    const last = found[end - 1] ?? '';
    const kept = found.slice(0, end);
    const unbalanced =
      (last === ')' && kept.split(')').length > kept.split('(').length) ||
      (last === ']' && kept.split(']').length > kept.split('[').length);
    if (!'.,;:!?'.includes(last) && !unbalanced) return kept;
    end -= 1;
  }
}

/** Plain text as HTML: escaped, each http(s) address a link. */
export function linkify(text: string): Html {
  const parts: Html[] = [];
  let from = 0;
  for (const match of text.matchAll(address)) {
    const link = trimAddress(match[0]);
    if (!URL.canParse(link)) continue;
    const before = text.slice(from, match.index);
    parts.push(html`${before}<a href="${link}" rel="noreferrer">${link}</a>`);
    from = match.index + link.length;
  }
  return html`${parts}${text.slice(from)}`;
}

/** "2026-05-04 09:12:33 UTC" */
function shownTime(iso: string): string {
  return iso.replace('T', ' ').replace(/(\.\d+)?Z$/, ' UTC');
}

function fields(mail: Mail): Html {
  return html`<dl class="mail-fields">
<dt>From</dt><dd>${mail.from}</dd>
<dt>To</dt><dd>${mail.to.join(', ')}</dd>
<dt>Received</dt><dd>${shownTime(mail.receivedAt)}</dd>
</dl>`;
}

const subjectOf = (mail: Mail): string => (mail.subject === '' ? '(no subject)' : mail.subject);

export function mailboxPage(mails: readonly Mail[], smtpUrl: string, capacity: number): Html {
  const cards = mails.map(
    (mail) => html`
<div class="card"><a href="/mailbox/${encodeURIComponent(mail.id)}">
<p class="meta">${shownTime(mail.receivedAt)}</p>
<h3>${subjectOf(mail)}</h3></a>
<p class="mail-parties">From ${mail.from}<br>To ${mail.to.join(', ')}</p>
</div>`,
  );
  const count = mails.length === 1 ? '1 mail' : `${mails.length} mails`;
  const list =
    mails.length === 0
      ? html`<p>No mail yet.</p>`
      : html`<p>${count}, newest first.</p>
<form method="post" action="/mailbox/clear"><button class="button" type="submit">Empty the mailbox</button></form>${cards}`;
  return layout(
    'Mailbox',
    html`<h1>Mailbox</h1>
<p class="lead">Mail sent to <code>${smtpUrl}</code> lands here. The latest ${capacity} are kept, until the sandbox stops.</p>
${list}`,
    chrome,
  );
}

export function mailPage(mail: Mail): Html {
  // Links in the mail's HTML open outside the frame, which may not navigate itself away.
  const framed =
    mail.html !== null &&
    html`<h2>As HTML</h2>
<iframe class="mail-html" title="The mail as HTML" sandbox="allow-popups allow-popups-to-escape-sandbox" referrerpolicy="no-referrer" srcdoc="${`<base target="_blank">${mail.html}`}"></iframe>`;
  return layout(
    subjectOf(mail),
    html`<p><a href="/mailbox">← All mail</a></p>
<h1>${subjectOf(mail)}</h1>
${fields(mail)}
<h2>As text</h2>
<pre class="mail-text">${linkify(mail.text)}</pre>
${framed}`,
    chrome,
  );
}

export function noMailPage(): Html {
  return layout(
    'No such mail',
    html`<h1>No such mail</h1>
<p class="lead">It may have been dropped: the mailbox keeps only the latest mails, and empties when the sandbox stops.</p>
<p><a class="button" href="/mailbox">Go to the mailbox</a></p>`,
    chrome,
  );
}
