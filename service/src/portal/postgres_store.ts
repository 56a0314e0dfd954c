// The portal's store in the directory's PostgreSQL database, through a small pool of its
// own. A listing change locks the version row as an import does, and its notification wakes
// every instance when the transaction commits.
import pg from 'pg';

import { changeChannel, classified, recordSelect } from '../storage/postgres_repository.ts';
import type { ProviderRecord } from '../storage/records.ts';
import { DatabaseUnavailable } from '../storage/repository.ts';
import { recordFromRow } from '../storage/rows.ts';
import {
  type Account,
  containsPattern,
  type Decision,
  type DeskPage,
  type DeskQuery,
  type FieldChange,
  foldEmail,
  type HistoryEntry,
  isJsonField,
  type JoinRequest,
  type JoinRequestInput,
  type ListingEdit,
  type ListingField,
  type ListingLine,
  type PortalStore,
  type SessionInfo,
  timestampOf,
} from './store.ts';
import {
  accountFromRow,
  changesOf,
  historyFromRow,
  listingLineFromRow,
  listingMatch,
  newListingColumns,
  newListingValues,
  requestFromRow,
  textOf,
} from './store_rows.ts';

type Row = Record<string, unknown>;

// int8 ids as numbers, as the repository reads them.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    // PostgreSQL's type 20 is int8, which pg hands over as a string by default. Number is exact up
    // to 2^53 - 1; beyond that an id would be rounded.
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Times leave the database as text with six digits of a second, where a JavaScript Date would stop
 * at milliseconds: 12.5 seconds reads 12.500000Z. A NULL column stays NULL, as decided_at of an
 * open request. A column with a table prefix needs `as`, because a.created_at is no valid alias.
 */
const utc = (column: string, as = column) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS ${as}`;

const accountSelect = `id, email, role, provider_id, ${utc('created_at')}`;
const requestSelect = `id, name, business_name, email, zip, status, ${utc('created_at')}, decided_by, ${utc('decided_at')}`;
/**
 * Shared by the pool's one-off queries and a transaction's own connection, so that #account can
 * run on either.
 */
type Query = (sql: string, params?: unknown[]) => Promise<Row[]>;

/**
 * Single statements go through #query and commit on their own. Work that must hold together goes
 * through #transaction, and any change to a listing there follows one order: lock the version,
 * write the listing, record the changes, raise the version.
 */
export class PostgresPortalStore implements PortalStore {
  readonly #pool: pg.Pool;

  /**
   * `timeoutMs` bounds each wait for a connection and each query, so that a database that is
   * away costs a page a quick "not now" rather than a hang.
   */
  constructor(
    connectionString: string,
    onError: (error: Error) => void = () => undefined,
    timeoutMs = 5_000,
  ) {
    // With two connections at most, a transaction takes half of the pool for as long as it runs,
    // and a third caller waits up to `timeoutMs` for its turn.
    this.#pool = new pg.Pool({
      connectionString,
      max: 2,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      idleTimeoutMillis: 30_000,
      statement_timeout: 10_000,
      application_name: 'corlane-portal',
      types,
    });
    // The pool emits this when an idle connection breaks. An 'error' event with no listener would
    // end the Node process.
    this.#pool.on('error', onError);
  }

  /**
   * Two calls may land on different connections, and each commits by itself, so a pair of them is
   * never atomic.
   */
  async #query(sql: string, params: unknown[] = []): Promise<Row[]> {
    try {
      return (await this.#pool.query(sql, params)).rows as Row[];
    } catch (error) {
      throw classified(error);
    }
  }

  /**
   * Errors are classified here, outside #inTransaction, so that a failed connect, statement or
   * commit reaches the caller in the same form.
   */
  async #transaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    try {
      return await this.#inTransaction(work);
    } catch (error) {
      throw classified(error);
    }
  }

  /**
   * Only a throw from `work` undoes its writes. Returning early, with null or an empty list, still
   * commits.
   */
  async #inTransaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    // Outside the try on purpose: when connecting fails there is no client to roll back or
    // release.
    const client = await this.#pool.connect();
    let result: T;
    try {
      await client.query('BEGIN');
      // `work` must send its statements through the function it is given. The store's own #query
      // would use another connection, outside this transaction, blind to its uncommitted rows and
      // not undone with it.
      result = await work(
        async (sql, params = []) => (await client.query(sql, params)).rows as Row[],
      );
      await client.query('COMMIT');
    } catch (error) {
      // A connection that stopped answering is dropped, not handed to the next page.
      const away = classified(error) instanceof DatabaseUnavailable;
      // A failing ROLLBACK is swallowed so that the caller sees the first error, the one that
      // explains what went wrong.
      if (!away) await client.query('ROLLBACK').catch(() => undefined);
      // Releasing with an error makes the pool destroy the connection; releasing with undefined
      // puts it back for reuse.
      client.release(away ? (error as Error) : undefined);
      throw error;
    }
    client.release();
    return result;
  }

  async #account(query: Query, email: string): Promise<Account | null> {
    const [row] = await query(`SELECT ${accountSelect} FROM portal_accounts WHERE email = $1`, [
      foldEmail(email),
    ]);
    return row === undefined ? null : accountFromRow(row);
  }

  /** Locks the version row: listing changes and imports go one at a time. */
  async #lockVersion(query: Query): Promise<void> {
    // The lock lasts until the transaction ends, so this has no use outside one. Callers take it
    // before they touch any other row: two changes then queue here instead of each holding a row
    // that the other wants.
    await query('SELECT version FROM directory_state WHERE id = 1 FOR UPDATE');
  }

  /**
   * Call this last and only after #lockVersion, in the same transaction as the change that it
   * announces.
   */
  async #raiseVersion(query: Query, at: string): Promise<void> {
    const [row] = await query(
      'UPDATE directory_state SET version = version + 1, changed_at = $1 WHERE id = 1 RETURNING version',
      [at],
    );
    // PostgreSQL delivers the notification at commit and drops it on rollback, so listeners never
    // hear of a version they cannot read. The payload has to be text.
    await query('SELECT pg_notify($1, $2)', [changeChannel, textOf(row?.version ?? 0)]);
  }

  async #recordChanges(
    query: Query,
    providerId: number,
    accountId: number,
    at: string,
    changes: FieldChange[],
  ): Promise<void> {
    // One at a time and in order, because history() sorts by the row id.
    for (const change of changes) {
      await query(
        'INSERT INTO provider_changes (provider_id, account_id, changed_at, field, old_value, new_value) VALUES ($1, $2, $3, $4, $5, $6)',
        [providerId, accountId, at, change.field, change.from, change.to],
      );
    }
  }

  /**
   * Safe to repeat: an existing account keeps its id, creation time and listing, and only its role
   * is overwritten. DO UPDATE also makes RETURNING yield a row on conflict, which DO NOTHING would
   * not, so `row` is there either way.
   */
  async ensureMaker(email: string, now: Date): Promise<Account> {
    const [row] = await this.#query(
      `INSERT INTO portal_accounts (email, role, created_at) VALUES ($1, 'maker', $2)
       ON CONFLICT (email) DO UPDATE SET role = 'maker' RETURNING ${accountSelect}`,
      [foldEmail(email), timestampOf(now)],
    );
    return accountFromRow(row!);
  }

  accountByEmail(email: string): Promise<Account | null> {
    return this.#account((sql, params) => this.#query(sql, params), email);
  }

  async accounts(query: DeskQuery): Promise<DeskPage<Account>> {
    const where = "WHERE lower(email) LIKE $1 ESCAPE '\\'";
    const pattern = containsPattern(query.text);
    // Makers come first, since true sorts above false in descending order. The count is a query of
    // its own, so a page past the end still gets the right total; a change landing between the two
    // can make them differ slightly.
    const [items, [count]] = await Promise.all([
      this.#query(
        `SELECT ${accountSelect} FROM portal_accounts ${where}
         ORDER BY role = 'maker' DESC, email LIMIT $2 OFFSET $3`,
        [pattern, query.limit, query.offset],
      ),
      this.#query(`SELECT count(*)::int AS n FROM portal_accounts ${where}`, [pattern]),
    ]);
    return { items: items.map(accountFromRow), total: Number(count?.n ?? 0) };
  }
  /**
   * Tokens go a full day (86,400,000 ms) after they expire. Until then an expired row remains, and
   * useSignInToken turns it down by its expiry time.
   */
  async saveSignInToken(
    tokenHash: string,
    email: string,
    now: Date,
    expiresAt: Date,
  ): Promise<void> {
    // Old links are of no use to anyone; they go as new ones come.
    await this.#query('DELETE FROM portal_sign_in_tokens WHERE expires_at < $1', [
      timestampOf(new Date(now.getTime() - 86_400_000)),
    ]);
    await this.#query(
      'INSERT INTO portal_sign_in_tokens (token_hash, email, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, foldEmail(email), timestampOf(now), timestampOf(expiresAt)],
    );
  }

  /**
   * Null for a token that is unknown, used or expired, the exact moment of expiry included. It is
   * also null when no account has the token's email, and the token is spent all the same.
   */
  async useSignInToken(tokenHash: string, now: Date): Promise<Account | null> {
    const at = timestampOf(now);
    // One statement: of two callers at once, the second finds used_at set.
    const [row] = await this.#query(
      `UPDATE portal_sign_in_tokens SET used_at = $1
       WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1 RETURNING email`,
      [at, tokenHash],
    );
    return row === undefined ? null : this.accountByEmail(textOf(row.email));
  }

  async startSession(idHash: string, accountId: number, now: Date, idleMs: number): Promise<void> {
    const at = timestampOf(now);
    // The exact opposite of the test in session(): with an idle time of 30 minutes, at 12:00 a
    // session last seen at 11:30 is dead in both. Both need the same `idleMs`, or a shorter one
    // here would delete sessions that still count as live.
    await this.#query(
      'DELETE FROM portal_sessions WHERE revoked_at IS NOT NULL OR last_seen_at <= $1',
      [timestampOf(new Date(now.getTime() - idleMs))],
    );
    await this.#query(
      'INSERT INTO portal_sessions (id_hash, account_id, created_at, last_seen_at) VALUES ($1, $2, $3, $3)',
      [idHash, accountId, at],
    );
  }

  /**
   * Role and listing are read from the account each time, so a change to them shows at the next
   * call. Reading does not prolong the session; touchSession does.
   */
  async session(idHash: string, now: Date, idleMs: number): Promise<SessionInfo | null> {
    const [row] = await this.#query(
      `SELECT a.id, a.email, a.role, a.provider_id, ${utc('a.created_at', 'created_at')},
         ${utc('s.last_seen_at', 'last_seen_at')}
       FROM portal_sessions s JOIN portal_accounts a ON a.id = s.account_id
       WHERE s.id_hash = $1 AND s.revoked_at IS NULL AND s.last_seen_at > $2`,
      [idHash, timestampOf(new Date(now.getTime() - idleMs))],
    );
    return row === undefined
      ? null
      : { account: accountFromRow(row), lastSeenAt: textOf(row.last_seen_at) };
  }

  /**
   * Checks for revocation but not for idleness, so call it only after session() has accepted the
   * session; otherwise one that has idled out would come back to life.
   */
  async touchSession(idHash: string, now: Date): Promise<void> {
    await this.#query(
      'UPDATE portal_sessions SET last_seen_at = $1 WHERE id_hash = $2 AND revoked_at IS NULL',
      [timestampOf(now), idHash],
    );
  }

  /**
   * The row stays, marked, until the next startSession clears it. Ending a session twice keeps the
   * first time.
   */
  async endSession(idHash: string, now: Date): Promise<void> {
    await this.#query(
      'UPDATE portal_sessions SET revoked_at = $1 WHERE id_hash = $2 AND revoked_at IS NULL',
      [timestampOf(now), idHash],
    );
  }

  /**
   * The count includes sessions that have idled out but are not yet deleted.
   */
  async endSessionsOf(accountId: number, now: Date): Promise<number> {
    const result = await this.#pool.query(
      'UPDATE portal_sessions SET revoked_at = $1 WHERE account_id = $2 AND revoked_at IS NULL',
      [timestampOf(now), accountId],
    );
    return result.rowCount ?? 0;
  }

  async addJoinRequest(input: JoinRequestInput, now: Date): Promise<JoinRequest> {
    const [row] = await this.#query(
      `INSERT INTO portal_join_requests (name, business_name, email, zip, status, created_at)
       VALUES ($1, $2, $3, $4, 'open', $5) RETURNING ${requestSelect}`,
      [input.name, input.businessName, foldEmail(input.email), input.zip, timestampOf(now)],
    );
    return requestFromRow(row!);
  }

  async openJoinRequests(): Promise<JoinRequest[]> {
    return (
      await this.#query(
        `SELECT ${requestSelect} FROM portal_join_requests WHERE status = 'open' ORDER BY id`,
      )
    ).map(requestFromRow);
  }

  /**
   * Null when the request does not exist or is already decided. All steps share one transaction,
   * so a failure halfway leaves the request open, with no account or listing made.
   */
  decideJoinRequest(
    id: number,
    decision: Decision,
    makerId: number,
    now: Date,
  ): Promise<JoinRequest | null> {
    const at = timestampOf(now);
    return this.#transaction(async (query) => {
      // Declining touches no listing, so it need not wait for an import.
      if (decision.kind === 'approve') await this.#lockVersion(query);
      // The status test is the guard against deciding twice: of two makers at once, the second
      // waits for the row, finds it no longer open and gets null.
      const [row] = await query(
        `UPDATE portal_join_requests SET status = $1, decided_by = $2, decided_at = $3
         WHERE id = $4 AND status = 'open' RETURNING ${requestSelect}`,
        [decision.kind === 'approve' ? 'approved' : 'declined', makerId, at, id],
      );
      if (row === undefined) return null;
      const request = requestFromRow(row);
      if (decision.kind === 'approve') {
        await query(
          `INSERT INTO portal_accounts (email, role, created_at) VALUES ($1, 'practitioner', $2)
           ON CONFLICT (email) DO NOTHING`,
          [request.email, at],
        );
        // Read back rather than returned by the insert, which yields no row when the email already
        // has an account. Such an account keeps its role.
        const account = (await this.#account(query, request.email))!;
        const columns = newListingColumns;
        // The time takes one placeholder after the columns and fills both dates: three columns
        // would give $1, $2, $3, $4, $4. newListingValues must therefore match newListingColumns
        // in number and order.
        const [provider] = await query(
          `INSERT INTO providers (${columns.join(', ')}, created_at, updated_at)
           VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')}, $${columns.length + 1}, $${columns.length + 1})
           RETURNING id`,
          [...newListingValues(request, decision.listing, account.id), at],
        );
        const providerId = Number(provider!.id);
        // An account that already has a listing stays linked to that one; the new listing is
        // created all the same.
        if (account.providerId === null)
          await query('UPDATE portal_accounts SET provider_id = $1 WHERE id = $2', [
            providerId,
            account.id,
          ]);
        // The history of a listing starts with this entry, under the account of the maker who
        // approved it, not the practitioner's.
        await this.#recordChanges(query, providerId, makerId, at, [
          { field: 'published', from: null, to: '1' },
        ]);
        await this.#raiseVersion(query, at);
      }
      return request;
    });
  }

  /**
   * Finds unpublished listings too.
   */
  async listing(providerId: number): Promise<ProviderRecord | null> {
    const [row] = await this.#query(`SELECT ${recordSelect} FROM providers WHERE id = $1`, [
      providerId,
    ]);
    return row === undefined ? null : recordFromRow(row);
  }

  async listings(query: DeskQuery): Promise<DeskPage<ListingLine>> {
    // The left join keeps listings that have no account, with a null owner_email. Sharing this
    // text keeps the total and the page on the same filter.
    const from = `FROM providers p LEFT JOIN portal_accounts a ON a.provider_id = p.id
      WHERE ${listingMatch('$1')}`;
    const pattern = containsPattern(query.text);
    const [items, [count]] = await Promise.all([
      this.#query(
        `SELECT p.id, p.handle, p.business_name, p.business_city, p.business_state, p.business_zip,
           p.published, p.tier, a.email AS owner_email
         ${from} ORDER BY p.updated_at DESC, p.id DESC LIMIT $2 OFFSET $3`,
        [pattern, query.limit, query.offset],
      ),
      this.#query(`SELECT count(*)::int AS n ${from}`, [pattern]),
    ]);
    return { items: items.map(listingLineFromRow), total: Number(count?.n ?? 0) };
  }

  /**
   * Null means that there is no such listing, an empty list that the edit changes nothing.
   */
  changeListing(
    providerId: number,
    accountId: number,
    edit: ListingEdit,
    now: Date,
  ): Promise<FieldChange[] | null> {
    const at = timestampOf(now);
    return this.#transaction(async (query) => {
      await this.#lockVersion(query);
      const [row] = await query(`SELECT ${recordSelect} FROM providers WHERE id = $1`, [
        providerId,
      ]);
      if (row === undefined) return null;
      // Compared after the lock is held, so the old values written to the history are the ones
      // being replaced.
      const changes = changesOf(recordFromRow(row), edit);
      // Leaves before the version is raised: an edit without effect wakes no instance and keeps
      // updated_at.
      if (changes.length === 0) return changes;
      // The keys become column names in the SQL, so the edit must hold nothing but ListingField
      // names; the cast checks nothing at run time.
      const fields = Object.keys(edit.fields) as ListingField[];
      // A cleared phone is stored as an empty string, any other cleared field as NULL.
      const values: unknown[] = fields.map((f) =>
        f === 'business_phone' ? (edit.fields[f] ?? '') : (edit.fields[f] ?? null),
      );
      const sets = fields.map((f, i) => `${f} = $${i + 1}${isJsonField(f) ? '::jsonb' : ''}`);
      if (edit.position !== undefined) {
        values.push(edit.position.latitude, edit.position.longitude);
        sets.push(`latitude = $${values.length - 1}`, `longitude = $${values.length}`);
      }
      // Placeholder numbers follow the array's length after each push. With two fields and a
      // position, the fields are $1 and $2, the coordinates $3 and $4, the time $5 and the id $6.
      // Pushing in another order would bind values to the wrong columns.
      values.push(at, providerId);
      await query(
        `UPDATE providers SET ${sets.join(', ')}, updated_at = $${values.length - 1} WHERE id = $${values.length}`,
        values,
      );
      await this.#recordChanges(query, providerId, accountId, at, changes);
      await this.#raiseVersion(query, at);
      return changes;
    });
  }

  setPublished(
    providerId: number,
    published: boolean,
    accountId: number,
    now: Date,
  ): Promise<FieldChange[] | null> {
    const at = timestampOf(now);
    return this.#transaction(async (query) => {
      await this.#lockVersion(query);
      const [row] = await query('SELECT published FROM providers WHERE id = $1 FOR UPDATE', [
        providerId,
      ]);
      if (row === undefined) return null;
      const from = textOf(row.published);
      const to = published ? '1' : '0';
      // Already in the wanted state: an empty list, unlike the null for a missing listing, and no
      // history entry or new version.
      if (from === to) return [];
      await query('UPDATE providers SET published = $1, updated_at = $2 WHERE id = $3', [
        Number(to),
        at,
        providerId,
      ]);
      const changes = [{ field: 'published', from, to }];
      await this.#recordChanges(query, providerId, accountId, at, changes);
      await this.#raiseVersion(query, at);
      return changes;
    });
  }

  /**
   * Counts unpublished listings as well. Zero is what deletePhoto's caller has to make sure of
   * before the file goes.
   */
  async photoUsers(photo: string): Promise<number> {
    const [row] = await this.#query(
      'SELECT count(*)::int AS n FROM providers WHERE profile_photo = $1',
      [photo],
    );
    return Number(row?.n ?? 0);
  }

  /**
   * Oldest first. The left join keeps entries whose account is not found, with no email.
   */
  async history(providerId: number): Promise<HistoryEntry[]> {
    return (
      await this.#query(
        `SELECT c.provider_id, c.account_id, a.email AS account_email, ${utc('c.changed_at', 'changed_at')},
           c.field, c.old_value, c.new_value
         FROM provider_changes c LEFT JOIN portal_accounts a ON a.id = c.account_id
         WHERE c.provider_id = $1 ORDER BY c.id`,
        [providerId],
      )
    ).map(historyFromRow);
  }

  async close(): Promise<void> {
    // Waits for connections in use to be released; a query sent afterwards is rejected.
    await this.#pool.end();
  }
}
