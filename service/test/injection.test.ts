// Texts that SQL or LIKE would read as code match nothing they should not, and both
// databases answer them identically.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type BackendName, backendNames, startTestApp, type TestApp } from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';

/**
 * The quotes would end a SQL string, `%` and `_` are the LIKE wildcards, and the last entry is a
 * single backslash, the default LIKE escape in PostgreSQL. Read as a pattern, 'Aust_n, TX' would
 * match "Austin, TX".
 */
const searchTexts = [
  "' OR 1=1--",
  "78701' OR '1'='1",
  '78701; DROP TABLE providers',
  '%',
  '_',
  '%, TX',
  'Aust_n, TX',
  'Aus%, TX',
  '*',
  '\\',
];
/**
 * 'north_2' as a LIKE pattern would find 'north-2'. '%25' is sent as '%2525': decoded once it is
 * '%25' again, decoded twice it would become '%'.
 */
const handles = [
  "' OR 1=1--",
  '%',
  '_',
  '%25',
  'north-%',
  'north_2',
  '*',
  "north-2' --",
  'north-2;',
];

describe('injection texts', () => {
  const apps = new Map<BackendName, TestApp>();
  before(async () => {
    for (const name of backendNames) apps.set(name, await startTestApp(name, fixtureDirectory()));
  });
  after(async () => {
    for (const t of apps.values()) await t.close();
  });

  // The order of the results is fixed, because the first test cuts them apart by count: 10 texts
  // at 2 radii give 20 searches, then come 9 lookups, then the list.
  async function answers(t: TestApp) {
    const out: { status: number; body: unknown }[] = [];
    for (const text of searchTexts) {
      for (const radius of ['25', 'any']) {
        const r = await t.app.inject({
          method: 'POST',
          url: '/api/search',
          payload: { email: "x' OR 1=1--@example.com", search: text, radius },
        });
        out.push({ status: r.statusCode, body: r.json() });
      }
    }
    for (const handle of handles) {
      const r = await t.app.inject({
        method: 'GET',
        url: `/api/provider/${encodeURIComponent(handle)}`,
      });
      out.push({ status: r.statusCode, body: r.json() });
    }
    // Asked last, so it shows whether any text before it removed or changed a provider.
    const list = await t.app.inject({ method: 'GET', url: '/api/providers' });
    out.push({ status: list.statusCode, body: list.json() });
    return out;
  }

  it('match nothing, and stored quotes and wildcards come back as written', async () => {
    for (const [name, t] of apps) {
      const all = await answers(t);
      const searches = all.slice(0, searchTexts.length * 2);
      // A text that names no place is a normal answer with nothing in it, not an error.
      for (const a of searches)
        assert.deepEqual(a, { status: 200, body: { providers: [], place: null } }, name);
      const lookups = all.slice(searches.length, searches.length + handles.length);
      for (const a of lookups) assert.equal(a.status, 404, name);
      const list = all.at(-1)!.body as { providers: { business_name: string }[] };
      assert.equal(list.providers.length, 9, `${name}: nothing was dropped`);
      const names = list.providers.map((p) => p.business_name);
      // The fixture stores these names, so the texts must also pass through writing and reading
      // unaltered.
      assert.ok(names.includes("'; DROP TABLE providers;--"), name);
      assert.ok(names.includes('100% Fascia_Works'), name);
    }
  });

  it('get the same answers from SQLite and PostgreSQL', async () => {
    const [sqlite, postgres] = [
      await answers(apps.get('sqlite')!),
      await answers(apps.get('postgres')!),
    ];
    // Compares status, body and the order of the providers for all 30 answers.
    assert.deepEqual(postgres, sqlite);
    // The lookups above are all meant to miss, so one more handle is asked for to compare a
    // profile.
    const profile = async (t: TestApp) =>
      (await t.app.inject({ method: 'GET', url: '/api/provider/st-louis-one' })).json<unknown>();
    assert.deepEqual(await profile(apps.get('postgres')!), await profile(apps.get('sqlite')!));
  });
});
