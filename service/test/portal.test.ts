// The provider portal on each database, through real HTTP requests and a real SMTP receiver:
// sign-in by one-time link, sessions, form tokens, who may see and change what, and that no
// secret reaches the log.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';

import { serviceRoot } from '../src/config.ts';
import { hashSecret, newSecret } from '../src/portal/secrets.ts';
import { type PortalStore, timestampOf } from '../src/portal/store.ts';
import { sessionIdleMs } from '../src/portal/web.ts';
import { backendNames, startTestApp, type TestApp } from './support/backends.ts';
import { fixtureDirectory, provider } from './support/fixture.ts';
import { MailReceiver } from './support/mail_receiver.ts';

/**
 * Given to the app as its service origin. Mailed links must begin with it, which tokenOf checks,
 * and because it is plain http the session cookie is expected without the Secure mark.
 */
const origin = 'http://127.0.0.1:8710';
const maker = 'maker@corlane.example';
/**
 * An account kept for the test of the link limit, so that using up its links does not stop another
 * test from signing in. Its mixed case goes through the same form as a typed address.
 */
const limited = 'Limits@Corlane.example';
const invalid = /This link is no longer valid; ask for a new one/;
const checkMail = /If that address belongs to an account, a link is on its way/;

/** Every token and session id the tests saw: none may show up in the log. */
const secrets = new Set<string>();

/** One browser: its own cookies and client address. */
class Browser {
  /**
   * Open to the tests, which plant a session cookie here or put back one that the server has
   * already ended.
   */
  readonly cookies = new Map<string, string>();
  readonly #t: TestApp;
  readonly #address: string;
  static #next = 1;

  constructor(t: TestApp) {
    this.#t = t;
    this.#address = `127.0.0.${++Browser.#next}`;
  }

  get csrf(): string {
    // Empty until a page has set the cookie. That is why the tests fetch a page before they post:
    // an empty token is refused.
    return this.cookies.get('corlane_csrf') ?? '';
  }

  #keep(response: LightMyRequestResponse): LightMyRequestResponse {
    // Plays the browser's part: an empty value or a maximum age of 0 removes the cookie, and
    // anything else replaces it. Both get and the two kinds of post go through here, so no
    // answer's cookies are missed.
    for (const c of response.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.value === '' || c.maxAge === 0) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
      // Session ids are collected as they are handed out, for the last test, which searches the
      // log for them.
      if (c.name === 'corlane_session' && c.value !== '') secrets.add(c.value);
    }
    return response;
  }

  #cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(url: string) {
    // inject hands the request to Fastify without opening a socket, so the client's address has to
    // be given by remoteAddress.
    return this.#keep(
      await this.#t.app.inject({
        method: 'GET',
        url,
        remoteAddress: this.#address,
        headers: { cookie: this.#cookieHeader() },
      }),
    );
  }

  /** A form post; the page's form token unless told otherwise (null: none). */
  async post(
    url: string,
    form: Record<string, string> | [string, string][] = {},
    csrf: string | null = this.csrf,
  ) {
    // A list of pairs can hold the same name twice, which a record cannot; the tests of doubled
    // fields need that. The default token is read at the time of the call, so it is the one from
    // the latest page. Null leaves the field out, while an empty string sends it empty.
    const fields = Array.isArray(form) ? form : Object.entries(form);
    return this.#keep(
      await this.#t.app.inject({
        method: 'POST',
        url,
        remoteAddress: this.#address,
        headers: {
          cookie: this.#cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams(
          csrf === null ? fields : [...fields, ['_csrf', csrf]],
        ).toString(),
      }),
    );
  }

  /** A multipart post of text fields and files, in the order given. */
  async upload(url: string, parts: Part[]) {
    // Adds no form token of its own, unlike post. The caller gives _csrf as a part, which lets a
    // test send it before the file, after it, wrong or not at all.
    const boundary = '----corlane-test-boundary';
    const chunks: Buffer[] = [];
    for (const part of parts) {
      // A part with a file gets a file name and a type, by default photo.jpg and image/jpeg
      // whatever the bytes are. A blank line ends the headers, and the line break pushed after the
      // body belongs to the framing, not to the content.
      const head =
        part.file === undefined
          ? `content-disposition: form-data; name="${part.name}"\r\n\r\n`
          : `content-disposition: form-data; name="${part.name}"; filename="${part.filename ?? 'photo.jpg'}"\r\ncontent-type: ${part.type ?? 'image/jpeg'}\r\n\r\n`;
      chunks.push(
        Buffer.from(`--${boundary}\r\n${head}`),
        part.file ?? Buffer.from(part.value ?? ''),
      );
      chunks.push(Buffer.from('\r\n'));
    }
    // The two extra dashes at the end mark the last boundary; without them the body would count as
    // cut off.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return this.#keep(
      await this.#t.app.inject({
        method: 'POST',
        url,
        remoteAddress: this.#address,
        headers: {
          cookie: this.#cookieHeader(),
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat(chunks),
      }),
    );
  }
}

/**
 * A part is either text or a file. When file is given, value is ignored; with neither, an empty
 * text field is sent.
 */
interface Part {
  readonly name: string;
  readonly value?: string;
  readonly file?: Buffer;
  readonly filename?: string;
  readonly type?: string;
}

/** A PNG whose header declares the size, with almost no picture behind it. */
function pngHeaderOnly(width: number, height: number): Buffer {
  // Builds one chunk: length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data. With 13 bytes of data, body is 17 long, framed is 25, and the
  // checksum starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  // The compressed data holds just width + 1 zero bytes. For 30000 by 30000 the header thus
  // promises 900 megapixels in a file of very few bytes, so a refusal has to come from the
  // declared size and not from the size of the file.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(width + 1))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns a sharp pipeline, not a file. The caller picks the format with jpeg() or png() and gets
 * the bytes from toBuffer().
 */
const picture = (colour: string) =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: colour } });

/** Every day closed but the ones given, as the hours form sends them. */
function hoursForm(open: Record<string, [string, string]>): [string, string][] {
  // A browser sends nothing for an unticked box, so open_ appears for open days alone, while both
  // time fields go out for all seven. An empty record gives 14 pairs, and one open day makes 15.
  const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
  return days.flatMap((day): [string, string][] => {
    const times = open[day];
    return [
      ...(times === undefined ? [] : [[`open_${day}`, '1'] as [string, string]]),
      [`start_${day}`, times?.[0] ?? ''],
      [`end_${day}`, times?.[1] ?? ''],
    ];
  });
}

function tokenOf(text: string): string {
  // Takes the origin and a token of 43 characters from the mail's text. A text without a link
  // fails with the text itself as the message. The token is noted in secrets before it is
  // returned, so the log test covers links that were never used as well.
  const match = /(\S+)\/login\/verify\?token=([A-Za-z0-9_-]{43})/.exec(text);
  assert.ok(match !== null, text);
  assert.equal(match[1], origin);
  secrets.add(match[2]!);
  return match[2]!;
}

for (const name of backendNames) {
  // The tests of a suite build on one another. They share one app, one mail receiver and one
  // database, and later ones rely on the two listings, the signed-in browser and the changes left
  // by earlier ones, so their order matters.
  describe(`provider portal on ${name}`, () => {
    let t: TestApp;
    let mail: MailReceiver;
    let store: PortalStore;
    /** Practitioner A, signed in (each address has only a few links an hour). */
    let a: Browser;
    // Made while the suite is being defined and removed in the after hook. The app writes uploaded
    // photos here.
    const photosDir = mkdtempSync(join(tmpdir(), 'corlane-portal-photos-'));
    // Sorted, because the order in which a directory is read is not fixed and the lists are
    // compared whole.
    const photos = () => readdirSync(photosDir).sort();

    /** Asks for a link for `email` and waits for mail number `count` to it. */
    async function askLink(b: Browser, email: string, count: number): Promise<string> {
      // The sign-in page is fetched first for its form token. count is the total number of mails
      // to that address so far and not a number for this browser, so callers pass the present
      // number plus one.
      await b.get('/login');
      const answer = await b.post('/login', { email });
      assert.equal(answer.statusCode, 200);
      assert.match(answer.body, checkMail);
      return tokenOf((await mail.waitFor(email, count)).text);
    }

    async function signIn(email: string): Promise<Browser> {
      const b = new Browser(t);
      // Goes the whole way a person would: ask, receive the mail, open the link, then confirm with
      // a post. It is the post that signs in. Each call uses up one of the address's links, which
      // is why many tests use sessionOf instead.
      const token = await askLink(b, email, mail.to(email).length + 1);
      const confirm = await b.get(`/login/verify?token=${token}`);
      assert.equal(confirm.statusCode, 200);
      const done = await b.post('/login/verify', { token });
      assert.equal(done.statusCode, 303, done.body);
      assert.equal(done.headers.location, '/portal');
      return b;
    }

    /** A browser with a fresh session of `email`, without using up its sign-in links. */
    async function sessionOf(email: string): Promise<Browser> {
      const b = new Browser(t);
      const id = newSecret();
      secrets.add(id);
      // The database gets the hash and the cookie gets the id itself, so the stored row alone is
      // no working session.
      await store.startSession(hashSecret(id), await accountId(email), new Date(), sessionIdleMs);
      b.cookies.set('corlane_session', id);
      // Proves that the session works, and also brings the form token cookie. Without this request
      // the browser would hold a session but could not post.
      assert.equal((await b.get('/portal')).statusCode, 200);
      return b;
    }

    async function accountId(email: string): Promise<number> {
      // An unknown address makes this throw, which suits tests that expect the account to exist.
      return (await store.accountByEmail(email))!.id;
    }

    async function providerOf(email: string) {
      // Reads the listing from the database through its account, so a check sees what was stored
      // and not what a page shows.
      const id = (await store.accountByEmail(email))!.providerId!;
      return (await store.listing(id))!;
    }

    before(async () => {
      // The receiver starts first because the app needs its address as a setting.
      mail = new MailReceiver();
      const smtpUrl = await mail.start();
      // The makers include an address used by the test of failing mail. It has to belong to an
      // account, since no mail is attempted for an unknown one.
      t = await startTestApp(name, fixtureDirectory(), {
        smtpUrl,
        serviceOrigin: origin,
        portalMakers: [maker, limited, 'gone@refused.example'],
        photosDir,
      });
      store = t.backend.repository.portalStore();
      // Two practitioners, through the join form and the maker's approval.
      const visitor = new Browser(t);
      await visitor.get('/portal/join');
      // The two practitioners lie in different ZIPs, far apart, so that moving one to the other's
      // place later is a visible change.
      for (const [who, zip] of [
        ['a', '78701'],
        ['b', '63101'],
      ] as const) {
        const r = await visitor.post('/portal/join', {
          name: `Pat ${who.toUpperCase()}`,
          business_name: `Studio ${who.toUpperCase()}`,
          email: `${who}@example.com`,
          zip,
        });
        assert.equal(r.statusCode, 200, r.body);
      }
      const desk = await signIn(maker);
      // Approves whatever is waiting, so the tests start with two published listings and an empty
      // list of requests.
      for (const request of await store.openJoinRequests()) {
        const r = await desk.post(`/portal/requests/${request.id}/approve`);
        assert.equal(r.statusCode, 303, r.body);
      }
      // This browser stays signed in until the sign-out test ends its session. Tests after that
      // one open a session of their own.
      a = await signIn('a@example.com');
    });
    after(async () => {
      // The optional calls allow for a before hook that failed halfway, where some of these were
      // never set.
      await store?.close();
      await t?.close();
      await mail?.close();
      rmSync(photosDir, { recursive: true, force: true });
    });

    it('approves a join request into a published listing kept by its account', async () => {
      // Inside this test, a is the stored listing and hides the browser of the same name.
      const a = await providerOf('a@example.com');
      assert.equal(a.business_name, 'Studio A');
      assert.equal(a.business_zip, '78701');
      assert.equal(a.published, 1);
      assert.equal((await t.backend.repository.findPublished(a.handle))?.id, a.id);
      assert.deepEqual(await store.openJoinRequests(), []);

      // A second request from the same address is not approved into a second listing.
      const visitor = new Browser(t);
      await visitor.get('/portal/join');
      // The capital letter and the trailing space check that an address is compared in its normal
      // form. Taken letter by letter, this would count as a new person.
      const again = {
        name: 'Pat A',
        business_name: 'Studio A2',
        email: 'A@example.com ',
        zip: '78701',
      };
      assert.equal((await visitor.post('/portal/join', again)).statusCode, 200);
      const [request] = await store.openJoinRequests();
      const desk = await sessionOf(maker);
      // Read before the refused approval. An equal number afterwards shows that nothing was
      // written that the directory would have to load again.
      const version = await t.backend.repository.version();
      const refused = await desk.post(`/portal/requests/${request!.id}/approve`);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.body, /already keeps a listing/);
      assert.deepEqual(await providerOf('a@example.com'), a, 'still the keeper of the first');
      assert.equal(await t.backend.repository.version(), version);
      // The refused request stays open until it is declined. Clearing it matters, because a later
      // test expects the list to be empty.
      assert.equal((await desk.post(`/portal/requests/${request!.id}/decline`)).statusCode, 303);
      assert.deepEqual(await store.openJoinRequests(), []);
    });

    it("shows its pages in the app's faces, served from its own origin", async () => {
      const page = (await new Browser(t).get('/login')).body;
      // Reads family, weight and address out of the page's own style sheet, so the loop below
      // fetches exactly what a browser would fetch.
      const faces = [
        ...page.matchAll(/font-family: "(\w+)"; font-weight: (\d+);[^}]*url\("([^"]+)"\)/g),
      ];
      assert.deepEqual(
        faces.map((f) => `${f[1]} ${f[2]}`),
        ['Raleway 400', 'Raleway 600', 'Termina 400'],
      );
      for (const [, family, , path] of faces) {
        const r = await t.app.inject({ method: 'GET', url: path! });
        assert.equal(r.statusCode, 200, path);
        assert.equal(r.headers['content-type'], 'font/ttf');
        // With immutable the browser does not ask again for a font it still holds, so a changed
        // font needs a new address.
        assert.match(String(r.headers['cache-control']), /immutable/);
        assert.equal(r.rawPayload.readUInt32BE(0), 0x00010000, `${path}: a TrueType file`);
        // The app's own copy of its display face, the only one in the repository.
        if (family === 'Termina')
          assert.ok(
            r.rawPayload.equals(
              readFileSync(join(dirname(serviceRoot), 'app/assets/fonts/KronaOne-Regular.ttf')),
            ),
          );
      }
      // A plausible font address that the page does not name gives 404, so fonts answer at the
      // named addresses and not by a name pattern.
      assert.equal((await t.app.inject({ url: '/portal/fonts/raleway-400.ttf' })).statusCode, 404);
    });

    it('refuses a join request with an unknown ZIP next to its field', async () => {
      const b = new Browser(t);
      await b.get('/portal/join');
      const r = await b.post('/portal/join', {
        name: 'Sam',
        business_name: 'Somewhere',
        email: 'sam@example.com',
        zip: '00000',
      });
      assert.equal(r.statusCode, 400);
      // The input points to the message by its id, which is how a screen reader connects the two.
      // The second pattern makes sure that the message inside that element speaks of the ZIP.
      assert.match(r.body, /aria-describedby="field-zip-error"/);
      assert.match(r.body, /id="field-zip-error">[^<]*ZIP/);
      assert.deepEqual(await store.openJoinRequests(), []);
    });

    it('mails a link to a known address only, with the same answer either way', async () => {
      const b = new Browser(t);
      await b.get('/login');
      const unknown = await b.post('/login', { email: 'nobody@example.com' });
      // The receiver keeps all mails since the start, so the wait below has to count from the
      // number before this request.
      const before = mail.to('a@example.com').length;
      const known = await b.post('/login', { email: ' A@Example.com ' });
      assert.equal(unknown.statusCode, known.statusCode);
      // Comparing whole bodies means that the page cannot tell a stranger whether an address has
      // an account, not even by a small difference.
      assert.equal(unknown.body, known.body);
      assert.match(known.body, checkMail);
      tokenOf((await mail.waitFor('a@example.com', before + 1)).text);
      // Checked once the known address has its mail. The unknown one was asked for earlier, so a
      // mail to it would have had its time.
      assert.deepEqual(mail.to('nobody@example.com'), []);
    });

    it('logs a mail that could not be sent without its link, and answers the same', async () => {
      const b = new Browser(t);
      await b.get('/login');
      const r = await b.post('/login', { email: 'gone@refused.example' });
      assert.equal(r.statusCode, 200);
      assert.match(r.body, checkMail);
      // The answer may go out before the sending has failed, so the log is watched for up to 5 s.
      // The assertion afterwards turns a line that never came into a clear failure.
      const until = Date.now() + 5_000;
      while (!t.log.lines.some((l) => l.includes('sign-in mail not sent')) && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const line = t.log.lines.find((l) => l.includes('sign-in mail not sent'));
      assert.ok(line !== undefined, 'the failure is logged');
      // The line must leave out the link and also the domain of the address.
      assert.doesNotMatch(line, /token|verify|refused\.example/);
    });

    it('signs in once per link: used, expired, wrong and malformed links are refused', async () => {
      const b = new Browser(t);
      const token = await askLink(b, 'a@example.com', mail.to('a@example.com').length + 1);
      // Fetching the link (as a mail scanner does) does not use it up.
      assert.equal((await b.get(`/login/verify?token=${token}`)).statusCode, 200);
      // A second fetch shows that looking at the page costs nothing.
      assert.equal((await b.get(`/login/verify?token=${token}`)).statusCode, 200);
      // Two presses at once: one signs in, the other finds the link used.
      const both = await Promise.all([
        b.post('/login/verify', { token }),
        b.post('/login/verify', { token }),
      ]);
      // Either post may win, so the codes are sorted before comparing. Two times 303 would mean
      // that one link opened two sessions, and two times 410 that it opened none.
      assert.deepEqual(both.map((r) => r.statusCode).sort(), [303, 410]);

      const expired = newSecret();
      const past = new Date(Date.now() - 60_000);
      // Stored directly with both of its times a minute in the past, as the mail route offers no
      // way to get a link that has already run out.
      await store.saveSignInToken(hashSecret(expired), 'a@example.com', past, past);
      // A value in the form of a token that cannot be used gives 410, and one not in that form
      // gives 400. The text shown is the same for all five.
      const cases: [what: string, token: string, status: number][] = [
        ['used twice', token, 410],
        ['expired', expired, 410],
        ['wrong', newSecret(), 410],
        ['malformed', 'not-a-token', 400],
        ['missing', '', 400],
      ];
      for (const [what, value, status] of cases) {
        // A new browser for each case, with its own address and no session, so the missing session
        // cookie at the end is the result of this one post.
        const fresh = new Browser(t);
        await fresh.get('/login');
        const r = await fresh.post('/login/verify', { token: value });
        assert.equal(r.statusCode, status, what);
        assert.match(r.body, invalid, what);
        assert.equal(fresh.cookies.get('corlane_session'), undefined, what);
      }
      assert.match((await b.get('/login/verify?token=short')).body, invalid);
    });

    it('limits links per address without changing the answer, and per client with a notice', async () => {
      const b = new Browser(t);
      await b.get('/login');
      // Six requests, of which five send a mail. The sixth gets the same answer, so a limit that
      // was reached does not reveal that the address has an account.
      for (let i = 1; i <= 6; i++) {
        const r = await b.post('/login', { email: limited });
        assert.equal(r.statusCode, 200);
        assert.match(r.body, checkMail);
      }
      await mail.waitFor(limited, 5);
      // A sixth mail would have come by the time a later one to another address has.
      const before = mail.to('b@example.com').length;
      await b.post('/login', { email: 'b@example.com' });
      tokenOf((await mail.waitFor('b@example.com', before + 1)).text);
      assert.equal(mail.to(limited).length, 5);
      // Checks that all five mails hold a proper link, and adds their tokens to the secrets
      // searched for in the log.
      for (const m of mail.to(limited)) tokenOf(m.text);

      let status = 200;
      // Uses different unknown addresses, so the limit reached is the one of the client. The loop
      // stops at the first answer other than 200, which comes sooner because this browser has
      // already posted seven times, and gives up after 20.
      for (let i = 0; i < 20 && status === 200; i++)
        status = (await b.post('/login', { email: `someone${i}@example.com` })).statusCode;
      const r = await b.post('/login', { email: 'someone@example.com' });
      assert.equal(r.statusCode, 429);
      assert.match(r.body, /Too many requests; please try again later/);
    });

    it('keeps the session in an HttpOnly, SameSite=Lax cookie for the whole site', async () => {
      const b = new Browser(t);
      const token = await askLink(b, 'b@example.com', mail.to('b@example.com').length + 1);
      await b.get(`/login/verify?token=${token}`);
      const r = await b.post('/login/verify', { token });
      const session = (r.cookies as Record<string, unknown>[]).find(
        (c) => c.name === 'corlane_session',
      );
      assert.ok(session !== undefined);
      // HttpOnly keeps page scripts from reading the session. Lax lets it go along when a link
      // from another site is followed, as from a mail, but not with a form posted from there.
      assert.equal(session.httpOnly, true);
      assert.equal(session.sameSite, 'Lax');
      assert.equal(session.path, '/');
      assert.equal(session.secure, undefined, 'the test origin is http');
      assert.equal(r.headers['cache-control'], 'no-store');
      const again = await b.get('/login');
      assert.equal(again.statusCode, 303, 'signed in, the sign-in page leads on to the portal');
      assert.equal(again.headers.location, '/portal');
      const page = await b.get('/portal');
      // Forms on the page may post to the portal's own origin and nowhere else.
      assert.match(String(page.headers['content-security-policy']), /form-action 'self'/);
      // A plain-http origin (a local stack) has nothing answering on https.
      assert.doesNotMatch(String(page.headers['content-security-policy']), /upgrade-insecure/);
    });

    it('sends anyone not signed in to the sign-in page, and refuses their posts', async () => {
      const b = new Browser(t);
      const page = await b.get('/portal');
      assert.equal(page.statusCode, 303);
      assert.equal(page.headers.location, '/login');
      // Fetches a form token first. Without one the posts would be refused with 403 for that
      // reason, and the 401 for the missing session would go untested.
      await b.get('/login');
      for (const url of [
        '/portal/listing',
        '/portal/listings/1/unpublish',
        '/portal/requests/1/approve',
        '/portal/accounts/1/sign-out',
      ]) {
        assert.equal((await b.post(url, { business_phone: '1' })).statusCode, 401, url);
      }
    });

    it('refuses a post without its form token, or with a wrong one', async () => {
      const phone = (await providerOf('a@example.com')).business_phone;
      const other = new Browser(t);
      await other.get('/login');
      // The last token is a real one that belongs to another browser, so a check that merely asked
      // whether a token was well formed would let it through.
      const cases: [what: string, csrf: string | null][] = [
        ['missing', null],
        ['empty', ''],
        ['wrong', newSecret()],
        ["another browser's", other.csrf],
      ];
      for (const [what, csrf] of cases) {
        // Twenty posts in all, four tokens on five addresses. Three of the forms are open to
        // visitors without a session, so the token is required there as well.
        for (const [url, form] of [
          ['/portal/listing', { business_phone: '(512) 555-0199' }],
          ['/logout', {}],
          ['/login', { email: 'a@example.com' }],
          ['/login/verify', { token: newSecret() }],
          ['/portal/join', { name: 'X', business_name: 'X', email: 'x@example.com', zip: '78701' }],
        ] as const) {
          const r = await a.post(url, form, csrf);
          assert.equal(r.statusCode, 403, `${what} on ${url}`);
          assert.match(String(r.headers['content-type']), /^text\/html/);
        }
      }
      // The number is unchanged, so the refusal came before the listing was written. The next line
      // shows the same for the refused sign-out.
      assert.equal((await providerOf('a@example.com')).business_phone, phone);
      assert.equal((await a.get('/portal')).statusCode, 200, 'still signed in');
    });

    it("keeps practitioner A away from B's listing by every route", async () => {
      const b = await providerOf('b@example.com');
      const bAccount = await accountId('b@example.com');
      const home = await a.get('/portal');
      assert.equal(home.statusCode, 200);
      // Every plain object inherits toString and __proto__, so looking up a notice by this name
      // without care would find something that is not a text. An unknown name must simply give the
      // page.
      for (const done of ['saved', 'toString', '__proto__', 'x'])
        assert.equal((await a.get(`/portal?done=${done}`)).statusCode, 200, done);
      assert.match(home.body, /Studio A/);
      assert.doesNotMatch(home.body, /Studio B/);
      // Addresses that name another listing give 403 or 404. The last case posts B's ids and
      // handle to A's own address and gets 303, because the listing comes from the session and
      // those fields are ignored.
      const cases: [url: string, form: Record<string, string>, status: number][] = [
        [`/portal/listings/${b.id}/unpublish`, {}, 403],
        [`/portal/listings/${b.id}/publish`, {}, 403],
        ['/portal/requests/1/approve', {}, 403],
        ['/portal/requests/1/decline', {}, 403],
        [`/portal/accounts/${bAccount}/sign-out`, {}, 403],
        [`/portal/listing/${b.id}`, { business_name: 'Taken' }, 404],
        ['/portal/listing', { id: String(b.id), provider_id: String(b.id), handle: b.handle }, 303],
      ];
      for (const [url, form, status] of cases)
        assert.equal((await a.post(url, form)).statusCode, status, url);
      const after = await providerOf('b@example.com');
      // Compares the whole record, so even a changed time stamp on B's listing would fail.
      assert.deepEqual(after, b);
      assert.equal((await t.backend.repository.findPublished(b.handle))?.id, b.id);
    });

    it("changes a practitioner's listing with its history, and refuses an unknown ZIP", async () => {
      const before = await providerOf('a@example.com');
      const version = await t.backend.repository.version();
      const refused: [field: string, value: string][] = [
        ['business_zip', '00000'],
        ['business_zip', 'x'],
        ['business_website', 'javascript:alert(1)'],
        ['business_website', 'not a site'],
        ['business_email', 'nope'],
        ['business_phone', 'call me'],
        ['business_name', 'x'.repeat(201)],
      ];
      // The same field twice, once empty and once filled. It has to be refused, as picking either
      // value would be a guess.
      const twice = await a.post('/portal/listing', [
        ['business_name', ''],
        ['business_name', 'Other'],
      ]);
      assert.equal(twice.statusCode, 400, 'a field sent twice');
      assert.match(twice.body, /id="field-business_name-error"/);
      for (const [field, value] of refused) {
        // Each wrong value travels with a valid city. The comparison after the loop then shows
        // that a form is saved as a whole or not at all.
        const r = await a.post('/portal/listing', { [field]: value, business_city: 'Elsewhere' });
        assert.equal(r.statusCode, 400, `${field}: ${value}`);
        assert.match(r.body, new RegExp(`aria-describedby="field-${field}-error"`), field);
        assert.match(r.body, new RegExp(`id="field-${field}-error">[^<]+<`), field);
      }
      assert.deepEqual(await providerOf('a@example.com'), before, 'nothing changed');
      assert.equal(await t.backend.repository.version(), version);

      const saved = await a.post('/portal/listing', {
        business_name: 'Studio A',
        business_zip: '63101',
        business_phone: '(314) 555-0123',
        business_website: 'studio-a.example',
      });
      assert.equal(saved.statusCode, 303, saved.body);
      assert.equal(
        (await providerOf('a@example.com')).business_website,
        'https://studio-a.example',
      );
      const changed = await providerOf('a@example.com');
      assert.equal(changed.business_phone, '(314) 555-0123');
      // The raised version brings the change into the search, as an import's does.
      await t.directory.refresh();
      // Searches by the new ZIP with a radius of 5. The listing was near 78701 before, so being
      // found here needs both its new place and the refreshed directory.
      const search = await t.app.inject({
        method: 'POST',
        url: '/api/search',
        payload: { email: '', search: '63101', radius: '5' },
      });
      const found = search.json<{ providers: { handle: string; business_phone: string }[] }>();
      assert.ok(
        found.providers.some(
          (p) => p.handle === changed.handle && p.business_phone === '(314) 555-0123',
        ),
        'the search finds the listing at its new place',
      );
      assert.equal(changed.business_zip, '63101');
      // The place is derived from the ZIP, so it moves to about 38.6 degrees north without having
      // been sent.
      assert.ok(Math.abs(changed.latitude - 38.6) < 0.5, String(changed.latitude));
      assert.ok((await t.backend.repository.version()) > version);
      // Entries about publishing are left out, which leaves the changes made by this one form.
      const history = (await store.history(changed.id)).filter((h) => h.field !== 'published');
      const aId = await accountId('a@example.com');
      // One entry for each field that changed, oldest first and in a fixed order. Null stands for
      // a field that had no value, numbers are kept as text, and the derived latitude and
      // longitude are recorded beside the ZIP that moved them.
      assert.deepEqual(
        history.map((h) => [h.field, h.from, h.to, h.accountId]),
        [
          ['business_zip', '78701', '63101', aId],
          ['business_phone', null, '(314) 555-0123', aId],
          ['business_website', null, 'https://studio-a.example', aId],
          ['latitude', String(before.latitude), String(changed.latitude), aId],
          ['longitude', String(before.longitude), String(changed.longitude), aId],
        ],
      );
    });

    it('lets the maker unpublish and publish a listing', async () => {
      const desk = await signIn(maker);
      const b = await providerOf('b@example.com');
      // Taken down and put back within the test. Later tests look up B's listing as published, so
      // this has to end with it visible.
      assert.equal((await desk.post(`/portal/listings/${b.id}/unpublish`)).statusCode, 303);
      assert.equal(await t.backend.repository.findPublished(b.handle), null);
      assert.equal((await desk.post(`/portal/listings/${b.id}/publish`)).statusCode, 303);
      assert.equal((await t.backend.repository.findPublished(b.handle))?.id, b.id);
      assert.equal((await desk.post('/portal/listings/999999/publish')).statusCode, 404);
    });

    it('lets the maker alone set a tier, with its history', async () => {
      const desk = await sessionOf(maker);
      const b = await providerOf('b@example.com');
      const deskPage = await desk.get('/portal');
      assert.match(deskPage.body, new RegExp(`<label for="tier-${b.id}">Tier</label>`));
      // The practitioner's page offers no such field. The posts further down show that the server
      // does not rely on that.
      assert.doesNotMatch((await a.get('/portal')).body, /name="tier"/, 'no tier field for them');
      // A tier is a whole number from 1 to 3. Too high, too low, a fraction, empty and missing are
      // all refused with 400, and the comparison after the loop shows that none of them was
      // stored.
      const refused: [form: Record<string, string>, status: number][] = [
        [{ tier: '4' }, 400],
        [{ tier: '0' }, 400],
        [{ tier: '2.5' }, 400],
        [{ tier: '' }, 400],
        [{}, 400],
      ];
      for (const [form, status] of refused)
        assert.equal(
          (await desk.post(`/portal/listings/${b.id}/tier`, form)).statusCode,
          status,
          JSON.stringify(form),
        );
      assert.equal(
        (await desk.post('/portal/listings/999999/tier', { tier: '2' })).statusCode,
        404,
      );
      assert.deepEqual(await providerOf('b@example.com'), b, 'nothing changed');
      // Picks a tier that differs from the present one, 2 for a listing at 3 and otherwise 3.
      // Setting the same tier again would be no change to look for in the history.
      const to = b.tier === 3 ? 2 : 3;
      const set = await desk.post(`/portal/listings/${b.id}/tier`, { tier: String(to) });
      assert.equal(set.statusCode, 303, set.body);
      assert.equal((await providerOf('b@example.com')).tier, to);
      const history = (await store.history(b.id)).filter((h) => h.field === 'tier');
      assert.deepEqual(
        history.map((h) => [h.from, h.to, h.accountId]),
        [[String(b.tier), String(to), await accountId(maker)]],
      );
      assert.match((await desk.get('/portal')).body, new RegExp(`<option value="${to}" selected>`));

      // A practitioner's tier stays whatever they post, to any of their routes.
      const own = await providerOf('a@example.com');
      // The maker's address is closed to the practitioner with 403. The other four accept the form
      // with 303, since the rest of it is valid, and pass over the tier. Checking after each post
      // shows which address let one through.
      const posts: [url: string, form: [string, string][], status: number][] = [
        [`/portal/listings/${own.id}/tier`, [['tier', '3']], 403],
        [
          '/portal/listing',
          [
            ['tier', '3'],
            ['business_city', own.business_city ?? ''],
          ],
          303,
        ],
        ['/portal/listing/hours', [['tier', '3'], ...hoursForm({})], 303],
        [
          '/portal/listing/lists',
          [
            ['tier', '3'],
            ['designations', ''],
            ['amenities', ''],
          ],
          303,
        ],
        [
          '/portal/listing/bio',
          [
            ['tier', '3'],
            ['short_bio', ''],
            ['bio', ''],
          ],
          303,
        ],
      ];
      for (const [url, form, status] of posts) {
        const r = await a.post(url, form);
        assert.equal(r.statusCode, status, url);
        assert.equal((await providerOf('a@example.com')).tier, own.tier, url);
      }
      assert.deepEqual(
        (await store.history(own.id)).filter((h) => h.field === 'tier'),
        [],
      );
    });

    it('shows the history of a listing newest first, escaped and cut, to its keeper and the maker', async () => {
      const desk = await sessionOf(maker);
      const own = await providerOf('a@example.com');
      const b = await providerOf('b@example.com');
      // Begins with characters that need escaping and runs on for 120 letters, so one value tests
      // both the escaping and the cut.
      const long = `<i>&"${'x'.repeat(120)}`;
      const edits: Record<string, string>[] = [
        { business_city: 'Cityone' },
        { business_city: 'Citytwo' },
        { business_address: long },
      ];
      for (const form of edits)
        assert.equal((await a.post('/portal/listing', form)).statusCode, 303);
      // The tier test left this listing at 2 or 3, so 1 is a real change and writes an entry under
      // the maker's name.
      assert.equal(
        (await desk.post(`/portal/listings/${b.id}/tier`, { tier: '1' })).statusCode,
        303,
      );
      // The maker and the keeper read the same history at different addresses, so both get the
      // same checks.
      for (const [who, url] of [
        [desk, `/portal/listings/${own.id}/history`],
        [a, '/portal/listing/history'],
      ] as const) {
        const r = await who.get(url);
        assert.equal(r.statusCode, 200, url);
        // Gives the position of a row's new value in the page. A smaller position means higher up,
        // so newest first means that the later city has the smaller number.
        const to = (value: string) => r.body.indexOf(`<td data-label="To">${value}</td></tr>`);
        // Who, the field by the editor's name, and the time to the second.
        assert.match(
          r.body,
          /\d{2}:\d{2}:\d{2} UTC<\/time><\/td><td>a@example\.com<\/td><td>City<\/td>/,
          url,
        );
        assert.ok(to('Citytwo') < to('Cityone'), 'newest first');
        assert.ok(r.body.indexOf('<td>Street address</td>') < to('Citytwo'), 'newest first');
        assert.match(r.body, /&lt;i&gt;&amp;&quot;x+…<\/td>/, url);
        assert.doesNotMatch(r.body, /<i>/, url);
        // The full run of 120 letters appears nowhere, not even hidden in an attribute.
        assert.doesNotMatch(r.body, /x{120}/, url);
        assert.doesNotMatch(r.body, /<td>Tier<\/td>/, `${url}: not another listing's`);
      }
      const deskB = await desk.get(`/portal/listings/${b.id}/history`);
      // The address holds a single dot, which is escaped because the text becomes part of a
      // pattern.
      assert.match(deskB.body, new RegExp(`<td>${maker.replace('.', '\\.')}</td><td>Tier</td>`));
      // A practitioner gets 403 at the maker's address even for the own listing. The maker has no
      // listing, so the keeper's address gives 404, as do ids that do not exist or are not
      // numbers.
      const refused: [who: Browser, url: string, status: number][] = [
        [a, `/portal/listings/${b.id}/history`, 403],
        [a, `/portal/listings/${own.id}/history`, 403],
        [desk, '/portal/listings/999999/history', 404],
        [desk, '/portal/listings/x/history', 404],
        [desk, '/portal/listing/history', 404],
      ];
      for (const [who, url, status] of refused)
        assert.equal((await who.get(url)).statusCode, status, url);
    });

    it('ends a session at once on sign-out and when the maker signs a person out', async () => {
      // A copy, because the sign-out answer removes the cookie from this browser. Putting it back
      // shows that the session has ended on the server and was not merely forgotten by the client.
      const replay = new Map(a.cookies);
      assert.equal((await a.post('/logout')).statusCode, 303);
      assert.equal(a.cookies.get('corlane_session'), undefined);
      a.cookies.set('corlane_session', replay.get('corlane_session')!);
      assert.equal((await a.get('/portal')).statusCode, 303, 'the old cookie no longer works');

      // Signed in one after the other, as each call counts the mails that have arrived so far. Two
      // sessions of one person show that the maker's sign-out ends all of them.
      const [one, two] = [await signIn('b@example.com'), await signIn('b@example.com')];
      const desk = await signIn(maker);
      const signOut = await desk.post(
        `/portal/accounts/${await accountId('b@example.com')}/sign-out`,
      );
      assert.equal(signOut.statusCode, 303);
      for (const b of [one, two]) assert.equal((await b.get('/portal')).statusCode, 303);
      // The maker's own session goes on, so the sign-out touched just the account named.
      assert.equal((await desk.get('/portal')).statusCode, 200);

      // Unused for 30 days, a session ends by itself; its last-seen time is written at most
      // about once a minute.
      const minute = 60_000;
      // Around the limits: after 30 seconds the time is left alone, after 2 minutes it is written.
      // 29 days is still within the allowed time and renews the session, 31 days is past it.
      const cases: [idleMs: number, status: number, touched: boolean][] = [
        [30_000, 200, false],
        [2 * minute, 200, true],
        [29 * 1440 * minute, 200, true],
        [31 * 1440 * minute, 303, false],
      ];
      for (const [idleMs, status, touched] of cases) {
        const id = newSecret();
        const seen = new Date(Date.now() - idleMs);
        // Starting the session with a past time makes it look unused since then, so the test needs
        // no waiting and no false clock.
        await store.startSession(
          hashSecret(id),
          await accountId('a@example.com'),
          seen,
          sessionIdleMs,
        );
        const idler = new Browser(t);
        idler.cookies.set('corlane_session', id);
        secrets.add(id);
        assert.equal((await idler.get('/portal')).statusCode, status, `${idleMs} ms`);
        // Read with a limit of 365 days, so the session unused for 31 days is still found here.
        // Its time must be unchanged, because a refused visit does not renew a session.
        const now = await store.session(hashSecret(id), new Date(), 365 * 1440 * minute);
        assert.equal(now?.lastSeenAt !== timestampOf(seen), touched, `${idleMs} ms`);
      }
    });

    it('clears away ended and long-unused sessions as new ones start', async () => {
      const id = await accountId('a@example.com');
      const live = await sessionOf('b@example.com');
      const [unused, ended] = [newSecret(), newSecret()];
      const longAgo = new Date(Date.now() - sessionIdleMs - 60_000);
      // The order counts, because starting a session clears old ones away. The long-unused one is
      // started last and with a past time; before the other it would be gone at once. The first is
      // ended after both starts for the same reason. Both rows then exist until the next start.
      await store.startSession(hashSecret(ended), id, new Date(), sessionIdleMs);
      await store.startSession(hashSecret(unused), id, longAgo, sessionIdleMs);
      await store.endSession(hashSecret(ended), new Date());
      // Counts the rows in the database itself, because the question is whether they are gone and
      // not whether the store still accepts them.
      const kept = async () => {
        const hashes = [hashSecret(unused), hashSecret(ended)];
        const source = t.backend.repository.source!;
        if (source.kind === 'sqlite') {
          // A connection of its own that can read but not write, closed in any case, so the app's
          // database is not disturbed.
          const db = new DatabaseSync(source.path, { readOnly: true });
          try {
            return Number(
              db
                .prepare('SELECT count(*) AS n FROM portal_sessions WHERE id_hash IN (?, ?)')
                .get(...hashes)?.n,
            );
          } finally {
            db.close();
          }
        }
        const client = new pg.Client(source.connectionString);
        await client.connect();
        try {
          // PostgreSQL counts in bigint, which pg returns as text. The cast to int gives a number
          // that can be compared with 2 and 0.
          const r = await client.query<{ n: number }>(
            'SELECT count(*)::int AS n FROM portal_sessions WHERE id_hash = ANY($1)',
            [hashes],
          );
          return r.rows[0]?.n;
        } finally {
          await client.end();
        }
      };
      assert.equal(await kept(), 2);
      const fresh = await sessionOf('a@example.com');
      // One new session cleared both rows. The lines after it show that this did not take a live
      // session along.
      assert.equal(await kept(), 0);
      assert.equal((await live.get('/portal')).statusCode, 200, 'live sessions stay');
      assert.equal((await fresh.get('/portal')).statusCode, 200);
    });

    it('makes a maker from the command line, never from a password', async () => {
      // Runs the command in a process of its own on the same database, so the store here sees the
      // result at once.
      const cli = (...args: string[]) =>
        spawnSync(process.execPath, ['src/directory.ts', 'add-maker', ...args], {
          cwd: serviceRoot,
          env: { ...process.env, ...t.backend.env },
          encoding: 'utf8',
        });
      // No address, one that is not an address, and two at once all end with status 2 and not with
      // a guess at what was meant.
      for (const args of [[], ['not-an-address'], ['a@example.com', 'b@example.com']])
        assert.equal(cli(...args).status, 2, args.join(' '));
      // Spaces and capitals are removed before the account is stored, as the lookup by the plain
      // form shows.
      const r = cli(' Desk@Example.com ');
      assert.equal(r.status, 0, r.stderr);
      assert.match(r.stdout, /^desk@example\.com is a maker/);
      assert.equal((await store.accountByEmail('desk@example.com'))?.role, 'maker');
      assert.equal((await store.accountByEmail(maker))?.role, 'maker', 'from the setting');
      assert.equal((await store.accountByEmail('a@example.com'))?.role, 'practitioner');
    });

    it('keeps business hours in the form the app shows, refusing wrong ones next to the day', async () => {
      // A new session, since the sign-out test ended the shared one. This name hides the browser
      // of the suite.
      const a = await sessionOf('a@example.com');
      const before = await providerOf('a@example.com');
      const version = await t.backend.repository.version();
      // [what, the open days, the day whose error shows, a word of the message]
      const refused: [string, Record<string, [string, string]>, string, RegExp][] = [
        ['no times', { monday: ['', ''] }, 'monday', /opening and closing time/],
        ['not a time', { tuesday: ['nine', '17:00'] }, 'tuesday', /like 9:00 AM/],
        ['25 o’clock', { friday: ['09:00', '25:00'] }, 'friday', /like 9:00 AM/],
        ['closing before opening', { friday: ['10:00', '09:30'] }, 'friday', /after the opening/],
        ['opening in the afternoon', { sunday: ['13:00', '18:00'] }, 'sunday', /before noon/],
        ['closing in the morning', { monday: ['08:00', '11:30'] }, 'monday', /noon or later/],
      ];
      // The message is searched for inside the element of that one day, so a text shown beside
      // another day would not pass.
      for (const [what, open, day, message] of refused) {
        const r = await a.post('/portal/listing/hours', hoursForm(open));
        assert.equal(r.statusCode, 400, what);
        assert.match(r.body, new RegExp(`aria-describedby="field-hours_${day}-error"`), what);
        assert.match(r.body, new RegExp(`id="field-hours_${day}-error">[^<]+<`), what);
        assert.match(r.body.match(new RegExp(`id="field-hours_${day}-error">[^<]+`))![0], message);
      }
      // Monday's opening time is in the form twice, once empty and once filled, and is refused
      // like any doubled field.
      const twice = await a.post('/portal/listing/hours', [
        ...hoursForm({}),
        ['start_monday', '09:00'],
      ]);
      assert.equal(twice.statusCode, 400, 'a time sent twice');
      assert.deepEqual(await providerOf('a@example.com'), before, 'nothing changed');
      assert.equal(await t.backend.repository.version(), version);

      // Mixes the 24-hour form of a time field with times typed by hand, and takes midnight and
      // noon as edge cases. The three days left out are closed.
      const saved = await a.post(
        '/portal/listing/hours',
        hoursForm({
          monday: ['09:00', '17:30'],
          tuesday: ['9:15 am', '5 PM'],
          wednesday: ['00:30', '12:00'],
          saturday: ['11:45', '23:59'],
        }),
      );
      assert.equal(saved.statusCode, 303, saved.body);
      const after = await providerOf('a@example.com');
      const open = (day: string, start: string, end: string) => ({
        day,
        start_time: start,
        end_time: end,
        closed: 0,
      });
      const closed = (day: string) => ({ day, start_time: null, end_time: null, closed: 1 });
      // The stored form is four digits on a 12-hour clock without morning or afternoon: 17:30
      // becomes 0530, 00:30 becomes 1230 and 23:59 becomes 1159. It can be read back because an
      // opening lies before noon and a closing at noon or later, which is why the form refuses
      // anything else.
      const week = [
        open('monday', '0900', '0530'),
        open('tuesday', '0915', '0500'),
        open('wednesday', '1230', '1200'),
        closed('thursday'),
        closed('friday'),
        open('saturday', '1145', '1159'),
        closed('sunday'),
      ];
      assert.deepEqual(after.business_hours, week);
      // The older text form of each day says the same.
      assert.deepEqual(
        [after.business_hours_monday, after.business_hours_tuesday, after.business_hours_thursday],
        ['9:00 AM - 5:30 PM', '9:15 AM - 5:00 PM', 'Closed'],
      );
      assert.ok((await t.backend.repository.version()) > version, 'live at once');
      const history = (await store.history(after.id)).filter((h) => h.field === 'business_hours');
      // The new value is parsed before comparing, so the order of keys in the stored text does not
      // matter. The old one is null or the text of the former hours.
      assert.deepEqual(
        history.map((h) => [h.from, JSON.parse(h.to!) as unknown, h.accountId]),
        [
          [
            before.business_hours === null ? null : JSON.stringify(before.business_hours),
            week,
            await accountId('a@example.com'),
          ],
        ],
      );
      // The page shows the times back in its time fields, and the preview as the app does.
      const page = (await a.get('/portal')).body;
      // A browser's time field needs hours and minutes on a 24-hour clock, so the stored 0530 of a
      // closing has to come back as 17:30 and the 1230 of an opening as 00:30.
      assert.match(page, /id="field-start_monday" name="start_monday" value="09:00"/);
      assert.match(page, /id="field-end_monday" name="end_monday" value="17:30"/);
      assert.match(page, /id="field-start_wednesday" name="start_wednesday" value="00:30"/);
      assert.match(page, /id="field-open_monday" name="open_monday" value="1" checked/);
      assert.doesNotMatch(page, /id="field-open_thursday" name="open_thursday" value="1" checked/);
      assert.match(page, /<dt>Monday<\/dt><dd>09:00AM - 05:30PM<\/dd>/);
      assert.match(page, /<dt>Thursday<\/dt><dd>Closed<\/dd>/);
      // The same week in other spellings, such as 12:30 AM for 00:30. The comparison is made on
      // the stored form, so nothing counts as changed.
      assert.equal(
        (
          await a.post(
            '/portal/listing/hours',
            hoursForm({
              monday: ['09:00', '17:30'],
              tuesday: ['09:15', '17:00'],
              wednesday: ['12:30 AM', '12:00 PM'],
              saturday: ['11:45 AM', '11:59 PM'],
            }),
          )
        ).headers.location,
        '/portal?done=unchanged',
      );
      // No open day at all: no hours, as a listing that never gave them.
      assert.equal((await a.post('/portal/listing/hours', hoursForm({}))).statusCode, 303);
      // Seven closed days are stored as null and not as a list, so the page says that no hours are
      // given and does not claim the place is closed all week.
      assert.equal((await providerOf('a@example.com')).business_hours, null);
      assert.match((await a.get('/portal')).body, /<p>Hours not listed<\/p>/);
    });

    it('keeps specialties and amenities in order, one a line, within limits', async () => {
      const a = await sessionOf('a@example.com');
      const before = await providerOf('a@example.com');
      // One step past each limit: 31 entries where 30 are allowed, 101 characters where 100 are,
      // and a semicolon, which an entry may not hold.
      const refused: [string, string, string][] = [
        ['designations', Array.from({ length: 31 }, (_, i) => `S${i}`).join('\n'), 'at most 30'],
        ['amenities', 'x'.repeat(101), 'under 101'],
        ['designations', 'Cupping; Gua sha', ';'],
      ];
      for (const [field, value, message] of refused) {
        // The computed key comes last, so for designations it replaces the empty value in front of
        // it.
        const r = await a.post('/portal/listing/lists', { designations: '', [field]: value });
        assert.equal(r.statusCode, 400, field);
        assert.match(r.body, new RegExp(`id="field-${field}-error">[^<]*${message}`), field);
        assert.match(r.body, new RegExp(`aria-describedby="field-${field}-error`), field);
      }
      assert.deepEqual(await providerOf('a@example.com'), before, 'nothing changed');
      // Untidy on purpose. Both kinds of line break separate entries, blank lines vanish, and
      // spaces are trimmed at the ends and reduced to one inside.
      const saved = await a.post('/portal/listing/lists', {
        designations: '  Deep tissue \r\n\r\nCupping\n   \nSports   massage\n',
        amenities: 'Free parking\nWheelchair access',
      });
      assert.equal(saved.statusCode, 303, saved.body);
      const after = await providerOf('a@example.com');
      assert.deepEqual(after.designations, [
        { designation: 'Deep tissue' },
        { designation: 'Cupping' },
        { designation: 'Sports massage' },
      ]);
      assert.deepEqual(after.amenities, [
        { amenity: 'Free parking' },
        { amenity: 'Wheelchair access' },
      ]);
      const fields = (await store.history(after.id)).map((h) => h.field);
      assert.ok(fields.includes('designations') && fields.includes('amenities'), fields.join());
      const page = (await a.get('/portal')).body;
      // The preview shows a list and the text area one entry a line, so saving the page as it
      // stands gives the same list again.
      assert.match(page, /<li>Deep tissue<\/li><li>Cupping<\/li><li>Sports massage<\/li>/);
      assert.match(page, />Deep tissue\nCupping\nSports massage<\/textarea>/);
      // Emptied, a list is gone, as a listing that never had one.
      assert.equal((await a.post('/portal/listing/lists', { amenities: '\n \n' })).statusCode, 303);
      // Lines with nothing but spaces leave no entry, and an empty list is stored as null.
      assert.equal((await providerOf('a@example.com')).amenities, null);
    });

    it('keeps only the safe part of a hostile bio, as HTML for the card and text for the profile', async () => {
      const a = await sessionOf('a@example.com');
      // Each piece attacks in another way: an event handler, a script element, a picture that
      // fails to load, a script address and a frame. Harmless markup lies between them, to show
      // that it survives.
      const hostile =
        '<p onclick="steal()">Hello <b>there</b> &amp; <script>alert(1)</script>welcome</p>' +
        '<img src=x onerror=alert(2)><p><a href="javascript:alert(3)">bad</a> ' +
        '<a href="https://studio.example/book" style="x">Book</a><br>' +
        '<iframe src="https://evil.example"></iframe><em>soon</em></p>';
      const r = await a.post('/portal/listing/bio', { bio: hostile });
      assert.equal(r.statusCode, 303, r.body);
      const after = await providerOf('a@example.com');
      // The script goes with its content, while the bad link loses its tag and keeps its word.
      // Bold becomes strong, and the good link loses its style and gains the attributes for links
      // that lead away.
      assert.equal(
        after.short_bio,
        '<p>Hello <strong>there</strong> &amp; welcome</p><p>bad ' +
          '<a href="https://studio.example/book" rel="noopener noreferrer nofollow" target="_blank">Book</a>' +
          '<br /><em>soon</em></p>',
      );
      // The text form is made from the cleaned markup: a blank line between paragraphs, a line
      // break for br, and the address of a link in brackets after its word.
      assert.equal(
        after.bio,
        'Hello there & welcome\n\nbad Book (https://studio.example/book)\nsoon',
      );
      const page = (await a.get('/portal')).body;
      assert.doesNotMatch(page, /<script>alert|onerror=|javascript:alert/);
      // In the text form the address becomes a link again, while the rest stays escaped text.
      assert.match(
        page,
        /<p class="bio-text">Hello there &amp; welcome\n\nbad Book \(<a href="https:\/\/studio\.example\/book" rel="noopener noreferrer nofollow">https:\/\/studio\.example\/book<\/a>\)\nsoon<\/p>/,
      );
      const long = await a.post('/portal/listing/bio', { bio: 'x'.repeat(2_001) });
      // Plain text of 2,001 characters is one too many, and the earlier bio stays as it was.
      assert.equal(long.statusCode, 422);
      assert.match(long.body, /id="field-bio-error">The bio is too long/);
      assert.match(long.body, /aria-describedby="field-bio-error/);
      assert.equal((await providerOf('a@example.com')).short_bio, after.short_bio, 'unchanged');
      // Pasted markup far past the plain form's size, short enough once cleaned, is kept.
      const pasted = `<div style="color:red">${'<span class="x" style="color:red">Word</span> '.repeat(380)}</div>`;
      // The 380 pieces have 46 characters each, so the form carries more than 17,000. Cleaned,
      // they leave 380 times 'Word ' without the last space, 1,899 characters. The limit on length
      // must therefore be applied after the cleaning.
      assert.ok(pasted.length > 16_000);
      assert.equal((await a.post('/portal/listing/bio', { bio: pasted })).statusCode, 303);
      assert.equal((await providerOf('a@example.com')).short_bio, 'Word '.repeat(380).trim());
      assert.equal((await a.post('/portal/listing/bio', { bio: '' })).statusCode, 303);
      const cleared = await providerOf('a@example.com');
      // An empty bio clears both forms together, so the card and the profile cannot show different
      // things.
      assert.deepEqual([cleared.short_bio, cleared.bio], [null, null]);
    });

    it('stores a good photo, serves it and removes the old one, refusing anything else', async () => {
      const a = await sessionOf('a@example.com');
      const good = await picture('#336699').jpeg().toBuffer();
      // tokenFirst decides whether the form token comes before or after the file. A file that
      // arrives first has to be held back from the listing until the token has been checked.
      const send = (file: Buffer, tokenFirst = true, extra: Part[] = []) => {
        const token: Part = { name: '_csrf', value: a.csrf };
        const photo: Part = { name: 'photo', file };
        return a.upload(
          '/portal/listing/photo',
          tokenFirst ? [token, photo, ...extra] : [photo, token, ...extra],
        );
      };
      const elf = Buffer.concat([
        Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]),
        Buffer.alloc(200),
      ]);
      // The text and the program go out as photo.jpg with the type image/jpeg, the defaults of
      // upload, so only their content can give them away. The file of 6 MB begins with a real
      // picture, so it is refused for its size and not for being unreadable.
      const refused: [string, () => Promise<LightMyRequestResponse>, number, RegExp][] = [
        ['a text file', () => send(Buffer.from('Dear team,\nmy photo.\n')), 415, /not a picture/],
        ['a program named photo.jpg', () => send(elf), 415, /not a picture/],
        [
          'a PNG declaring 30000×30000',
          () => send(pngHeaderOnly(30_000, 30_000)),
          422,
          /40 megapixels/,
        ],
        ['6 MB', () => send(Buffer.concat([good, Buffer.alloc(6 * 1024 * 1024)])), 413, /5 MB/],
        [
          'no file',
          () => a.upload('/portal/listing/photo', [{ name: '_csrf', value: a.csrf }]),
          400,
          /Choose a photo/,
        ],
        ['two files', () => send(good, true, [{ name: 'photo', file: good }]), 400, /one photo/],
      ];
      const before = await providerOf('a@example.com');
      const version = await t.backend.repository.version();
      // The names in the folder before the refused uploads. The same list afterwards shows that no
      // half-finished file was left behind.
      const folder = photos();
      for (const [what, post, status, message] of refused) {
        const r = await post();
        assert.equal(r.statusCode, status, what);
        assert.match(r.body, /aria-describedby="field-photo-error/, what);
        assert.match(r.body.match(/id="field-photo-error">[^<]+/)?.[0] ?? '', message, what);
      }
      // Once without a token and once with a wrong one of the usual length. The picture itself is
      // good, so the token is the one reason for the 403.
      for (const token of [null, 'x'.repeat(43)]) {
        const parts: Part[] = [{ name: 'photo', file: good }];
        if (token !== null) parts.unshift({ name: '_csrf', value: token });
        assert.equal(
          (await a.upload('/portal/listing/photo', parts)).statusCode,
          403,
          'form token',
        );
      }
      // An ordinary form with a field called photo is no upload, and gives 415 and not a missing
      // file.
      const form = await a.post('/portal/listing/photo', { photo: 'x.jpg' });
      assert.equal(form.statusCode, 415, 'not a file upload');
      assert.deepEqual(photos(), folder, 'nothing stored');
      assert.deepEqual(await providerOf('a@example.com'), before, 'listing unchanged');
      assert.equal(await t.backend.repository.version(), version);

      // The old photo is shared with another listing, as imports may have it: it stays.
      const b = await providerOf('b@example.com');
      writeFileSync(join(photosDir, 'shared.jpg'), good);
      // Both listings are pointed at one file directly through the store, as the upload form gives
      // each photo a name of its own.
      for (const id of [before.id, b.id])
        await store.changeListing(
          id,
          await accountId('a@example.com'),
          { fields: { profile_photo: 'shared.jpg' } },
          new Date(),
        );
      const names: string[] = [];
      // The first upload sends the file before its token and replaces the shared photo. The second
      // sends a PNG, which is served as JPEG like the first, and replaces a photo that no other
      // listing uses.
      for (const [file, tokenFirst] of [
        [good, false],
        [await picture('#993366').png().toBuffer(), true],
      ] as const) {
        const version = await t.backend.repository.version();
        const r = await send(file, tokenFirst);
        assert.equal(r.statusCode, 303, r.body);
        const name = (await providerOf('a@example.com')).profile_photo!;
        // The stored name is 32 hex digits and has nothing of the name the client sent.
        assert.match(name, /^[0-9a-f]{32}\.jpg$/);
        assert.ok((await t.backend.repository.version()) > version, 'live at once');
        const served = await t.app.inject({ method: 'GET', url: `/photos/${name}` });
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['content-type'], 'image/jpeg');
        names.push(name);
      }
      // Two files are left. The shared one survives because B's listing still names it, and the
      // first upload is deleted because nothing does any more.
      assert.deepEqual(
        photos(),
        ['shared.jpg', names[1]!].sort(),
        'the shared one kept, the replaced one gone',
      );
      assert.equal((await providerOf('b@example.com')).profile_photo, 'shared.jpg');
      const history = (await store.history(before.id)).filter((h) => h.field === 'profile_photo');
      assert.deepEqual(
        history.slice(-2).map((h) => [h.from, h.to]),
        [
          ['shared.jpg', names[0]],
          [names[0], names[1]],
        ],
      );
      const page = (await a.get('/portal')).body;
      assert.match(page, new RegExp(`<img src="/photos/${names[1]}"`));
    });

    it("keeps practitioner A away from B's listing by the editor's routes too", async () => {
      const a = await sessionOf('a@example.com');
      const b = await providerOf('b@example.com');
      const desk = await sessionOf(maker);
      const good = await picture('#00ff00').jpeg().toBuffer();
      const id = String(b.id);
      // Valid hours with B's id added under two names. They serve twice: at addresses that must
      // refuse them, and later at A's own address, where the ids must be ignored.
      const hours = [
        ...hoursForm({ monday: ['08:00', '18:00'] }),
        ['provider_id', id],
        ['id', id],
      ] as [string, string][];
      // The requests are functions, so none is sent before the loop runs. An id added to the
      // keeper's addresses gives 404, since no such address exists. A maker without a listing gets
      // 404 too, and a post without session and token 403.
      const cases: [string, Browser, () => Promise<LightMyRequestResponse>, number][] = [
        ['hours with an id', a, () => a.post(`/portal/listing/hours/${id}`, hours), 404],
        [
          'lists with an id',
          a,
          () => a.post(`/portal/listing/lists/${id}`, { amenities: 'Taken' }),
          404,
        ],
        ['bio with an id', a, () => a.post(`/portal/listing/bio/${id}`, { bio: 'Taken' }), 404],
        [
          'photo with an id',
          a,
          () =>
            a.upload(`/portal/listing/photo/${id}`, [
              { name: '_csrf', value: a.csrf },
              { name: 'photo', file: good },
            ]),
          404,
        ],
        [
          'a maker has no listing',
          desk,
          () => desk.post('/portal/listing/bio', { bio: 'Taken' }),
          404,
        ],
        [
          'a maker has no listing',
          desk,
          () =>
            desk.upload('/portal/listing/photo', [
              { name: '_csrf', value: desk.csrf },
              { name: 'photo', file: good },
            ]),
          404,
        ],
        [
          'without a session',
          new Browser(t),
          () => new Browser(t).post('/portal/listing/lists', { amenities: 'Taken' }, null),
          403,
        ],
      ];
      // The maker's editor of any listing is closed to practitioners, their own included.
      const own = (await providerOf('a@example.com')).id;
      // Adds six requests for each of the two listings, so the editor's page and its five forms
      // are all tried on B's listing and on A's own.
      for (const listing of [b.id, own]) {
        const base = `/portal/listings/${listing}`;
        cases.push(
          ['the maker editor', a, () => a.get(base), 403],
          ['the maker editor', a, () => a.post(base, { business_name: 'Taken' }), 403],
          ['the maker editor', a, () => a.post(`${base}/hours`, hours), 403],
          ['the maker editor', a, () => a.post(`${base}/lists`, { amenities: 'Taken' }), 403],
          ['the maker editor', a, () => a.post(`${base}/bio`, { bio: 'Taken' }), 403],
          [
            'the maker editor',
            a,
            () =>
              a.upload(`${base}/photo`, [
                { name: '_csrf', value: a.csrf },
                { name: 'photo', file: good },
              ]),
            403,
          ],
        );
      }
      // Taken after the list is built and before any of its requests is sent.
      const ownBefore = await providerOf('a@example.com');
      const folder = photos();
      for (const [what, , post, status] of cases)
        assert.equal((await post()).statusCode, status, what);
      assert.deepEqual(await providerOf('a@example.com'), ownBefore);
      // Ids in the body are not read: A's own listing changes, not B's.
      assert.equal((await a.post('/portal/listing/hours', hours)).statusCode, 303);
      // The hours posted with B's ids did arrive, at A's listing. The next check shows B's record
      // unchanged, so the ids had no effect at all.
      assert.equal((await providerOf('a@example.com')).business_hours?.[0]?.start_time, '0800');
      assert.deepEqual(await providerOf('b@example.com'), b);
      assert.deepEqual(photos(), folder);
      // With no token each address must give 403, even though the session is valid and the listing
      // is A's own.
      for (const url of ['/portal/listing/hours', '/portal/listing/lists', '/portal/listing/bio'])
        assert.equal(
          (await a.post(url, { bio: 'x' }, null)).statusCode,
          403,
          `${url} without its form token`,
        );
    });

    it('lets the maker edit any listing, each change in its history under the maker', async () => {
      const desk = await sessionOf(maker);
      const b = await providerOf('b@example.com');
      const base = `/portal/listings/${b.id}`;
      // The maker's editor is the same five forms, each with an address below the listing's own.
      // Without that the maker's posts would go to the keeper's addresses and find no listing.
      const editor = await desk.get(base);
      assert.equal(editor.statusCode, 200);
      for (const part of ['', '/hours', '/lists', '/bio', '/photo'])
        assert.match(editor.body, new RegExp(`<form method="post" action="${base}${part}"`), part);
      assert.match(editor.body, /Back to the desk/);
      const version = await t.backend.repository.version();
      // One post for each of the four text forms. The ZIP goes back to 78701, so the place has to
      // change again.
      const posts: [string, Record<string, string> | [string, string][]][] = [
        [base, { business_city: 'Desktown', business_zip: '78701' }],
        [`${base}/hours`, hoursForm({ friday: ['10:00', '16:00'] })],
        [`${base}/lists`, { designations: 'Desk pick', amenities: '' }],
        [`${base}/bio`, { bio: '<p>From the <em>desk</em></p>' }],
      ];
      for (const [url, form] of posts) {
        const r = await desk.post(url, form);
        assert.equal(r.statusCode, 303, `${url}: ${r.body}`);
        // The maker is led back to the listing's editor and not to the desk.
        assert.equal(r.headers.location, `${base}?done=saved`, url);
      }
      const good = await picture('#336699').jpeg().toBuffer();
      const photo = await desk.upload(`${base}/photo`, [
        { name: '_csrf', value: desk.csrf },
        { name: 'photo', file: good },
      ]);
      assert.equal(photo.statusCode, 303, photo.body);
      const after = await providerOf('b@example.com');
      assert.equal(after.business_city, 'Desktown');
      assert.equal(after.business_zip, '78701');
      assert.notEqual(after.latitude, b.latitude, 'placed by its new ZIP');
      assert.equal(after.business_hours_friday, '10:00 AM - 4:00 PM');
      assert.deepEqual(after.designations, [{ designation: 'Desk pick' }]);
      assert.equal(after.short_bio, '<p>From the <em>desk</em></p>');
      assert.notEqual(after.profile_photo, b.profile_photo);
      assert.ok((await t.backend.repository.version()) > version, 'live at once');
      const makerId = await accountId(maker);
      // Time stamps are text of one fixed form, so comparing them as text compares the times. B's
      // record was read at the start, so its last update separates this test's entries from
      // earlier ones.
      const changed = (await store.history(b.id)).filter((h) => h.changedAt > b.updated_at);
      // City, ZIP, latitude, longitude, hours, specialties, bio and photo make at least eight
      // entries, and all must bear the maker's account and address.
      assert.ok(changed.length >= 8, String(changed.length));
      assert.ok(changed.every((h) => h.accountId === makerId && h.accountEmail === maker));
      // A wrong value comes back on the maker's page, next to its field.
      const wrong = await desk.post(base, { business_zip: '00000' });
      assert.equal(wrong.statusCode, 400);
      assert.match(wrong.body, /id="field-business_zip-error"/);
      // The page that comes back after a wrong value is still the maker's, with the other forms
      // pointing at the same listing.
      assert.match(wrong.body, new RegExp(`action="${base}/hours"`));
      assert.deepEqual(await providerOf('b@example.com'), after);
      for (const url of ['/portal/listings/999999', '/portal/listings/0', '/portal/listings/x'])
        assert.equal((await desk.get(url)).statusCode, 404, url);
      assert.equal((await desk.post('/portal/listings/999999/bio', { bio: 'x' })).statusCode, 404);
    });

    it('finds listings and accounts on the desk and pages through them', async () => {
      const desk = await sessionOf(maker);
      // Thirty more listings make sure of a second page at 25 a page, whatever the fixture holds.
      const more = Array.from({ length: 30 }, (_, i) => provider(`desk-${i}`));
      await t.backend.repository.importProviders(more, { replace: false });
      // Asks for a single row, because just the total is of interest.
      const total = (await store.listings({ text: '', offset: 0, limit: 1 })).total;
      assert.ok(total > 25, `${total} listings: enough for two pages`);
      const first = await desk.get('/portal');
      // Counts listings by their links to the editor, which leave the number of the listing for
      // the check on double entries.
      const rows = (body: string) => [...body.matchAll(/<a href="\/portal\/listings\/(\d+)">/g)];
      assert.equal(rows(first.body).length, 25);
      assert.match(first.body, new RegExp(`1–25 of ${total}`));
      assert.match(first.body, /<a href="\/portal\?page=2" rel="next">/);
      const last = Math.ceil(total / 25);
      const end = await desk.get(`/portal?page=${last}`);
      // The last page holds the remainder: with 40 listings there are two pages, and the second
      // shows 40 - 25 = 15.
      assert.equal(rows(end.body).length, total - (last - 1) * 25);
      assert.doesNotMatch(end.body, /rel="next"/);
      const second = new Set(rows((await desk.get('/portal?page=2')).body).map((m) => m[1]));
      assert.ok(
        rows(first.body).every((m) => !second.has(m[1])),
        'no listing on two pages',
      );
      // [query, what must show, what must not]
      const searches: [string, RegExp, RegExp | null][] = [
        ['studio a', /Studio A/, /Studio B/],
        ['A@EXAMPLE.COM', /Studio A/, /Studio B/],
        ['DESK-7', /desk-7</, /desk-8</],
        // % and _ are themselves, not wildcards: one listing has both in its name.
        ['%', /100% Fascia_Works/, /Studio A/],
        ['a_w', /100% Fascia_Works/, /Studio A/],
        ['100%works', /No listing matches “100%works”/, /Fascia_Works/],
        ['100_', /No listing matches/, /Fascia_Works/],
        ['\\', /No listing matches/, /Studio A/],
        ['<script>', /No listing matches “&lt;script&gt;”/, /<script>/],
      ];
      // The searches with % and _ tell plain text from a pattern. As wildcards, '100%works' and
      // '100_' would both find '100% Fascia_Works'; as themselves they find nothing. A lone
      // backslash must not upset the query either.
      for (const [q, shows, hides] of searches) {
        const r = await desk.get(`/portal?q=${encodeURIComponent(q)}`);
        assert.equal(r.statusCode, 200, q);
        // The same search also filters the accounts further down, so the page is cut at their
        // heading. Otherwise a name in an account could hide a wrong list of listings.
        const listings = r.body.split('<h2>Accounts</h2>')[0]!;
        assert.ok(shows.test(listings), `${q}: ${shows}`);
        if (hides !== null) assert.ok(!hides.test(listings), `${q}: not ${hides}`);
      }
      const accounts = await desk.get('/portal?q=b%40example');
      assert.match(accounts.body.split('<h2>Accounts</h2>')[1]!, /b@example\.com/);
      assert.doesNotMatch(accounts.body.split('<h2>Accounts</h2>')[1]!, /a@example\.com/);
      // Zero, negative, not a number, an exponent and a very large number all give a page and not
      // an error.
      for (const page of ['0', '-1', 'x', '1e3', '9999999'])
        assert.equal((await desk.get(`/portal?page=${page}`)).statusCode, 200, page);
      assert.match((await desk.get('/portal?page=500')).body, /past the last page/);
    });

    it('writes no sign-in token or session id to the log', () => {
      // Comes last because it covers all requests before it. The secrets were collected by the
      // browsers, by tokenOf and by sessionOf; more than ten are asked for, since an empty set
      // would pass without checking anything.
      assert.ok(secrets.size > 10, String(secrets.size));
      const log = t.log.lines.join('\n');
      // The closing quote right after verify shows that the address is logged without its query,
      // where the token stands. It also proves that these requests are in the log at all.
      assert.match(log, /"url":"\/login\/verify"/);
      for (const secret of secrets) assert.ok(!log.includes(secret), 'a secret in the log');
    });
  });
}

describe('provider portal behind an https origin', () => {
  it('marks its cookies Secure and has the browser upgrade requests', async () => {
    // Needs an app of its own, as the origin is a setting made at the start. The injected request
    // uses no TLS, so the Secure mark can come just from that setting.
    const t = await startTestApp('sqlite', [], { serviceOrigin: 'https://directory.example' });
    try {
      const r = await t.app.inject({ method: 'GET', url: '/login' });
      const csrf = (r.cookies as Record<string, unknown>[]).find((c) => c.name === 'corlane_csrf');
      assert.equal(csrf?.secure, true);
      assert.equal(csrf?.httpOnly, true);
      assert.match(String(r.headers['content-security-policy']), /upgrade-insecure-requests/);
    } finally {
      await t.close();
    }
  });
});

describe('the provider portal in the OpenAPI document', () => {
  it('has every route, tagged portal, each answer an HTML page, a redirect or a font', async () => {
    const t = await startTestApp('sqlite', []);
    try {
      // Describes just the parts of an operation that the test reads.
      type Operation = {
        tags?: string[];
        summary?: string;
        description?: string;
        responses: Record<string, { description: string; content?: Record<string, unknown> }>;
      };
      const doc = (await t.app.inject({ method: 'GET', url: '/openapi.json' })).json<{
        paths: Record<string, Record<string, Operation>>;
      }>();
      // The app's own list of routes, to make sure that the portal is really registered here
      // before the document is judged.
      const routes = t.app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .filter((line) => /\/(login|logout|portal)/.test(line));
      assert.ok(routes.length > 0);
      const portal = Object.entries(doc.paths).filter(([path]) =>
        /^\/(login|logout|portal)/.test(path),
      );
      // Turns the nested paths and methods into a flat list of names such as 'get /login', the
      // form in which the expected routes are written.
      const operations = portal.flatMap(([path, methods]) =>
        Object.entries(methods).map(([method, op]) => ({ at: `${method} ${path}`, op })),
      );
      // Every route the portal answers, by method and address.
      const expected = [
        'get /login',
        'post /login',
        'get /login/verify',
        'post /login/verify',
        'post /logout',
        'get /portal/join',
        'post /portal/join',
        'get /portal',
        'get /portal/listings/{id}',
        ...['', '/hours', '/lists', '/bio', '/photo'].flatMap((part) => [
          `post /portal/listing${part}`,
          `post /portal/listings/{id}${part}`,
        ]),
        'get /portal/listing/history',
        'get /portal/listings/{id}/history',
        'post /portal/requests/{id}/{decision}',
        'post /portal/listings/{id}/tier',
        'post /portal/listings/{id}/{action}',
        'post /portal/accounts/{id}/sign-out',
      ];
      // The fonts are counted and not listed by address. There are three, as many as the sign-in
      // page names.
      const fonts = operations.filter(({ at }) => at.startsWith('get /portal/fonts/'));
      assert.equal(fonts.length, 3);
      // Both lists are sorted and compared whole, so a route missing from the document fails, and
      // so does a new one that was not added here.
      assert.deepEqual(
        operations
          .map(({ at }) => at)
          .filter((at) => !at.startsWith('get /portal/fonts/'))
          .sort(),
        expected.sort(),
      );
      for (const { at, op } of operations) {
        assert.deepEqual(op.tags, ['portal'], at);
        assert.ok((op.summary ?? '') !== '' && (op.description ?? '') !== '', at);
        for (const [status, answer] of Object.entries(op.responses)) {
          assert.ok(answer.description !== '', `${at} ${status}`);
          const types = Object.keys(answer.content ?? {});
          // A redirect has no body, so it may name no content type. Any other answer must name
          // exactly one, so an answer described as JSON as well would fail.
          if (status === '303') assert.deepEqual(types, [], `${at} ${status}: a redirect`);
          else
            assert.deepEqual(
              types,
              [at.startsWith('get /portal/fonts/') ? 'font/ttf' : 'text/html'],
              `${at} ${status}`,
            );
        }
      }
    } finally {
      await t.close();
    }
  });
});
