// The portal's store in the directory's SQLite file, through a connection of its own. Writes
// take the write lock at once (BEGIN IMMEDIATE), so a check and its update never interleave
// with another thread's or process's.
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import type { ProviderRecord } from '../storage/records.ts';
import { recordFromRow } from '../storage/rows.ts';
import { SqliteGuard } from '../storage/sqlite_repository.ts';
import {
  type Account,
  containsPattern,
  type Decision,
  type DeskPage,
  type DeskQuery,
  type FieldChange,
  foldEmail,
  type HistoryEntry,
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

/**
 * Anything can be thrown, so a value that is not an Error is wrapped in one, and a rejected
 * promise here carries an Error.
 */
const failure = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class SqlitePortalStore implements PortalStore {
  readonly #db: DatabaseSync;
  /**
   * Compiled statements by their exact SQL text, kept as long as the store. Values are bound as
   * parameters, so one text serves every call; changeListing adds an entry for each new
   * combination of columns.
   */
  readonly #statements = new Map<string, StatementSync>();
  readonly #guard = new SqliteGuard();

  constructor(path: string) {
    // Waits up to five seconds for a lock held elsewhere before failing. The driver is
    // synchronous, so that wait blocks the whole thread.
    this.#db = new DatabaseSync(path, { timeout: 5_000 });
    // SQLite keeps this setting per connection, so it is made here and not relied on from the
    // file.
    this.#db.exec('PRAGMA foreign_keys = ON');
  }

  #get(sql: string, ...params: SQLInputValue[]): Row | undefined {
    return this.#prepare(sql).get(...params);
  }

  #all(sql: string, ...params: SQLInputValue[]): Row[] {
    return this.#prepare(sql).all(...params);
  }

  /**
   * Gives the number of rows changed; the driver may type it as a bigint, hence the conversion.
   * endSessionsOf returns this count to its caller.
   */
  #run(sql: string, ...params: SQLInputValue[]): number {
    return Number(this.#prepare(sql).run(...params).changes);
  }

  #prepare(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.#db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs work as one transaction, inside #read so that lock errors and rejections are handled
   * alike. The work must be synchronous: a promise returned from it would meet COMMIT before its
   * own steps had run. It must not call another public writing method either, since SQLite does
   * not nest BEGIN.
   */
  #write<T>(work: () => T): Promise<T> {
    return this.#read(() => {
      // Stays outside the try: when the lock cannot be had, no transaction exists to roll back.
      this.#db.exec('BEGIN IMMEDIATE');
      try {
        const result = work();
        this.#db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
        // then would throw and hide the first error.
        if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** A file that cannot be read now (locked, unreadable) fails with DatabaseUnavailable. */
  #read<T>(work: () => T): Promise<T> {
    // The work runs at once, before the promise is returned. The catch turns a synchronous throw
    // into a rejection, so callers have one way of failing to handle.
    try {
      return Promise.resolve(this.#guard.run(work));
    } catch (error) {
      return Promise.reject(failure(error));
    }
  }

  #account(email: string): Account | null {
    const row = this.#get('SELECT * FROM portal_accounts WHERE email = ?', foldEmail(email));
    return row === undefined ? null : accountFromRow(row);
  }

  /**
   * Must run in the same transaction as the listing change it announces, so that neither is ever
   * committed without the other.
   */
  #raiseVersion(now: string): void {
    this.#run('UPDATE directory_state SET version = version + 1, changed_at = ? WHERE id = 1', now);
  }

  /**
   * Belongs inside the caller's #write. All rows of one edit share the same time, so history()
   * orders by row id to give them back in the order written.
   */
  #recordChanges(providerId: number, accountId: number, at: string, changes: FieldChange[]) {
    for (const change of changes) {
      this.#run(
        'INSERT INTO provider_changes (provider_id, account_id, changed_at, field, old_value, new_value) VALUES (?, ?, ?, ?, ?, ?)',
        providerId,
        accountId,
        at,
        change.field,
        change.from,
        change.to,
      );
    }
  }

  ensureMaker(email: string, now: Date): Promise<Account> {
    return this.#write(() => {
      // An existing practitioner is promoted in place: only the role changes, while id, listing
      // and creation time stay. Running it again changes nothing more.
      this.#run(
        `INSERT INTO portal_accounts (email, role, created_at) VALUES (?, 'maker', ?)
         ON CONFLICT (email) DO UPDATE SET role = 'maker'`,
        foldEmail(email),
        timestampOf(now),
      );
      return this.#account(email)!;
    });
  }

  accountByEmail(email: string): Promise<Account | null> {
    return this.#read(() => this.#account(email));
  }

  accounts(query: DeskQuery): Promise<DeskPage<Account>> {
    // The page and the count share this condition and pattern, so the total counts the same
    // matches the page is cut from.
    const where = "WHERE lower(email) LIKE ? ESCAPE '\\'";
    const pattern = containsPattern(query.text);
    // In SQLite role = 'maker' is 1 or 0, so descending order puts makers first. Addresses are
    // unique, which leaves no ties to shift between pages.
    return this.#read(() => ({
      items: this.#all(
        `SELECT * FROM portal_accounts ${where}
         ORDER BY role = 'maker' DESC, email LIMIT ? OFFSET ?`,
        pattern,
        query.limit,
        query.offset,
      ).map(accountFromRow),
      total: Number(this.#get(`SELECT count(*) AS n FROM portal_accounts ${where}`, pattern)?.n),
    }));
  }

  saveSignInToken(tokenHash: string, email: string, now: Date, expiresAt: Date): Promise<void> {
    return this.#write(() => {
      // Old links are of no use to anyone; they go as new ones come.
      this.#run(
        'DELETE FROM portal_sign_in_tokens WHERE expires_at < ?',
        timestampOf(new Date(now.getTime() - 86_400_000)),
      );
      this.#run(
        'INSERT INTO portal_sign_in_tokens (token_hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash,
        foldEmail(email),
        timestampOf(now),
        timestampOf(expiresAt),
      );
    });
  }

  useSignInToken(tokenHash: string, now: Date): Promise<Account | null> {
    return this.#write(() => {
      const at = timestampOf(now);
      // Check and mark are one statement, so a second use finds used_at set and matches no row. A
      // token is already refused at the exact moment of its expiry.
      const row = this.#get(
        `UPDATE portal_sign_in_tokens SET used_at = ?
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING email`,
        at,
        tokenHash,
        at,
      );
      // When the address has no account the result is null, yet the transaction still commits and
      // the token stays spent.
      return row === undefined ? null : this.#account(textOf(row.email));
    });
  }

  startSession(idHash: string, accountId: number, now: Date, idleMs: number): Promise<void> {
    const at = timestampOf(now);
    return this.#write(() => {
      // The cutoff mirrors the one in session(): that accepts last_seen_at after now minus idleMs,
      // this deletes at or before it. With 30 days idle and now 31 January, a session last seen on
      // 1 January at the same time of day is deleted.
      this.#run(
        'DELETE FROM portal_sessions WHERE revoked_at IS NOT NULL OR last_seen_at <= ?',
        timestampOf(new Date(now.getTime() - idleMs)),
      );
      this.#run(
        'INSERT INTO portal_sessions (id_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        idHash,
        accountId,
        at,
        at,
      );
    });
  }

  session(idHash: string, now: Date, idleMs: number): Promise<SessionInfo | null> {
    return this.#read(() => {
      // Only last_seen_at is taken from the session. Its created_at would otherwise share a name
      // with the account's, and a row object holds one value per name.
      const row = this.#get(
        `SELECT a.*, s.last_seen_at FROM portal_sessions s
         JOIN portal_accounts a ON a.id = s.account_id
         WHERE s.id_hash = ? AND s.revoked_at IS NULL AND s.last_seen_at > ?`,
        idHash,
        timestampOf(new Date(now.getTime() - idleMs)),
      );
      return row === undefined
        ? null
        : { account: accountFromRow(row), lastSeenAt: textOf(row.last_seen_at) };
    });
  }

  touchSession(idHash: string, now: Date): Promise<void> {
    return this.#write(() => {
      // The revoked_at condition keeps a touch that arrives after sign-out from altering the ended
      // session.
      this.#run(
        'UPDATE portal_sessions SET last_seen_at = ? WHERE id_hash = ? AND revoked_at IS NULL',
        timestampOf(now),
        idHash,
      );
    });
  }

  endSession(idHash: string, now: Date): Promise<void> {
    return this.#write(() => {
      // Ending a session twice keeps the first time, and an unknown hash changes nothing.
      this.#run(
        'UPDATE portal_sessions SET revoked_at = ? WHERE id_hash = ? AND revoked_at IS NULL',
        timestampOf(now),
        idHash,
      );
    });
  }

  endSessionsOf(accountId: number, now: Date): Promise<number> {
    return this.#write(() =>
      this.#run(
        'UPDATE portal_sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL',
        timestampOf(now),
        accountId,
      ),
    );
  }

  addJoinRequest(input: JoinRequestInput, now: Date): Promise<JoinRequest> {
    return this.#write(() =>
      requestFromRow(
        this.#get(
          `INSERT INTO portal_join_requests (name, business_name, email, zip, status, created_at)
           VALUES (?, ?, ?, ?, 'open', ?) RETURNING *`,
          input.name,
          input.businessName,
          foldEmail(input.email),
          input.zip,
          timestampOf(now),
        )!,
      ),
    );
  }

  openJoinRequests(): Promise<JoinRequest[]> {
    return this.#read(() =>
      this.#all("SELECT * FROM portal_join_requests WHERE status = 'open' ORDER BY id").map(
        requestFromRow,
      ),
    );
  }

  decideJoinRequest(
    id: number,
    decision: Decision,
    makerId: number,
    now: Date,
  ): Promise<JoinRequest | null> {
    const at = timestampOf(now);
    return this.#write(() => {
      // The status condition makes the decision final: of two makers deciding at once, the second
      // matches no row and gets null, and nothing below runs twice. A later failure rolls this
      // update back too, leaving the request open.
      const row = this.#get(
        `UPDATE portal_join_requests SET status = ?, decided_by = ?, decided_at = ?
         WHERE id = ? AND status = 'open' RETURNING *`,
        decision.kind === 'approve' ? 'approved' : 'declined',
        makerId,
        at,
        id,
      );
      if (row === undefined) return null;
      const request = requestFromRow(row);
      if (decision.kind === 'approve') {
        // An address that already has an account keeps it as it is, a maker's role included.
        this.#run(
          `INSERT INTO portal_accounts (email, role, created_at) VALUES (?, 'practitioner', ?)
           ON CONFLICT (email) DO NOTHING`,
          request.email,
          at,
        );
        const account = this.#account(request.email)!;
        const columns = newListingColumns;
        // The column list and newListingValues must agree in order and length; the two timestamps
        // are appended to both here.
        const provider = this.#get(
          `INSERT INTO providers (${columns.join(', ')}, created_at, updated_at)
           VALUES (${columns.map(() => '?').join(', ')}, ?, ?) RETURNING id`,
          ...newListingValues(request, decision.listing, account.id),
          at,
          at,
        )!;
        const providerId = Number(provider.id);
        // An account that already keeps a listing stays linked to that one; the new listing still
        // records the account in user_id.
        if (account.providerId === null)
          this.#run(
            'UPDATE portal_accounts SET provider_id = ? WHERE id = ?',
            providerId,
            account.id,
          );
        // The history credits the maker who approved, not the new keeper. From is null because the
        // listing did not exist before.
        this.#recordChanges(providerId, makerId, at, [{ field: 'published', from: null, to: '1' }]);
        this.#raiseVersion(at);
      }
      return request;
    });
  }

  listing(providerId: number): Promise<ProviderRecord | null> {
    return this.#read(() => {
      const row = this.#get('SELECT * FROM providers WHERE id = ?', providerId);
      return row === undefined ? null : recordFromRow(row);
    });
  }

  listings(query: DeskQuery): Promise<DeskPage<ListingLine>> {
    // The pattern occurs once per searched column, so numbered parameters let one bound value
    // serve them all. The left join keeps listings that no account is linked to.
    const from = `FROM providers p LEFT JOIN portal_accounts a ON a.provider_id = p.id
      WHERE ${listingMatch('?1')}`;
    const pattern = containsPattern(query.text);
    return this.#read(() => ({
      items: this.#all(
        `SELECT p.id, p.handle, p.business_name, p.business_city, p.business_state, p.business_zip,
           p.published, p.tier, a.email AS owner_email
         ${from} ORDER BY p.updated_at DESC, p.id DESC LIMIT ?2 OFFSET ?3`,
        pattern,
        query.limit,
        query.offset,
      ).map(listingLineFromRow),
      total: Number(this.#get(`SELECT count(*) AS n ${from}`, pattern)?.n),
    }));
  }

  changeListing(
    providerId: number,
    accountId: number,
    edit: ListingEdit,
    now: Date,
  ): Promise<FieldChange[] | null> {
    const at = timestampOf(now);
    return this.#write(() => {
      // Read under the write lock, so the old values noted in the history are exactly those the
      // update replaces.
      const row = this.#get('SELECT * FROM providers WHERE id = ?', providerId);
      if (row === undefined) return null;
      const changes = changesOf(recordFromRow(row), edit);
      if (changes.length === 0) return changes;
      const fields = Object.keys(edit.fields) as ListingField[];
      // Column names cannot be bound, so the keys go into the SQL text and must be real provider
      // columns. Placeholders and values follow one order: an edit of bio with a position gives
      // bio, latitude, longitude, updated_at, then the id, five values in all.
      const sets = [
        ...fields.map((f) => `${f} = ?`),
        ...(edit.position === undefined ? [] : ['latitude = ?', 'longitude = ?']),
        'updated_at = ?',
      ];
      this.#run(
        `UPDATE providers SET ${sets.join(', ')} WHERE id = ?`,
        ...fields.map((f) =>
          f === 'business_phone' ? (edit.fields[f] ?? '') : (edit.fields[f] ?? null),
        ),
        ...(edit.position === undefined ? [] : [edit.position.latitude, edit.position.longitude]),
        at,
        providerId,
      );
      this.#recordChanges(providerId, accountId, at, changes);
      this.#raiseVersion(at);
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
    return this.#write(() => {
      const row = this.#get('SELECT published FROM providers WHERE id = ?', providerId);
      if (row === undefined) return null;
      const from = textOf(row.published);
      const to = published ? '1' : '0';
      // An empty list means the listing was already in that state: no history row, no new version.
      // Null means there is no such listing.
      if (from === to) return [];
      this.#run(
        'UPDATE providers SET published = ?, updated_at = ? WHERE id = ?',
        Number(to),
        at,
        providerId,
      );
      const changes = [{ field: 'published', from, to }];
      this.#recordChanges(providerId, accountId, at, changes);
      this.#raiseVersion(at);
      return changes;
    });
  }

  photoUsers(photo: string): Promise<number> {
    return this.#read(() =>
      Number(
        this.#get('SELECT count(*) AS n FROM providers WHERE profile_photo = ?', photo)?.n ?? 0,
      ),
    );
  }

  history(providerId: number): Promise<HistoryEntry[]> {
    return this.#read(() =>
      this.#all(
        `SELECT c.*, a.email AS account_email FROM provider_changes c
         LEFT JOIN portal_accounts a ON a.id = c.account_id WHERE c.provider_id = ? ORDER BY c.id`,
        providerId,
      ).map(historyFromRow),
    );
  }

  close(): Promise<void> {
    // The check makes a second close harmless, as closing a closed database throws.
    if (this.#db.isOpen) this.#db.close();
    return Promise.resolve();
  }
}
