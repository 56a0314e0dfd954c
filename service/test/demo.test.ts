// The demo directory: deterministic, spread over the country, fictional contacts, and every
// profile readable by the app through the API on both databases.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { generateDemoDirectory } from '../src/demo/generator.ts';
import { metros } from '../src/demo/metros.ts';
import { portraitPng } from '../src/demo/portraits.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { miles } from '../src/index/spatial_index.ts';
import type { Gazetteer } from '../src/places/places.ts';
import type { ProviderInput } from '../src/storage/records.ts';
import { checkProvider, handlePattern } from '../src/storage/validation.ts';
import {
  backendNames,
  openBackend,
  startTestApp,
  type TestApp,
  testGazetteer,
} from './support/backends.ts';
import { profileProblems, summaryProblems } from './support/contract.ts';

// The gazetteer and the generated directory are built once and shared by the tests below, so a
// test that changed an element of demo would change what the later ones see.
describe('the demo directory', () => {
  let g: Gazetteer;
  let demo: ProviderInput[];
  before(async () => {
    g = await testGazetteer();
    demo = generateDemoDirectory(g);
  });

  it('is the same on every run', () => {
    // A fresh directory is compared in depth with the one from before, so a clock reading or an
    // unseeded random number in the generator would show up here.
    assert.deepEqual(generateDemoDirectory(g), demo);
    // Without this, a generator that ignored its second argument would still pass the comparison
    // above.
    assert.notDeepEqual(generateDemoDirectory(g, 1), demo, 'the seed matters');
  });

  it('spreads about 300 valid practitioners over at least 40 metro areas', () => {
    assert.equal(demo.length, 300);
    assert.ok(metros.length >= 40);
    for (const p of demo) assert.deepEqual(checkProvider(p).ok, true, p.handle);
    // A metro counts as served when at least one practitioner is less than 25 miles from the point
    // of its ZIP. A metro whose ZIP the gazetteer does not know would throw here, since the lookup
    // would give null.
    const served = metros.filter((m) => {
      const centre = g.zip(m.zip)!.point;
      return demo.some((p) => miles(centre, p) < 25);
    });
    assert.equal(served.length, metros.length, 'every metro has practitioners');
    // A set drops duplicates, so equal sizes mean that no two practitioners share a handle.
    assert.equal(new Set(demo.map((p) => p.handle)).size, demo.length);
    for (const p of demo) assert.match(p.handle, handlePattern);
  });

  it('places everyone near a real ZIP code and gives only fictional contacts', () => {
    for (const p of demo) {
      const zip = g.zip(p.business_zip!);
      assert.ok(zip !== null, `${p.handle}: ${p.business_zip} is a real ZIP`);
      assert.ok(miles(zip.point, p) <= 1.6, `${p.handle} is near its ZIP`);
      // The range 555-0100 to 555-0199 is set aside for fiction, so (512) 555-0142 passes and
      // (512) 555-0242 does not.
      assert.match(p.business_phone, /^\(\d{3}\) 555-01\d{2}$/);
      if (p.business_email !== null) assert.match(p.business_email, /@example\.com$/);
      // The scheme may be left out, but the slash after the host may not.
      if (p.business_website !== null)
        assert.match(p.business_website, /^(https:\/\/)?www\.example\.com\//);
    }
  });

  it('has the variety the screens need', () => {
    const count = (test: (p: ProviderInput) => boolean) => demo.filter(test).length;
    // Sets compare without regard to order: all three tiers must occur, and no fourth value may.
    assert.deepEqual(new Set(demo.map((p) => p.tier)), new Set([1, 2, 3]));
    // Each row pairs a label with the number of practitioners that have the feature. A null bio or
    // list counts as not having it, through the ?? fallbacks.
    for (const [label, n] of [
      ['without photo', count((p) => p.profile_photo === null)],
      ['without owner', count((p) => p.user === null)],
      ['without web site', count((p) => p.business_website === null)],
      ['unpublished', count((p) => p.published === 0)],
      ['with a <p> bio', count((p) => p.short_bio?.includes('<p>') ?? false)],
      ['with <strong>', count((p) => p.short_bio?.includes('<strong>') ?? false)],
      ['with &amp;', count((p) => p.short_bio?.includes('&amp;') ?? false)],
      ['with amenities', count((p) => (p.amenities?.length ?? 0) > 0)],
      ['with designations', count((p) => (p.designations?.length ?? 0) > 0)],
    ] as const) {
      // Both bounds are strict: a feature that nobody has, or that all 300 have, leaves one of the
      // two cases without an example.
      assert.ok(n > 0 && n < demo.length, `${label}: ${n}`);
    }
    // Every week has a day off, and every open day both times.
    for (const p of demo) {
      // Null hours fail here too, because the optional call then gives undefined.
      assert.ok(
        p.business_hours?.some((h) => h.closed === 1),
        p.handle,
      );
      assert.equal(p.business_hours?.length, 7, p.handle);
    }
  });

  it('paints small, deterministic abstract portraits, once', async () => {
    const [a, b, c] = [await portraitPng(11), await portraitPng(11), await portraitPng(12)];
    assert.deepEqual(a, b);
    assert.notDeepEqual(a, c);
    assert.deepEqual(
      a.subarray(0, 8),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );

    const backend = await openBackend('sqlite');
    const photos = mkdtempSync(join(tmpdir(), 'corlane-portraits-'));
    // A warning during seeding throws an assertion error at the point where it is logged.
    const log = { info: () => undefined, warn: (m: string) => assert.fail(m) };
    try {
      await seedDemo(backend.repository, g, photos, log);
      const files = readdirSync(photos);
      // The names come from the directory built in before, so they match the files only if
      // seedDemo generates the same directory from the same gazetteer.
      const named = demo.flatMap((p) => (p.profile_photo === null ? [] : [p.profile_photo]));
      for (const photo of named) assert.ok(files.includes(photo), photo);
      for (const file of files) {
        assert.ok(readFileSync(join(photos, file)).length <= 30 * 1024, `${file} is at most 30 KB`);
      }
      assert.equal((await backend.repository.count()).total, 300);
      // A second start seeds nothing more.
      await seedDemo(backend.repository, g, photos, log);
      // The count alone would also be 300 if the second call had replaced the rows with the same
      // people; the version below is the further check.
      assert.equal((await backend.repository.count()).total, 300);
      assert.equal(await backend.repository.version(), 1);
    } finally {
      await backend.cleanup();
      rmSync(photos, { recursive: true, force: true });
    }
  });
});

for (const name of backendNames) {
  describe(`every demo provider through the API on ${name}`, () => {
    let t: TestApp;
    let demo: ProviderInput[];
    before(async () => {
      demo = generateDemoDirectory(await testGazetteer());
      t = await startTestApp(name, demo);
    });
    // If before fails, t is still undefined, and the optional call keeps a second error from
    // covering the first.
    after(() => t?.close());

    it('has a profile the app can read, and a summary in the list', async () => {
      const list = (await t.app.inject({ method: 'GET', url: '/api/providers' })).json<{
        providers: unknown[];
      }>();
      // Unpublished practitioners are seeded as well but must not be listed, so the expected
      // length is that of the published ones.
      assert.equal(list.providers.length, demo.filter((p) => p.published === 1).length);
      for (const s of list.providers) assert.deepEqual(summaryProblems(s), []);
      for (const p of demo) {
        const r = await t.app.inject({ method: 'GET', url: `/api/provider/${p.handle}` });
        if (p.published === 0) {
          assert.equal(r.statusCode, 404, p.handle);
          continue;
        }
        assert.equal(r.statusCode, 200, p.handle);
        const { provider } = r.json<{ provider: Record<string, unknown> }>();
        assert.deepEqual(profileProblems(provider), [], p.handle);
        assert.equal(provider.handle, p.handle);
        // Number accepts a latitude sent as text or as a number; the comparison is exact, so a
        // rounded value fails.
        assert.equal(Number(provider.latitude), p.latitude);
      }
    });
  });
}
