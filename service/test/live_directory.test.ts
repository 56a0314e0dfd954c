// The snapshot built in a child process against the one built in the service itself: the
// same bytes for the list and for searches, before and after an import; and a builder that
// fails leaves the last good snapshot answering.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { LiveDirectory } from '../src/index/live_directory.ts';
import { type Backend, backendNames, openBackend } from './support/backends.ts';
import { austinZip, fixtureDirectory, provider } from './support/fixture.ts';

// Names the JSON writer has to escape or encode, and one with no name at all.
const awkward = [
  provider('zoe-ecole', { business_name: 'Zoë’s École "Fascia" \\ Studio', tier: 3 }),
  provider('emoji-studio', { business_name: 'Calm 🌿 Hands\u2028', tier: 2 }),
  provider('no-name', { business_name: null, tier: 3 }),
];

/**
 * Each pair is a centre and a radius, null standing for a search without one. sameAnswers() runs
 * the five pairs with three limits, so it compares fifteen searches.
 */
const searches: [centre: { latitude: number; longitude: number }, radius: number | null][] = [
  [austinZip, 5],
  [austinZip, 25],
  [austinZip, 50],
  [austinZip, null],
  [{ latitude: 38.63, longitude: -90.2 }, 10],
];

/**
 * Compares two directories through their current snapshots. Nothing here awaits, so no refresh can
 * swap a snapshot between two of the comparisons.
 */
function sameAnswers(a: LiveDirectory, b: LiveDirectory): void {
  assert.equal(a.snapshot.version, b.snapshot.version);
  assert.equal(a.snapshot.size, b.snapshot.size);
  assert.deepEqual(a.snapshot.listJson(), b.snapshot.listJson());
  for (const [centre, radius] of searches) {
    // The directories compared here hold 12 or 13 providers, so 1 and 3 can cut a result short
    // while 500 cannot.
    for (const limit of [1, 3, 500]) {
      assert.deepEqual(
        a.snapshot.searchJson(centre, radius, limit),
        b.snapshot.searchJson(centre, radius, limit),
        `${JSON.stringify(centre)} ${radius} ${limit}`,
      );
    }
  }
}

for (const name of backendNames) {
  describe(`a snapshot built apart on ${name}`, () => {
    // Shared by the tests of one backend and changed by them: the byte comparison starts from 12
    // providers and leaves 13, so a test added before it must not import here.
    let backend: Backend;
    before(async () => {
      backend = await openBackend(name);
      await backend.repository.importProviders([...fixtureDirectory(), ...awkward], {
        replace: false,
      });
    });
    // If openBackend() throws, backend is still unset; the optional call keeps a second error here
    // from covering the first.
    after(() => backend?.cleanup());

    it('builds an empty directory apart too', async () => {
      // Needs a backend of its own, because the shared one was filled in before().
      const empty = await openBackend(name);
      try {
        const directory = await LiveDirectory.open(empty.repository);
        assert.equal(directory.snapshot.size, 0);
        assert.equal(directory.snapshot.listJson().toString(), '{"providers":[]}');
        assert.equal(
          directory.snapshot.searchJson(austinZip, null, 10).toString(),
          '{"providers":[]}',
        );
        directory.stop();
      } finally {
        await empty.cleanup();
      }
    });

    it('holds the same bytes as one built in the service, before and after an import', async () => {
      const apart = await LiveDirectory.open(backend.repository);
      const here = await LiveDirectory.open(backend.repository, { apart: false });
      try {
        assert.equal(apart.snapshot.size, 12);
        sameAnswers(apart, here);
        // Equal bytes would also result if both builders spoiled a name in the same way, so the
        // list is parsed and the name with quotes, a backslash and accents is looked up in it.
        const names = JSON.parse(apart.snapshot.listJson().toString()) as {
          providers: { business_name: string | null }[];
        };
        assert.ok(names.providers.some((p) => p.business_name === awkward[0]!.business_name));

        await backend.repository.importProviders([provider('late-one', { tier: 3 })], {
          replace: false,
        });
        // Neither directory is being watched in this test, so both are refreshed by hand before
        // they are compared again.
        await Promise.all([apart.refresh(), here.refresh()]);
        assert.equal(apart.snapshot.size, 13);
        sameAnswers(apart, here);
      } finally {
        apart.stop();
        here.stop();
      }
    });

    it('keeps answering from the last snapshot when a rebuild fails', async () => {
      // The proxy reads this flag on each access, so the same repository object serves the first
      // build and then fails the later ones.
      let broken = false;
      // After the switch the version has moved, but the builder cannot reach the database.
      const repository = new Proxy(backend.repository, {
        get(target, key, receiver) {
          // The builder is pointed at a place it cannot open: a file in a missing folder, or port
          // 1 on the local machine.
          if (broken && key === 'source')
            return name === 'sqlite'
              ? { kind: 'sqlite', path: '/nonexistent/corlane/directory.db' }
              : { kind: 'postgres', connectionString: 'postgres://nobody@127.0.0.1:1/none' };
          if (broken && key === 'version') return () => Promise.resolve(1_000);
          const value = Reflect.get(target, key, receiver) as unknown;
          // Methods are bound to the real repository. Called on the proxy, they would have the
          // proxy as this, which breaks private fields and would let the faked values leak into
          // the repository's own code.
          return typeof value === 'function'
            ? (value as (...a: unknown[]) => unknown).bind(target)
            : value;
        },
      });
      const directory = await LiveDirectory.open(repository);
      const errors: string[] = [];
      // The failures are gathered through this logger, since refresh() resolves even when the
      // build behind it fails.
      directory.watch(60_000, { info: () => undefined, error: (m) => errors.push(m) });
      try {
        const good = directory.snapshot;
        const list = good.listJson();
        broken = true;
        await directory.refresh();
        // Strict equality on objects means the very same snapshot, not a rebuilt one with equal
        // contents.
        assert.equal(directory.snapshot, good);
        assert.deepEqual(directory.snapshot.listJson(), list);
        // PostgreSQL's change signal may ask for one more try of its own.
        assert.ok(errors.length >= 1);
        for (const error of errors)
          assert.match(error, /^directory refresh failed: the index builder stopped/);
        // A first open has no earlier snapshot to fall back on, so here the builder's failure
        // reaches the caller.
        await assert.rejects(LiveDirectory.open(repository), /the index builder stopped/);
      } finally {
        directory.stop();
      }
    });
  });
}
