// The provider portal on each database, through real HTTP requests and a real SMTP receiver:
// sign-in by one-time link, sessions, form tokens, who may see and change what, and that no
// secret reaches the log.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { serviceRoot } from '../src/config.ts';
import { PostgresPortalStore } from '../src/portal/postgres_store.ts';
import { hashSecret, newSecret } from '../src/portal/secrets.ts';
import { SqlitePortalStore } from '../src/portal/sqlite_store.ts';
import { type PortalStore, timestampOf } from '../src/portal/store.ts';
import { backendNames, startTestApp, type TestApp } from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';
import { MailReceiver } from './support/mail_receiver.ts';

const origin = 'http://127.0.0.1:8710';
const maker = 'maker@corlane.example';
const limited = 'Limits@Corlane.example';
const invalid = /This link is no longer valid; ask for a new one/;
const checkMail = /If that address belongs to an account, a link is on its way/;

/** Every token and session id the tests saw: none may show up in the log. */
const secrets = new Set<string>();

/** One browser: its own cookies and client address. */
class Browser {
  readonly cookies = new Map<string, string>();
  readonly #t: TestApp;
  readonly #address: string;
  static #next = 1;

  constructor(t: TestApp) {
    this.#t = t;
    this.#address = `127.0.0.${++Browser.#next}`;
  }

  get csrf(): string {
    return this.cookies.get('corlane_csrf') ?? '';
  }

  #keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const c of response.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.value === '' || c.maxAge === 0) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
      if (c.name === 'corlane_session' && c.value !== '') secrets.add(c.value);
    }
    return response;
  }

  #cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(url: string) {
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
}

function tokenOf(text: string): string {
  const match = /(\S+)\/login\/verify\?token=([A-Za-z0-9_-]{43})/.exec(text);
  assert.ok(match !== null, text);
  assert.equal(match[1], origin);
  secrets.add(match[2]!);
  return match[2]!;
}

for (const name of backendNames) {
  describe(`provider portal on ${name}`, () => {
    let t: TestApp;
    let mail: MailReceiver;
    let store: PortalStore;
    /** Practitioner A, signed in (each address has only a few links an hour). */
    let a: Browser;

    /** Asks for a link for `email` and waits for mail number `count` to it. */
    async function askLink(b: Browser, email: string, count: number): Promise<string> {
      await b.get('/login');
      const answer = await b.post('/login', { email });
      assert.equal(answer.statusCode, 200);
      assert.match(answer.body, checkMail);
      return tokenOf((await mail.waitFor(email, count)).text);
    }

    async function signIn(email: string): Promise<Browser> {
      const b = new Browser(t);
      const token = await askLink(b, email, mail.to(email).length + 1);
      const confirm = await b.get(`/login/verify?token=${token}`);
      assert.equal(confirm.statusCode, 200);
      const done = await b.post('/login/verify', { token });
      assert.equal(done.statusCode, 303, done.body);
      assert.equal(done.headers.location, '/portal');
      return b;
    }

    async function accountId(email: string): Promise<number> {
      return (await store.accountByEmail(email))!.id;
    }

    async function providerOf(email: string) {
      const id = (await store.accountByEmail(email))!.providerId!;
      return (await store.listing(id))!;
    }

    before(async () => {
      mail = new MailReceiver();
      const smtpUrl = await mail.start();
      t = await startTestApp(name, fixtureDirectory(), {
        smtpUrl,
        serviceOrigin: origin,
        portalMakers: [maker, limited, 'gone@refused.example'],
      });
      const source = t.backend.repository.source!;
      store =
        source.kind === 'sqlite'
          ? new SqlitePortalStore(source.path)
          : new PostgresPortalStore(source.connectionString);
      // Two practitioners, through the join form and the maker's approval.
      const visitor = new Browser(t);
      await visitor.get('/portal/join');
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
      for (const request of await store.openJoinRequests()) {
        const r = await desk.post(`/portal/requests/${request.id}/approve`);
        assert.equal(r.statusCode, 303, r.body);
      }
      a = await signIn('a@example.com');
    });
    after(async () => {
      await store?.close();
      await t?.close();
      await mail?.close();
    });

    it('approves a join request into a published listing kept by its account', async () => {
      const a = await providerOf('a@example.com');
      assert.equal(a.business_name, 'Studio A');
      assert.equal(a.business_zip, '78701');
      assert.equal(a.published, 1);
      assert.equal((await t.backend.repository.findPublished(a.handle))?.id, a.id);
      assert.deepEqual(await store.openJoinRequests(), []);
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
      assert.match(r.body, /aria-describedby="field-zip-error"/);
      assert.match(r.body, /id="field-zip-error">[^<]*ZIP/);
      assert.deepEqual(await store.openJoinRequests(), []);
    });

    it('mails a link to a known address only, with the same answer either way', async () => {
      const b = new Browser(t);
      await b.get('/login');
      const unknown = await b.post('/login', { email: 'nobody@example.com' });
      const before = mail.to('a@example.com').length;
      const known = await b.post('/login', { email: ' A@Example.com ' });
      assert.equal(unknown.statusCode, known.statusCode);
      assert.equal(unknown.body, known.body);
      assert.match(known.body, checkMail);
      tokenOf((await mail.waitFor('a@example.com', before + 1)).text);
      assert.deepEqual(mail.to('nobody@example.com'), []);
    });

    it('logs a mail that could not be sent without its link, and answers the same', async () => {
      const b = new Browser(t);
      await b.get('/login');
      const r = await b.post('/login', { email: 'gone@refused.example' });
      assert.equal(r.statusCode, 200);
      assert.match(r.body, checkMail);
      const until = Date.now() + 5_000;
      while (!t.log.lines.some((l) => l.includes('sign-in mail not sent')) && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const line = t.log.lines.find((l) => l.includes('sign-in mail not sent'));
      assert.ok(line !== undefined, 'the failure is logged');
      assert.doesNotMatch(line, /token|verify|refused\.example/);
    });

    it('signs in once per link: used, expired, wrong and malformed links are refused', async () => {
      const b = new Browser(t);
      const token = await askLink(b, 'a@example.com', mail.to('a@example.com').length + 1);
      // Fetching the link (as a mail scanner does) does not use it up.
      assert.equal((await b.get(`/login/verify?token=${token}`)).statusCode, 200);
      assert.equal((await b.get(`/login/verify?token=${token}`)).statusCode, 200);
      // Two presses at once: one signs in, the other finds the link used.
      const both = await Promise.all([
        b.post('/login/verify', { token }),
        b.post('/login/verify', { token }),
      ]);
      assert.deepEqual(both.map((r) => r.statusCode).sort(), [303, 410]);

      const expired = newSecret();
      const past = new Date(Date.now() - 60_000);
      await store.saveSignInToken(hashSecret(expired), 'a@example.com', past, past);
      const cases: [what: string, token: string, status: number][] = [
        ['used twice', token, 410],
        ['expired', expired, 410],
        ['wrong', newSecret(), 410],
        ['malformed', 'not-a-token', 400],
        ['missing', '', 400],
      ];
      for (const [what, value, status] of cases) {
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
      for (const m of mail.to(limited)) tokenOf(m.text);

      let status = 200;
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
      assert.equal(session.httpOnly, true);
      assert.equal(session.sameSite, 'Lax');
      assert.equal(session.path, '/');
      assert.equal(session.secure, undefined, 'the test origin is http');
      assert.equal(r.headers['cache-control'], 'no-store');
      const again = await b.get('/login');
      assert.equal(again.statusCode, 303, 'signed in, the sign-in page leads on to the portal');
      assert.equal(again.headers.location, '/portal');
      const page = await b.get('/portal');
      assert.match(String(page.headers['content-security-policy']), /form-action 'self'/);
      // A plain-http origin (a local stack) has nothing answering on https.
      assert.doesNotMatch(String(page.headers['content-security-policy']), /upgrade-insecure/);
    });

    it('sends anyone not signed in to the sign-in page, and refuses their posts', async () => {
      const b = new Browser(t);
      const page = await b.get('/portal');
      assert.equal(page.statusCode, 303);
      assert.equal(page.headers.location, '/login');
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
      const cases: [what: string, csrf: string | null][] = [
        ['missing', null],
        ['empty', ''],
        ['wrong', newSecret()],
        ["another browser's", other.csrf],
      ];
      for (const [what, csrf] of cases) {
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
      assert.equal((await providerOf('a@example.com')).business_phone, phone);
      assert.equal((await a.get('/portal')).statusCode, 200, 'still signed in');
    });

    it("keeps practitioner A away from B's listing by every route", async () => {
      const b = await providerOf('b@example.com');
      const bAccount = await accountId('b@example.com');
      const home = await a.get('/portal');
      assert.equal(home.statusCode, 200);
      for (const done of ['saved', 'toString', '__proto__', 'x'])
        assert.equal((await a.get(`/portal?done=${done}`)).statusCode, 200, done);
      assert.match(home.body, /Studio A/);
      assert.doesNotMatch(home.body, /Studio B/);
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
      const twice = await a.post('/portal/listing', [
        ['business_name', ''],
        ['business_name', 'Other'],
      ]);
      assert.equal(twice.statusCode, 400, 'a field sent twice');
      assert.match(twice.body, /id="field-business_name-error"/);
      for (const [field, value] of refused) {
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
      assert.ok(Math.abs(changed.latitude - 38.6) < 0.5, String(changed.latitude));
      assert.ok((await t.backend.repository.version()) > version);
      const history = (await store.history(changed.id)).filter((h) => h.field !== 'published');
      const aId = await accountId('a@example.com');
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
      assert.equal((await desk.post(`/portal/listings/${b.id}/unpublish`)).statusCode, 303);
      assert.equal(await t.backend.repository.findPublished(b.handle), null);
      assert.equal((await desk.post(`/portal/listings/${b.id}/publish`)).statusCode, 303);
      assert.equal((await t.backend.repository.findPublished(b.handle))?.id, b.id);
      assert.equal((await desk.post('/portal/listings/999999/publish')).statusCode, 404);
    });

    it('ends a session at once on sign-out and when the maker signs a person out', async () => {
      const replay = new Map(a.cookies);
      assert.equal((await a.post('/logout')).statusCode, 303);
      assert.equal(a.cookies.get('corlane_session'), undefined);
      a.cookies.set('corlane_session', replay.get('corlane_session')!);
      assert.equal((await a.get('/portal')).statusCode, 303, 'the old cookie no longer works');

      const [one, two] = [await signIn('b@example.com'), await signIn('b@example.com')];
      const desk = await signIn(maker);
      const signOut = await desk.post(
        `/portal/accounts/${await accountId('b@example.com')}/sign-out`,
      );
      assert.equal(signOut.statusCode, 303);
      for (const b of [one, two]) assert.equal((await b.get('/portal')).statusCode, 303);
      assert.equal((await desk.get('/portal')).statusCode, 200);

      // Unused for 30 days, a session ends by itself; its last-seen time is written at most
      // about once a minute.
      const minute = 60_000;
      const cases: [idleMs: number, status: number, touched: boolean][] = [
        [30_000, 200, false],
        [2 * minute, 200, true],
        [29 * 1440 * minute, 200, true],
        [31 * 1440 * minute, 303, false],
      ];
      for (const [idleMs, status, touched] of cases) {
        const id = newSecret();
        const seen = new Date(Date.now() - idleMs);
        await store.startSession(hashSecret(id), await accountId('a@example.com'), seen);
        const idler = new Browser(t);
        idler.cookies.set('corlane_session', id);
        secrets.add(id);
        assert.equal((await idler.get('/portal')).statusCode, status, `${idleMs} ms`);
        const now = await store.session(hashSecret(id), new Date(), 365 * 1440 * minute);
        assert.equal(now?.lastSeenAt !== timestampOf(seen), touched, `${idleMs} ms`);
      }
    });

    it('makes a maker from the command line, never from a password', async () => {
      const cli = (...args: string[]) =>
        spawnSync(process.execPath, ['src/directory.ts', 'add-maker', ...args], {
          cwd: serviceRoot,
          env: { ...process.env, ...t.backend.env },
          encoding: 'utf8',
        });
      for (const args of [[], ['not-an-address'], ['a@example.com', 'b@example.com']])
        assert.equal(cli(...args).status, 2, args.join(' '));
      const r = cli(' Desk@Example.com ');
      assert.equal(r.status, 0, r.stderr);
      assert.match(r.stdout, /^desk@example\.com is a maker/);
      assert.equal((await store.accountByEmail('desk@example.com'))?.role, 'maker');
      assert.equal((await store.accountByEmail(maker))?.role, 'maker', 'from the setting');
      assert.equal((await store.accountByEmail('a@example.com'))?.role, 'practitioner');
    });

    it('writes no sign-in token or session id to the log', () => {
      assert.ok(secrets.size > 10, String(secrets.size));
      const log = t.log.lines.join('\n');
      assert.match(log, /"url":"\/login\/verify"/);
      for (const secret of secrets) assert.ok(!log.includes(secret), 'a secret in the log');
    });
  });
}

describe('provider portal behind an https origin', () => {
  it('marks its cookies Secure and has the browser upgrade requests', async () => {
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
