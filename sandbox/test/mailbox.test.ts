/*
 * Runs the sandbox end to end: mail goes in through a real SMTP client and is read back over HTTP
 * as JSON and as pages. The first suite shares one sandbox and empties its mailbox after each
 * test, so every test there starts with none. The second starts its own sandboxes, because it
 * needs a small capacity or a port that is already taken. The last calls `linkify` directly and
 * needs no server. The page checks work on the HTML text with patterns, undoing the escaping where
 * the original value matters.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';

import nodemailer, { type Mail, type SMTPSentMessageInfo } from 'nodemailer';

import { linkify } from '../src/mailbox_pages.ts';
import { type Sandbox, startSandbox } from '../src/server.ts';

/**
 * The cast in `mailbox` checks nothing at run time. The exact set of fields is pinned by the deep
 * comparison in the first test, so a new field in the JSON must be added there as well.
 */
interface MailJson {
  id: string;
  receivedAt: string;
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string | null;
}

/**
 * Checks the status and the no-store header on each read, so every test that looks at the mailbox
 * covers them too.
 */
async function mailbox(origin: string): Promise<MailJson[]> {
  const response = await fetch(`${origin}/mailbox.json`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('cache-control'), 'no-store');
  return (await response.json()) as MailJson[];
}

/**
 * Requires HTML but returns the status unchecked, because some callers expect a 404 page.
 */
async function page(url: string): Promise<{ status: number; html: string; csp: string }> {
  const response = await fetch(url);
  assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
  return {
    status: response.status,
    html: await response.text(),
    csp: response.headers.get('content-security-policy') ?? '',
  };
}

/**
 * The ampersand must come last: "&amp;lt;" stands for the text "&lt;", and undoing "&amp;" first
 * would turn it into "<".
 */
const unescape = (text: string): string =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');

/** The addresses the text part's links go to, as a browser reads them. */
function textLinks(html: string): string[] {
  // Looks only inside the text block, which keeps out the navigation links and the framed HTML.
  // Mail text is escaped, so the first closing tag found is the page's own.
  const text = /<pre class="mail-text">([\s\S]*?)<\/pre>/.exec(html)?.[1] ?? '';
  return [...text.matchAll(/<a href="([^"]*)"/g)].map((m) => unescape(m[1] ?? ''));
}

/** Every element the mailbox pages are made of; markup from a mail would add others. */
const ourTags = new Set(
  'html head meta title style body header nav main footer a h1 h2 h3 p br div form button dl dt dd pre code iframe'.split(
    ' ',
  ),
);

// Clearing the mailbox doesn't reset the id counter, so tests here must take ids from the mail
// they read and not assume they start at 1.
describe('mail server stand-in and mailbox', () => {
  let sandbox: Sandbox;
  let transport: Mail<SMTPSentMessageInfo>;
  before(async () => {
    sandbox = await startSandbox({ port: 0 });
    transport = nodemailer.createTransport(sandbox.smtpUrl);
  });
  afterEach(async () => {
    // Doubles as the test of DELETE: it must answer 204 and leave the list empty, whatever the
    // test before it did.
    const response = await fetch(`${sandbox.origin}/mailbox`, { method: 'DELETE' });
    assert.equal(response.status, 204);
    assert.deepEqual(await mailbox(sandbox.origin), []);
  });
  after(async () => {
    transport.close();
    await sandbox.close();
  });

  it('keeps a sign-in mail and shows it in the JSON, in the list and with its link clickable', async () => {
    // Has an ampersand and percent escapes, so it comes back whole only if escaping is applied
    // exactly once. In the text below, a full stop follows it directly.
    const link = 'http://127.0.0.1:8710/portal/sign-in?token=Zq9-x_1&next=%2Fportal';
    const text = `Hello Ann,\n\nsign in to the provider portal: ${link}.\nIt works once, within 15 minutes.`;
    const html = `<p>Hello Ann,</p><p><a href="${link.replace('&', '&amp;')}">Sign in</a></p>`;
    const before = Date.now();
    const sent = await transport.sendMail({
      from: 'Corlane <no-reply@corlane.test>',
      to: 'ann@example.test',
      bcc: 'audit@example.test',
      subject: 'Your sign-in link',
      text,
      html,
    });
    assert.match(sent.response, /^250 /);

    const [mail, ...others] = await mailbox(sandbox.origin);
    assert.deepEqual(others, []);
    assert.ok(mail);
    // The id and arrival time differ from run to run, so only their types are compared. The Bcc
    // address is expected because `to` comes from the envelope, not from the headers.
    assert.deepEqual(
      { ...mail, id: typeof mail.id, receivedAt: typeof mail.receivedAt },
      {
        id: 'string',
        receivedAt: 'string',
        from: '"Corlane" <no-reply@corlane.test>',
        to: ['ann@example.test', 'audit@example.test'],
        subject: 'Your sign-in link',
        text,
        html,
      },
    );
    // The lower bound has a second of slack.
    const time = Date.parse(mail.receivedAt);
    assert.ok(time >= before - 1000 && time <= Date.now(), mail.receivedAt);
    assert.deepEqual(sandbox.mails(), [mail]);

    const list = await page(`${sandbox.origin}/mailbox`);
    assert.equal(list.status, 200);
    assert.match(list.html, new RegExp(`<a href="/mailbox/${mail.id}">`));
    // The sender is expected in its escaped form, since the page must show the angle brackets as
    // text.
    for (const shown of [
      'Your sign-in link',
      '&quot;Corlane&quot; &lt;no-reply@corlane.test&gt;',
      'ann@example.test, audit@example.test',
      sandbox.smtpUrl,
    ])
      assert.ok(list.html.includes(shown), shown);

    const one = await page(`${sandbox.origin}/mailbox/${mail.id}`);
    assert.equal(one.status, 200);
    assert.match(one.html, /<h1>Your sign-in link<\/h1>/);
    // The sentence's full stop is not part of the address.
    assert.deepEqual(textLinks(one.html), [link]);

    // The next id hasn't been given out yet, so it can't belong to a mail.
    const missing = await page(`${sandbox.origin}/mailbox/${Number(mail.id) + 1}`);
    assert.equal(missing.status, 404);
    assert.match(missing.html, /No such mail/);
  });

  it('shows a hostile mail without any of its markup live', async () => {
    // Has a script element, an event handler attribute and a javascript: address. The sender,
    // subject and text part below bring markup of their own, so each field shown is tried.
    const html =
      '<p>Hi</p><script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">x</a>';
    await transport.sendMail({
      from: '"<b>Eve</b>" <eve@evil.test>',
      to: 'ann@example.test',
      subject: '<img src=x onerror=alert(1)>',
      text: 'javascript:alert(4) <script>alert(5)</script> https://evil.test/"onmouseover="alert(6)',
      html,
    });
    const [mail] = await mailbox(sandbox.origin);
    assert.ok(mail);
    assert.equal(mail.subject, '<img src=x onerror=alert(1)>');

    // The list and the single mail are built by different functions, so both are checked.
    for (const url of [`${sandbox.origin}/mailbox`, `${sandbox.origin}/mailbox/${mail.id}`]) {
      const { status, html: shown, csp } = await page(url);
      assert.equal(status, 200);
      assert.match(csp, /default-src 'self'/);
      // Collects whatever a browser could take for a tag. Escaped markup has no raw "<" and isn't
      // found, so any name outside `ourTags` means that part of the mail became an element.
      const tags = shown.match(/<\/?[a-z][^>]*>/gi) ?? [];
      const names = new Set(tags.map((tag) => /^<\/?([a-z0-9]+)/i.exec(tag)?.[1]?.toLowerCase()));
      assert.deepEqual(
        [...names].filter((name) => name === undefined || !ourTags.has(name)),
        [],
        url,
      );
      // Looks for event handlers and javascript: addresses in real tags. The pattern consumes a
      // quoted value together with its name, so the "onerror" inside the frame's `srcdoc` value
      // isn't counted as an attribute of the frame.
      const live = tags.flatMap((tag) =>
        [...tag.matchAll(/\s([a-z-]+)(?:="([^"]*)")?/gi)].filter(
          ([, name = '', value = '']) => /^on/i.test(name) || /^\s*javascript:/i.test(value),
        ),
      );
      assert.deepEqual(live, [], url);
      assert.ok(shown.includes('&lt;img src=x onerror=alert(1)&gt;'), url);
    }
    const one = (await page(`${sandbox.origin}/mailbox/${mail.id}`)).html;
    // The link ends where the quote starts, which stays text.
    assert.deepEqual(textLinks(one), ['https://evil.test/']);
    // The HTML part is only inside the frame, which may run no script and has no origin of ours.
    const frames = [...one.matchAll(/<iframe\b([^>]*)>/g)].map((m) => m[1] ?? '');
    assert.equal(frames.length, 1);
    const sandboxFlags = /\ssandbox="([^"]*)"/.exec(frames[0] ?? '')?.[1];
    assert.equal(sandboxFlags, 'allow-popups allow-popups-to-escape-sandbox');
    // The mail's HTML must reach the frame unchanged behind the added base element: it is confined
    // by the frame, not filtered.
    const srcdoc = /\ssrcdoc="([^"]*)"/.exec(frames[0] ?? '')?.[1] ?? '';
    assert.equal(unescape(srcdoc), `<base target="_blank">${html}`);
  });

  it('refuses a mail over the size limit (1 MiB), and keeps one under it', async () => {
    // The limit is 1,048,576 bytes, so 900,000 characters fit with headers to spare and 1,100,000
    // don't fit even without them.
    const cases = [
      { name: 'under the limit', chars: 900_000, declared: false, error: null },
      { name: 'over, sent anyway', chars: 1_100_000, declared: false, error: /^552 / },
      // The server's SIZE keyword tells the client the limit before it sends anything.
      { name: 'over, size declared', chars: 1_100_000, declared: true, error: /1048576/ },
    ];
    for (const { name, chars, declared, error } of cases) {
      const from = 'sender@example.test';
      const to = 'ann@example.test';
      const message = {
        from,
        to,
        subject: name,
        text: 'x'.repeat(chars),
        ...(declared ? { envelope: { from, to, size: chars } } : {}),
      };
      if (error === null) {
        await transport.sendMail(message);
      } else {
        // Where the error has no server response, its message is matched instead. Both forms are
        // covered by the patterns above.
        await assert.rejects(transport.sendMail(message), (e: Error & { response?: string }) => {
          assert.match(e.response ?? e.message, error, name);
          return true;
        });
      }
    }
    // One mail out of three: a refused one must leave nothing behind.
    const kept = await mailbox(sandbox.origin);
    assert.deepEqual(
      // Quoted-printable text comes back with a line end of its own.
      kept.map((m) => [m.subject, m.text.trimEnd().length]),
      [['under the limit', 900_000]],
    );
  });

  it('empties on request: DELETE, or the page’s button from this site only', async () => {
    const cases = [
      { name: 'from another site', origin: 'http://127.0.0.1:8700', status: 403, emptied: false },
      { name: 'no origin header', origin: null, status: 303, emptied: true },
      { name: 'from the mailbox page', origin: sandbox.origin, status: 303, emptied: true },
    ];
    // The order counts, as mails carry over between cases: the refused first request leaves one
    // mail, the second case adds another and clears both, and the third clears its own.
    for (const { name, origin, status, emptied } of cases) {
      await transport.sendMail({ from: 'a@example.test', to: 'b@example.test', subject: name });
      // Without manual redirects, `fetch` would follow the 303 and report the mailbox page's 200.
      const response = await fetch(`${sandbox.origin}/mailbox/clear`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(origin === null ? {} : { origin }),
        },
        body: '',
        redirect: 'manual',
      });
      assert.equal(response.status, status, name);
      if (status === 303) assert.equal(response.headers.get('location'), '/mailbox', name);
      assert.equal((await mailbox(sandbox.origin)).length === 0, emptied, name);
    }
  });
});

describe('mailbox capacity and lifetime', () => {
  it('keeps the latest mails only, the oldest dropped first', async () => {
    const sandbox = await startSandbox({ port: 0, mailboxCapacity: 3 });
    const transport = nodemailer.createTransport(sandbox.smtpUrl);
    try {
      const sent: string[] = [];
      for (const subject of ['#1', '#2', '#3', '#4', '#5']) {
        await transport.sendMail({ from: 'a@example.test', to: 'b@example.test', subject });
        // Mirrors the mailbox, newest first. After "#4" it holds #4, #3, #2, #1, and the first
        // three are what the mailbox should still have.
        sent.unshift(subject);
        assert.deepEqual(
          (await mailbox(sandbox.origin)).map((m) => m.subject),
          sent.slice(0, 3),
        );
      }
      const kept = await mailbox(sandbox.origin);
      const ids = kept.map((m) => Number(m.id));
      // Ids count up from 1 in a new sandbox, so 3, 4 and 5 are kept and the page asked for is 2,
      // which was dropped.
      assert.equal((await page(`${sandbox.origin}/mailbox/${Math.min(...ids) - 1}`)).status, 404);
      const list = (await page(`${sandbox.origin}/mailbox`)).html;
      assert.deepEqual(
        [...list.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1]),
        ['#5', '#4', '#3'],
      );
    } finally {
      transport.close();
      await sandbox.close();
    }
    // Closing the sandbox closes its mail server too.
    await assert.rejects(nodemailer.createTransport(sandbox.smtpUrl).verify(), {
      code: 'ESOCKET',
    });
  });

  it('fails to start, leaving nothing open, when its SMTP port is taken', async () => {
    // A plain TCP server on a port picked by the system, held open so that the sandbox's SMTP
    // server can't bind to it.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as { port: number };
    try {
      // SMTP starts before HTTP, so this failure comes before the HTTP port is opened.
      await assert.rejects(startSandbox({ port: 0, smtpPort: port }), { code: 'EADDRINUSE' });
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

describe('linkify', () => {
  const cases: [string, string][] = [
    [
      'Sign in: https://a.test/s?t=1&u=2.',
      'Sign in: <a href="https://a.test/s?t=1&amp;u=2" rel="noreferrer">https://a.test/s?t=1&amp;u=2</a>.',
    ],
    [
      '(see http://a.test/wiki/Fascia_(tissue))',
      '(see <a href="http://a.test/wiki/Fascia_(tissue)" rel="noreferrer">http://a.test/wiki/Fascia_(tissue)</a>)',
    ],
    [
      '<https://a.test/x>, then',
      '&lt;<a href="https://a.test/x" rel="noreferrer">https://a.test/x</a>&gt;, then',
    ],
    ['javascript:alert(1) and ftp://a.test/', 'javascript:alert(1) and ftp://a.test/'],
    ['http:// and https://', 'http:// and https://'],
    ['<b>"bold"</b> & more', '&lt;b&gt;&quot;bold&quot;&lt;/b&gt; &amp; more'],
  ];
  // Registers one test per pair, so a failure names the input that caused it.
  for (const [text, html] of cases) {
    it(`turns ${JSON.stringify(text)} into escaped HTML with its links`, () => {
      assert.equal(String(linkify(text)), html);
    });
  }
});
