// The maker's command line (npm run directory) on each database: bad files are refused whole
// with the row and field of every problem; exports import back unchanged.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serviceRoot } from '../src/config.ts';
import { toProfile } from '../src/storage/records.ts';
import { type Backend, backendNames, openBackend } from './support/backends.ts';
import { fixtureDirectory, provider } from './support/fixture.ts';

/**
 * Runs the command in a child process and blocks until it ends, so a test sees the exit code and
 * both streams as a shell would. The backend's settings are spread last, so they win over
 * inherited ones of the same name. `code` is null when a signal ended the child, which matches
 * neither the 0 nor the 1 the tests expect.
 */
function cli(backend: Backend, ...args: string[]) {
  const result = spawnSync(process.execPath, ['src/directory.ts', ...args], {
    cwd: serviceRoot,
    env: { ...process.env, ...backend.env },
    encoding: 'utf8',
  });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** A provider as an import file holds it: the profile form. */
function row(handle: string, fields: Record<string, unknown> = {}) {
  // The zero id and the fixed times only complete the record for toProfile. The id is taken out
  // again, so an imported row is matched to a stored provider by its handle.
  const { id: _id, ...profile } = toProfile({
    ...provider(handle),
    id: 0,
    created_at: '2024-01-01T00:00:00.000000Z',
    updated_at: '2024-01-01T00:00:00.000000Z',
  });
  // The overrides come last, so a test can spoil a good value, set one to null or add a field the
  // import does not know.
  return { ...profile, ...fields };
}

// The tests of one backend share one database and run in order. The refusals must leave its ten
// providers as they are, the --replace test cuts them to two, and the last test starts from those
// two.
for (const name of backendNames) {
  describe(`directory command line on ${name}`, () => {
    let backend: Backend;
    let dir: string;
    // Returns the path so that a call can stand directly among the arguments of cli().
    const file = (fileName: string, text: string) => {
      const path = join(dir, fileName);
      writeFileSync(path, text);
      return path;
    };
    // An import can change rows and leave the count the same, so the version is compared as well:
    // it rises when an import writes.
    const state = async () => ({
      count: await backend.repository.count(),
      version: await backend.repository.version(),
    });

    before(async () => {
      backend = await openBackend(name);
      await backend.repository.importProviders(fixtureDirectory(), { replace: false });
      dir = mkdtempSync(join(tmpdir(), 'corlane-import-'));
    });
    after(async () => {
      // The backend is still undefined if opening it failed in the before hook.
      await backend?.cleanup();
      rmSync(dir, { recursive: true, force: true });
    });

    it('refuses a JSON file with bad rows whole, naming each row and field', async () => {
      const before = await state();
      // Messages count rows from 1, so 'bad-tier' is row 2. Rows 1 and 5 are each valid alone and
      // clash only with each other; the later one is reported. In row 3 the null override replaces
      // the handle 'x'.
      const path = file(
        'bad.json',
        JSON.stringify({
          providers: [
            row('fine-new-one'),
            row('bad-tier', { tier: 7 }),
            row('x', { handle: null, latitude: 95 }),
            row('bad-hours', {
              business_hours: [
                { day: 'monday', start_time: '9am', end_time: '0500', closed: 'no' },
              ],
            }),
            row('fine-new-one'),
            row('typo', { buisness_name: 'Oops' }),
            row('text-id', { user_id: '12', published: 2, business_phone: 'call me' }),
            row('bad-photo', { profile_photo: '../etc/passwd.png', created_at: 'yesterday' }),
          ],
        }),
      );
      const r = cli(backend, 'import', path);
      assert.equal(r.code, 1, r.stderr);
      const expected = [
        'row 2, tier: must be a whole number from 1 to 3',
        'row 3, handle: is required',
        'row 3, latitude: must be a decimal number from -90 to 90',
        'row 4, business_hours[0].closed: must be a whole number from 0 to 1',
        'row 4, business_hours[0].start_time: must be a 12-hour time "hhmm" such as 0900 or 0530',
        'row 5, handle: is also the handle of row 1',
        'row 6, buisness_name: is not a known field',
        'row 7, user_id: must be a whole number',
        'row 7, published: must be a whole number from 0 to 1',
        'row 7, business_phone: may hold only digits, blanks and + ( ) - .',
        'row 8, profile_photo: must be a picture file name',
        'row 8, created_at: must be an ISO-8601 date-time',
      ];
      // Each text is looked for separately, so the messages may come in any order. A failure shows
      // the whole error output.
      for (const text of expected) assert.ok(r.stderr.includes(text), `${text}\n---\n${r.stderr}`);
      assert.match(r.stderr, /nothing was imported/);
      // Row 1 was valid up to its later duplicate, yet it must not have been stored either.
      assert.deepEqual(await state(), before, 'nothing changed');
    });

    it('refuses a CSV file with bad rows whole, naming rows and lines', async () => {
      const before = await state();
      const header =
        'handle,published,tier,user_id,latitude,longitude,business_phone,bio,business_hours';
      const path = file(
        'bad.csv',
        [
          header,
          'csv-ok,1,2,5,30.3,-97.7,(512) 555-0101,"Two\nlines",monday 0900-0500; sunday closed',
          'csv-bad-tier,1,high,5,30.3,-97.7,,"Three\nline\nbio",',
          'csv-bad-hours,1,1,5,30.3,-97.7,,,monday 9-5',
          'csv-short,1,1',
        ].join('\n'),
      );
      const r = cli(backend, 'import', path);
      assert.equal(r.code, 1, r.stderr);
      for (const text of [
        'row 2 (line 4), tier: must be a whole number from 1 to 3',
        'row 3 (line 7), business_hours: "monday 9-5" should read like "monday 0900-0500" or "sunday closed"',
        'row 4 (line 8), (row): has 3 cells where the header has 9',
      ]) {
        assert.ok(r.stderr.includes(text), `${text}\n---\n${r.stderr}`);
      }
      assert.deepEqual(await state(), before);

      // Problems with the header are reported against the file instead of a row, and an unknown
      // column does not hide a missing one.
      const columns = cli(backend, 'import', file('columns.csv', 'handle,tier,colour\nx,1,red\n'));
      assert.equal(columns.code, 1);
      assert.match(columns.stderr, /file, colour: is not a known column/);
      assert.match(columns.stderr, /file, latitude: column is missing/);
      // These files fail as a whole, before single rows matter. A bare list is an accepted form,
      // so `[]` is refused for being empty and not for its shape. `as const` keeps each entry a
      // tuple, which gives `message` the type of a pattern.
      for (const [fileName, text, message] of [
        ['empty.json', '[]', /holds no providers/],
        ['broken.json', '{"providers": [', /is not valid JSON/],
        ['odd.json', '{"items": []}', /must hold a list of providers/],
        ['quote.csv', 'handle,tier\n"open,1\n', /line 2, \(file\)|file.*never closed/],
        ['notes.txt', 'hello', /must end in \.json or \.csv/],
      ] as const) {
        const e = cli(backend, 'import', file(fileName, text));
        assert.equal(e.code, 1, fileName);
        assert.match(e.stderr, message, `${fileName}: ${e.stderr}`);
      }
      // One comparison covers every refused file since the start of the test.
      assert.deepEqual(await state(), before);
    });

    it('refuses a row whose id belongs to another provider', async () => {
      const before = await state();
      // The row pairs a stored provider's id with a different handle, so id and handle disagree
      // about which provider is meant. The valid 'brand-new' row ahead of it must not be written
      // either.
      const taken = (await backend.repository.all())[0]!;
      const r = cli(
        backend,
        'import',
        file('clash.json', JSON.stringify([row('brand-new'), row('clasher', { id: taken.id })])),
      );
      assert.equal(r.code, 1);
      assert.ok(
        r.stderr.includes(`row 2, id: id ${taken.id} belongs to the handle "${taken.handle}"`),
        r.stderr,
      );
      assert.deepEqual(await state(), before);
    });

    it('exports JSON and CSV that import back unchanged', async () => {
      const json = join(dir, 'all.json');
      assert.equal(cli(backend, 'export', '--out', json).code, 0);
      const first = readFileSync(json, 'utf8');
      assert.equal(
        (JSON.parse(first) as { providers: unknown[] }).providers.length,
        10,
        'unpublished ones too',
      );
      const back = cli(backend, 'import', json);
      assert.equal(back.code, 0, back.stderr);
      // Updated counts the rows matched to a stored provider, even where no value differs, so
      // importing an export reports all ten.
      assert.match(back.stdout, /imported 10 providers .*: 0 new, 10 updated, 0 removed/);
      // Without --out the export goes to standard output, as JSON unless told otherwise. Comparing
      // the text means that whatever the export holds must survive the import.
      assert.equal(cli(backend, 'export').stdout, first);

      const csv = join(dir, 'all.csv');
      // No format is given here: the .csv ending of the output file decides it. On standard output
      // there is no name to go by, hence --format below.
      assert.equal(cli(backend, 'export', '--out', csv).code, 0);
      const firstCsv = readFileSync(csv, 'utf8');
      assert.equal(cli(backend, 'import', csv).code, 0);
      assert.equal(cli(backend, 'export', '--format', 'csv').stdout, firstCsv);
      // Two exports could agree and both lack something, so the stored values are also held
      // against the fixture, after passing through JSON and CSV.
      const profile = (await backend.repository.findPublished('north-2'))!;
      assert.deepEqual(profile.business_hours, provider('north-2').business_hours);
      assert.equal(profile.bio, 'A bio.');
    });

    it('checks without writing on --dry-run, and --replace removes what the file lacks', async () => {
      const before = await state();
      // 'north-2' is stored already and 'newcomer' is not, so this file gives one update and one
      // addition.
      const path = file(
        'two.json',
        JSON.stringify([row('north-2', { business_name: 'Renamed' }), row('newcomer')]),
      );
      const dry = cli(backend, 'import', path, '--dry-run');
      assert.equal(dry.code, 0);
      assert.match(dry.stdout, /all 2 providers are valid \(dry run/);
      assert.deepEqual(await state(), before);

      // Of the ten stored providers one is in the file and nine are not: 1 updated, 9 removed, 1
      // new, which leaves two.
      const r = cli(backend, 'import', path, '--replace');
      assert.equal(r.code, 0, r.stderr);
      assert.match(r.stdout, /1 new, 1 updated, 9 removed/);
      // Sorted because the order in which the repository lists providers is not the point here.
      assert.deepEqual(
        (await backend.repository.all()).map((p) => [p.handle, p.business_name]).sort(),
        [
          ['newcomer', 'newcomer'],
          ['north-2', 'Renamed'],
        ],
      );
      // Adding, updating and removing in one import raise the version by one in total, and the dry
      // run did not raise it.
      assert.equal(await backend.repository.version(), before.version + 1);
      assert.match(cli(backend, 'count').stdout, /^2 providers, 2 published/);
    });

    it('gives new providers ids that were never used before', async () => {
      // Taken before the import, while 'newcomer' is still stored. If the ids were 2 and 11,
      // removing 11 first and then taking the highest plus one would hand out 3, an id that may
      // have belonged to a removed provider.
      const ids = (await backend.repository.all()).map((p) => p.id);
      // The newest provider goes in the same import that adds one.
      const path = file(
        'third.json',
        JSON.stringify([row('north-2', { business_name: 'Renamed' }), row('third-one')]),
      );
      const r = cli(backend, 'import', path, '--replace');
      assert.equal(r.code, 0, r.stderr);
      assert.match(r.stdout, /1 new, 1 updated, 1 removed/);
      const fresh = (await backend.repository.all()).find((p) => p.handle === 'third-one')!;
      // Greater than the largest earlier id, not merely different from those still stored.
      assert.ok(fresh.id > Math.max(...ids), `${fresh.id} after ${ids.join(', ')}`);
    });
  });
}
