// The child of the crash-safety test: `node test/support/import_batches.ts FILE` imports
// numbered batches of providers into the SQLite file, each batch one import (one
// transaction), and prints "committed N" once batch N's import has returned. It starts after
// the highest batch the file holds and goes on until it is killed.
import { DatabaseSync } from 'node:sqlite';

import { SqliteRepository } from '../../src/storage/sqlite_repository.ts';
import { batchRows, batchSize } from './batches.ts';

const [file] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: import_batches.ts FILE');

const reader = new DatabaseSync(file, { readOnly: true });
const highest = Number(
  reader
    .prepare(
      "SELECT max(CAST(substr(handle, 7, 6) AS INTEGER)) AS n FROM providers WHERE handle LIKE 'batch-%'",
    )
    .get()?.n ?? 0,
);
reader.close();

const repository = new SqliteRepository(file);
for (let batch = highest + 1; ; batch++) {
  await repository.importProviders(batchRows(batch), { replace: false });
  process.stdout.write(`committed ${batch} (${batchSize} rows)\n`);
}
