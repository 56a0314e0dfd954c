// The mailbox's pages. A mail is outside input: every part of it is escaped, and its HTML is
// shown only inside a sandboxed frame (no scripts, an origin of its own), never in our page.
import { type Chrome, escapeHtml, layout } from './html.ts';
import type { Mail } from './mail.ts';

const chrome: Chrome = {
  name: 'Sandbox mail',
  home: '/mailbox',
  nav: '<a href="/mailbox">Mailbox</a><a href="/">Maker\'s site</a>',
  footer: 'A local stand-in for the mail server: mail sent on loopback lands here, kept in memory.',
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
export function linkify(text: string): string {
  let html = '';
  let from = 0;
  for (const match of text.matchAll(address)) {
    const link = trimAddress(match[0]);
    if (!URL.canParse(link)) continue;
    html += escapeHtml(text.slice(from, match.index));
    html += `<a href="${escapeHtml(link)}" rel="noreferrer">${escapeHtml(link)}</a>`;
    from = match.index + link.length;
  }
  return html + escapeHtml(text.slice(from));
}

/** "2026-05-04 09:12:33 UTC" */
function shownTime(iso: string): string {
  return iso.replace('T', ' ').replace(/(\.\d+)?Z$/, ' UTC');
}

function fields(mail: Mail): string {
  return `<dl class="mail-fields">
<dt>From</dt><dd>${escapeHtml(mail.from)}</dd>
<dt>To</dt><dd>${escapeHtml(mail.to.join(', '))}</dd>
<dt>Received</dt><dd>${escapeHtml(shownTime(mail.receivedAt))}</dd>
</dl>`;
}

const subjectOf = (mail: Mail): string => (mail.subject === '' ? '(no subject)' : mail.subject);

export function mailboxPage(mails: readonly Mail[], smtpUrl: string, capacity: number): string {
  const cards = mails
    .map(
      (mail) => `<div class="card"><a href="/mailbox/${encodeURIComponent(mail.id)}">
<p class="meta">${escapeHtml(shownTime(mail.receivedAt))}</p>
<h3>${escapeHtml(subjectOf(mail))}</h3></a>
<p class="mail-parties">From ${escapeHtml(mail.from)}<br>To ${escapeHtml(mail.to.join(', '))}</p>
</div>`,
    )
    .join('\n');
  const count = mails.length === 1 ? '1 mail' : `${mails.length} mails`;
  return layout(
    'Mailbox',
    `<h1>Mailbox</h1>
<p class="lead">Mail sent to <code>${escapeHtml(smtpUrl)}</code> lands here. The latest ${capacity} are kept, until the sandbox stops.</p>
${
  mails.length === 0
    ? '<p>No mail yet.</p>'
    : `<p>${count}, newest first.</p>
<form method="post" action="/mailbox/clear"><button class="button" type="submit">Empty the mailbox</button></form>
${cards}`
}`,
    chrome,
  );
}

export function mailPage(mail: Mail): string {
  // Links in the mail's HTML open outside the frame, which may not navigate itself away.
  const framed =
    mail.html === null
      ? ''
      : `<h2>As HTML</h2>
<iframe class="mail-html" title="The mail as HTML" sandbox="allow-popups allow-popups-to-escape-sandbox" referrerpolicy="no-referrer" srcdoc="${escapeHtml(`<base target="_blank">${mail.html}`)}"></iframe>`;
  return layout(
    subjectOf(mail),
    `<p><a href="/mailbox">← All mail</a></p>
<h1>${escapeHtml(subjectOf(mail))}</h1>
${fields(mail)}
<h2>As text</h2>
<pre class="mail-text">${linkify(mail.text)}</pre>
${framed}`,
    chrome,
  );
}

export function noMailPage(): string {
  return layout(
    'No such mail',
    `<h1>No such mail</h1>
<p class="lead">It may have been dropped: the mailbox keeps only the latest mails, and empties when the sandbox stops.</p>
<p><a class="button" href="/mailbox">Go to the mailbox</a></p>`,
    chrome,
  );
}
