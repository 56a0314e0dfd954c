// Schema versions of the embedded database, applied in order and recorded in schema_migrations.
import { textColumnNames } from '../records.ts';

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

const json = (column: string) =>
  `${column} TEXT CHECK (${column} IS NULL OR json_valid(${column}))`;

export const sqliteMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'providers and the directory version',
    sql: `
      CREATE TABLE providers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        handle TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL,
        published INTEGER NOT NULL CHECK (published IN (0, 1)),
        tier INTEGER NOT NULL CHECK (tier BETWEEN 1 AND 3),
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        business_phone TEXT NOT NULL,
        ${textColumnNames.map((name) => `${name} TEXT`).join(',\n        ')},
        ${json('owner')},
        ${json('business_hours')},
        ${json('amenities')},
        ${json('designations')},
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX providers_published ON providers (published);
      CREATE TABLE directory_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL,
        changed_at TEXT NOT NULL
      ) STRICT;
      INSERT INTO directory_state (id, version, changed_at)
        VALUES (1, 0, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    `,
  },
];
