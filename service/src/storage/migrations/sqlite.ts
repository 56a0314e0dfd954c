// Schema versions of the embedded database, applied in order and recorded in schema_migrations.
// Each states its own columns and never changes once released: a new field is a new migration.

export interface Migration {
  /**
   * Kept unique and rising through the array, 1 and then 2, so a new entry takes the next number
   * and goes at the end.
   */
  readonly version: number;
  /**
   * Plain words for a reader; no statement in the entry's SQL depends on them.
   */
  readonly name: string;
  /**
   * A script of several statements separated by semicolons, so it has to be run as a whole script:
   * preparing it as one statement would not cover the tables, indexes and first row that follow.
   */
  readonly sql: string;
}

/**
 * Builds one column definition: `json('owner')` gives `owner TEXT CHECK (owner IS NULL OR
 * json_valid(owner))`. STRICT tables have no JSON type, hence TEXT with a check, which tests
 * syntax only: `5` passes as well as an object. The name goes in unquoted, so pass plain
 * identifiers. Version 1 is built from this text, so editing it alters a released migration.
 */
const json = (column: string) =>
  `${column} TEXT CHECK (${column} IS NULL OR json_valid(${column}))`;

/**
 * Order matters inside a script too: `portal_accounts` comes before the tables that reference it.
 * `directory_state` holds exactly one row, since its key must be 1, and starts at version 0 so
 * that later changes have a row to update. AUTOINCREMENT keeps a deleted provider's id from being
 * given out again, which matters because `provider_changes` and `portal_accounts` hold provider
 * ids without a foreign key: history outlives its provider. With foreign keys enforced, deleting
 * an account deletes its sessions but only clears it from decisions and history. The UNIQUE
 * `provider_id` still lets many accounts have NULL.
 */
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
        business_name TEXT,
        business_address TEXT,
        business_city TEXT,
        business_state TEXT,
        business_zip TEXT,
        zipcodes_served TEXT,
        business_email TEXT,
        business_website TEXT,
        business_menu TEXT,
        business_hours_sunday TEXT,
        business_hours_monday TEXT,
        business_hours_tuesday TEXT,
        business_hours_wednesday TEXT,
        business_hours_thursday TEXT,
        business_hours_friday TEXT,
        business_hours_saturday TEXT,
        services_provided TEXT,
        bio TEXT,
        short_bio TEXT,
        specialties TEXT,
        business_year TEXT,
        business_history TEXT,
        professional_license TEXT,
        license_expires TEXT,
        profile_photo TEXT,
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
  {
    version: 2,
    name: 'the provider portal: accounts, sign-in, sessions, join requests, listing history',
    sql: `
      CREATE TABLE portal_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('practitioner', 'maker')),
        provider_id INTEGER UNIQUE,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE TABLE portal_sign_in_tokens (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      ) STRICT;
      CREATE INDEX portal_sign_in_tokens_expires ON portal_sign_in_tokens (expires_at);
      CREATE TABLE portal_sessions (
        id_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES portal_accounts (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        revoked_at TEXT
      ) STRICT;
      CREATE INDEX portal_sessions_account ON portal_sessions (account_id);
      CREATE TABLE portal_join_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        business_name TEXT NOT NULL,
        email TEXT NOT NULL,
        zip TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('open', 'approved', 'declined')),
        created_at TEXT NOT NULL,
        decided_by INTEGER REFERENCES portal_accounts (id) ON DELETE SET NULL,
        decided_at TEXT
      ) STRICT;
      CREATE INDEX portal_join_requests_status ON portal_join_requests (status, id);
      CREATE TABLE provider_changes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        provider_id INTEGER NOT NULL,
        account_id INTEGER REFERENCES portal_accounts (id) ON DELETE SET NULL,
        changed_at TEXT NOT NULL,
        field TEXT NOT NULL,
        old_value TEXT,
        new_value TEXT
      ) STRICT;
      CREATE INDEX provider_changes_provider ON provider_changes (provider_id, id);
    `,
  },
];
