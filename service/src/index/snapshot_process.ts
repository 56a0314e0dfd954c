// Builds a directory snapshot in a process of its own: `node src/index/snapshot_process.ts`, told on
// standard input where the database is. It reads the published providers through its own
// connection, writes the summaries and the kd-tree into buffers and puts them on
// standard output, a file the service gave it: a JSON line with their sizes, then the bytes. The
// service only reads them into place and swaps them in, so a rebuild neither pauses its
// answers nor leaves the builder's working memory behind in it.
import { writeSync } from 'node:fs';

import type { DatabaseSource } from '../storage/repository.ts';
import { openSqliteReader, scanSqlite } from '../storage/sqlite_repository.ts';
import { SnapshotBuilder, type SnapshotParts } from './spatial_index.ts';

export interface SnapshotHeader {
  readonly version: number;
  /** Byte lengths of the tree, the summaries, the offsets. */
  readonly sizes: readonly [number, number, number];
}

export async function buildParts(source: DatabaseSource): Promise<SnapshotParts> {
  const builder = new SnapshotBuilder();
  let version: number;
  if (source.kind === 'sqlite') {
    const db = openSqliteReader(source.path);
    try {
      version = await scanSqlite(db, (summary) => builder.add(summary));
    } finally {
      db.close();
    }
  } else {
    // Loaded only here: a builder for the SQLite file starts without it.
    const { PostgresRepository } = await import('../storage/postgres_repository.ts');
    const repository = new PostgresRepository({
      connectionString: source.connectionString,
      poolMax: 1,
    });
    try {
      version = await repository.scan((summary) => builder.add(summary));
    } finally {
      await repository.close();
    }
  }
  return builder.parts(version);
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

if (import.meta.main) {
  try {
    const { source } = JSON.parse(await readStdin()) as { source: DatabaseSource };
    const parts = await buildParts(source);
    const records = new Uint32Array(parts.offsets).at(-1) ?? 0;
    const header: SnapshotHeader = {
      version: parts.version,
      sizes: [parts.tree.byteLength, records, parts.offsets.byteLength],
    };
    // Standard output is the service's file (a regular file): written whole, in order.
    for (const piece of [
      Buffer.from(`${JSON.stringify(header)}\n`),
      new Uint8Array(parts.tree),
      new Uint8Array(parts.bytes, 0, records),
      new Uint8Array(parts.offsets),
    ]) {
      for (let done = 0; done < piece.length;)
        done += writeSync(1, piece, done, piece.length - done);
    }
  } catch (error) {
    process.stderr.write(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
