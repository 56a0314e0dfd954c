// The SQLite file survives a writer killed at any moment: a child imports numbered batches,
// one transaction each, and is killed with SIGKILL at a random moment, fifty times. After
// each kill the file opens, passes PRAGMA integrity_check, and holds every batch the child
// reported committed, each whole, and no part of any other batch.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, it } from 'node:test';

import { serviceRoot } from '../src/config.ts';
import { SqliteRepository } from '../src/storage/sqlite_repository.ts';
import { batchSize } from './support/batches.ts';

const kills = 50;

interface Round {
  readonly committed: number[];
  readonly signal: NodeJS.Signals | null;
}

/** Starts the child, kills it `delayMs` after its first commit (or its start), and waits. */
function runAndKill(file: string, delayMs: number): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['test/support/import_batches.ts', file], {
      cwd: serviceRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const committed: number[] = [];
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | null = null;
    const arm = () => {
      timer ??= setTimeout(() => child.kill('SIGKILL'), delayMs);
    };
    // A child that never gets going is killed all the same.
    const startup = setTimeout(arm, 3_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split('\n');
      output = lines.pop() ?? '';
      for (const line of lines) {
        const match = /^committed (\d+)/.exec(line);
        if (match !== null) committed.push(Number(match[1]));
      }
      arm();
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(startup);
      if (timer !== null) clearTimeout(timer);
      if (signal !== 'SIGKILL')
        reject(new Error(`the child stopped by itself (${code}): ${errors}`));
      else resolve({ committed, signal });
    });
  });
}

describe('crash safety of the SQLite file', () => {
  it(`keeps every committed batch whole across ${kills} kills`, async (test) => {
    const dir = mkdtempSync(join(tmpdir(), 'corlane-crash-'));
    const file = join(dir, 'directory.db');
    try {
      const repository = new SqliteRepository(file);
      await repository.migrate();
      await repository.close();
      const acknowledged = new Set<number>();
      let present = new Map<number, number>();
      for (let round = 0; round < kills; round++) {
        // From right after a commit to several batches later.
        const { committed } = await runAndKill(file, Math.floor(Math.random() * 120));
        for (const batch of committed) acknowledged.add(batch);

        const db = new DatabaseSync(file);
        try {
          const check = db.prepare('PRAGMA integrity_check').all();
          assert.deepEqual(
            check.map((r) => r.integrity_check),
            ['ok'],
            `after kill ${round + 1}`,
          );
          const rows = db
            .prepare(
              "SELECT CAST(substr(handle, 7, 6) AS INTEGER) AS batch, count(*) AS n FROM providers WHERE handle LIKE 'batch-%' GROUP BY batch",
            )
            .all() as { batch: number; n: number }[];
          present = new Map(rows.map((r) => [Number(r.batch), Number(r.n)]));
          for (const batch of acknowledged)
            assert.equal(present.get(batch), batchSize, `batch ${batch} after kill ${round + 1}`);
          for (const [batch, n] of present)
            assert.equal(n, batchSize, `batch ${batch} is partial after kill ${round + 1}`);
          // The version moved once per committed batch.
          const version = Number(
            db.prepare('SELECT version FROM directory_state WHERE id = 1').get()?.version,
          );
          assert.equal(version, present.size, `version after kill ${round + 1}`);
        } finally {
          db.close();
        }
      }
      assert.ok(acknowledged.size > 0, 'some batches were committed');
      const unacknowledged = [...present.keys()].filter((b) => !acknowledged.has(b)).length;
      test.diagnostic(
        `crash safety: ${kills} kills, ${acknowledged.size} acknowledged batches all present whole, ` +
          `${unacknowledged} more committed just before a kill took their acknowledgement, no partial batch`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
