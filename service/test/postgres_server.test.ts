// The PostgreSQL half of every suite needs a server; without one this fails and says why
// (the suites' own setup fails too, which node:test counts as cancelled tests).
import assert from 'node:assert/strict';
import { it } from 'node:test';

import pg from 'pg';

import { postgresUrl } from './support/backends.ts';

it('has a PostgreSQL server for the PostgreSQL suites', async () => {
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    const { rows } = await client.query<{ server_version_num: string }>('SHOW server_version_num');
    assert.ok(Number(rows[0]?.server_version_num) >= 130000, 'PostgreSQL 13 or newer');
  } finally {
    await client.end();
  }
});
