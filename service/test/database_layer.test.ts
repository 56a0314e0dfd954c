// The one database layer on each database: an import larger than one statement, its rows with
// and without ids in turn, reads back as given; the portal's store works on the repository's
// own connection and its changes are the directory's at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ProviderInput, ProviderRecord } from '../src/storage/records.ts';
import { type Backend, backendNames, openBackend } from './support/backends.ts';
import { provider } from './support/fixture.ts';

/** What a record holds of an input, the id and the times aside. */
function stored({
  id: _id,
  created_at: _c,
  updated_at: _u,
  ...rest
}: ProviderInput | ProviderRecord) {
  return rest;
}

for (const name of backendNames) {
  describe(`the database layer on ${name}`, () => {
    let backend: Backend;
    before(async () => {
      backend = await openBackend(name);
    });
    after(async () => {
      await backend?.cleanup();
    });

    it('imports more rows than one statement takes, with and without ids, as given', async () => {
      // Runs of rows with ids and without, longer and shorter than a statement's batch.
      const rows = Array.from({ length: 1_234 }, (_, i) =>
        provider(`bulk-${i}`, {
          id: (i >= 100 && i < 700) || i % 97 === 0 ? 50_000 + i : null,
          tier: 1 + (i % 3),
          business_phone: i % 5 === 0 ? '' : `(512) 555-${String(i % 10_000).padStart(4, '0')}`,
          bio: i % 7 === 0 ? null : `Bio ${i} with 'quotes' and ; semicolons`,
          user: i % 11 === 0 ? null : { first_name: `F${i}`, last_name: null },
          created_at: i % 2 === 0 ? '2023-05-01T12:30:00.123456Z' : null,
          updated_at: i % 3 === 0 ? '2024-02-29T23:59:59.000001Z' : null,
        }),
      );
      const outcome = await backend.repository.importProviders(rows, { replace: false });
      assert.deepEqual([outcome.inserted, outcome.updated, outcome.removed], [1_234, 0, 0]);

      const all = await backend.repository.all();
      const byHandle = new Map(all.map((r) => [r.handle, r]));
      assert.equal(all.length, rows.length);
      for (const row of rows) {
        const record = byHandle.get(row.handle)!;
        assert.deepEqual(stored(record), stored(row), row.handle);
        if (row.id !== null) assert.equal(record.id, row.id, row.handle);
        if (row.created_at !== null) assert.equal(record.created_at, row.created_at, row.handle);
        assert.equal(record.updated_at, row.updated_at ?? record.created_at, row.handle);
        assert.match(record.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
      }
      // Ids the database handed out never meet given ones, and are all different.
      assert.equal(new Set(all.map((r) => r.id)).size, all.length);

      // Again, replacing: a third changes, a few go, a few come; known handles keep their
      // ids and, where the row gives none, their creation time.
      const again = [
        ...rows
          .slice(10)
          .map((row, i) =>
            i % 3 === 0 ? { ...row, id: null, created_at: null, tier: 3, bio: 'Changed' } : row,
          ),
        provider('bulk-new', { id: null }),
      ];
      const second = await backend.repository.importProviders(again, { replace: true });
      assert.deepEqual(
        [second.inserted, second.updated, second.removed],
        [1, again.length - 1, 10],
      );
      assert.equal(second.version, outcome.version + 1);
      const after = new Map((await backend.repository.all()).map((r) => [r.handle, r]));
      assert.equal(after.size, again.length);
      for (const row of again.slice(0, -1)) {
        const before = byHandle.get(row.handle)!;
        const now = after.get(row.handle)!;
        assert.deepEqual(stored(now), stored(row), row.handle);
        assert.equal(now.id, before.id, row.handle);
        assert.equal(now.created_at, row.created_at ?? before.created_at, row.handle);
      }
      assert.ok(after.get('bulk-new')!.id > Math.max(...all.map((r) => r.id)));
    });

    it("runs the portal's store on the repository's connection", async () => {
      const { repository } = backend;
      const store = repository.portalStore();
      assert.equal(repository.portalStore(), store);
      const maker = await store.ensureMaker('Desk@Example.com', new Date());
      const target = (await repository.all()).find(
        (r) => r.published === 1 && r.business_phone !== '',
      )!;
      const version = await repository.version();

      const changes = await store.changeListing(
        target.id,
        maker.id,
        { fields: { business_name: 'Renamed', business_phone: '' } },
        new Date('2025-03-04T05:06:07.089Z'),
      );
      assert.deepEqual(changes, [
        { field: 'business_name', from: target.business_name, to: 'Renamed' },
        { field: 'business_phone', from: target.business_phone, to: null },
      ]);
      assert.equal(await repository.version(), version + 1);
      const seen = await repository.findPublished(target.handle);
      assert.deepEqual(
        [seen?.business_name, seen?.business_phone, seen?.updated_at],
        ['Renamed', '', '2025-03-04T05:06:07.089000Z'],
      );
      assert.deepEqual(
        (await store.history(target.id)).map((h) => [h.field, h.accountEmail, h.changedAt]),
        [
          ['business_name', 'desk@example.com', '2025-03-04T05:06:07.089000Z'],
          ['business_phone', 'desk@example.com', '2025-03-04T05:06:07.089000Z'],
        ],
      );

      // Closing the store leaves the connection to its owner.
      await store.close();
      assert.equal((await repository.findPublished(target.handle))?.id, target.id);
      assert.equal((await store.accountByEmail('desk@example.com'))?.id, maker.id);
    });
  });
}
