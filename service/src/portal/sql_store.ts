// The portal's store, written once over the database layer (storage/database.ts), on the
// directory repository's own connection. Every write is one transaction; a listing change
// goes one at a time with imports, writes its history and raises the directory version.
import { type ExpressionBuilder, sql } from 'kysely';

import { type Database, type Db, raiseVersion, type SqlDatabase } from '../storage/database.ts';
import type { ProviderRecord } from '../storage/records.ts';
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
  newListingColumns,
  newListingValues,
  requestFromRow,
  storedValue,
  textOf,
} from './store_rows.ts';

/**
 * The prefixes are table aliases: a query that filters with listingMatch must name providers `p`
 * and portal_accounts `a`, as listings() does. A column added here joins the desk's search with no
 * other change, provided it belongs to one of those two tables.
 */
const matched = [
  'p.business_name',
  'p.handle',
  'p.business_city',
  'p.business_zip',
  'a.email',
] as const;

/** The desk's search over a listing and its keeper: `pattern` anywhere, case aside. */
function listingMatch(
  eb: ExpressionBuilder<
    Database & { p: Database['providers']; a: Database['portal_accounts'] },
    'p' | 'a'
  >,
  pattern: string,
) {
  // A null column, such as a.email for a listing that no account points to, is compared as '' and
  // so gives false instead of null. Only the column is lower-cased here, so the pattern must
  // already be in lower case. The doubled backslash reaches SQL as a single one, which lets the
  // pattern carry a literal % or _.
  return eb.or(
    matched.map((c) => sql<boolean>`lower(coalesce(${eb.ref(c)}, '')) LIKE ${pattern} ESCAPE '\\'`),
  );
}

/**
 * Public methods open their own read or write through #read and #write, while the private helpers
 * take the `db` of the caller and so work inside its transaction. Code within a write must keep to
 * that `db`; calling a public method there would start separate work that is not part of the
 * transaction. Times come in as `now` and are turned into stored text once per operation, so rows
 * written together carry the same time.
 */
export class SqlPortalStore implements PortalStore {
  readonly #database: SqlDatabase;

  constructor(database: SqlDatabase) {
    this.#database = database;
  }

  #read<T>(question: (db: Db) => Promise<T>): Promise<T> {
    return this.#database.run('answer', question);
  }

  /**
   * `directory` is true for work that may end in raiseVersion: approving a request, changing a
   * listing, publishing or unpublishing it. Sign-in, session and account writes leave it false and
   * so do not wait on directory changes.
   */
  #write<T>(work: (db: Db) => Promise<T>, directory = false): Promise<T> {
    return this.#database.write('answer', directory, work);
  }

  /**
   * Folds the address itself, so callers may pass it as typed. Because it reads through the given
   * `db`, it also finds an account inserted a moment earlier in the same transaction, which
   * ensureMaker and decideJoinRequest rely on.
   */
  async #account(db: Db, email: string): Promise<Account | null> {
    const row = await db
      .selectFrom('portal_accounts')
      .selectAll()
      .where('email', '=', foldEmail(email))
      .executeTakeFirst();
    return row === undefined ? null : accountFromRow(row);
  }

  async #recordChanges(
    db: Db,
    providerId: number,
    accountId: number,
    at: string,
    changes: readonly FieldChange[],
  ): Promise<void> {
    // An insert needs at least one row, so an empty list must stop here.
    if (changes.length === 0) return;
    await db
      .insertInto('provider_changes')
      .values(
        changes.map((change) => ({
          provider_id: providerId,
          account_id: accountId,
          changed_at: at,
          field: change.field,
          old_value: change.from,
          new_value: change.to,
        })),
      )
      .execute();
  }

  /**
   * Can be repeated: an address that already has an account becomes a maker, and its other
   * columns, such as created_at and provider_id, stay as they were.
   */
  ensureMaker(email: string, now: Date): Promise<Account> {
    return this.#write(async (db) => {
      await db
        .insertInto('portal_accounts')
        .values({ email: foldEmail(email), role: 'maker', created_at: timestampOf(now) })
        .onConflict((oc) => oc.column('email').doUpdateSet({ role: 'maker' }))
        .execute();
      // Never null: the statement above has just inserted or updated the row for this same folded
      // address.
      return (await this.#account(db, email))!;
    });
  }

  accountByEmail(email: string): Promise<Account | null> {
    return this.#read((db) => this.#account(db, email));
  }

  accounts(query: DeskQuery): Promise<DeskPage<Account>> {
    const pattern = containsPattern(query.text);
    return this.#read(async (db) => {
      const matching = db
        .selectFrom('portal_accounts')
        .where(sql<boolean>`lower(email) LIKE ${pattern} ESCAPE '\\'`);
      // Both queries grow from the same filter, and a Kysely builder is not altered by further
      // calls, so `total` counts all matches and not just the page. With 60 matches, limit 25 and
      // offset 50, items holds 10 and total is 60. Makers come first, then addresses in order; an
      // address belongs to one account, so the pages do not overlap.
      const [items, count] = await Promise.all([
        matching
          .selectAll()
          .orderBy(sql`role = 'maker'`, 'desc')
          .orderBy('email')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
      ]);
      // Database drivers may return a count as text or a bigint, hence Number.
      return { items: items.map(accountFromRow), total: Number(count?.n ?? 0) };
    });
  }

  /**
   * The hash is stored as given, and useSignInToken must later be passed the same one. Expired
   * tokens are kept for one more day (86,400,000 ms): a save at noon on the 10th deletes those
   * that expired before noon on the 9th. Until then useSignInToken refuses them by their expiry.
   */
  saveSignInToken(tokenHash: string, email: string, now: Date, expiresAt: Date): Promise<void> {
    return this.#write(async (db) => {
      // Old links are of no use to anyone; they go as new ones come.
      await db
        .deleteFrom('portal_sign_in_tokens')
        .where('expires_at', '<', timestampOf(new Date(now.getTime() - 86_400_000)))
        .execute();
      await db
        .insertInto('portal_sign_in_tokens')
        .values({
          token_hash: tokenHash,
          email: foldEmail(email),
          created_at: timestampOf(now),
          expires_at: timestampOf(expiresAt),
        })
        .execute();
    });
  }

  /**
   * Unknown, already used and expired tokens all give null, and a token expiring exactly at `now`
   * counts as expired.
   */
  useSignInToken(tokenHash: string, now: Date): Promise<Account | null> {
    const at = timestampOf(now);
    return this.#write(async (db) => {
      // One statement: of two callers at once, the second finds used_at set.
      const row = await db
        .updateTable('portal_sign_in_tokens')
        .set({ used_at: at })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', at)
        .returning('email')
        .executeTakeFirst();
      // The token is spent by now even if its address has no account, in which case the answer is
      // null as well.
      return row === undefined ? null : this.#account(db, textOf(row.email));
    });
  }

  startSession(idHash: string, accountId: number, now: Date, idleMs: number): Promise<void> {
    const at = timestampOf(now);
    return this.#write(async (db) => {
      // Clears out dead sessions of every account, not only this one. The `<=` is the exact
      // opposite of the `>` in session(): with an idle time of 30 minutes, at 12:00 a session last
      // seen at 11:30 is deleted here and would be refused there. Both methods need the same
      // idleMs, or a start could remove sessions that session() still accepts.
      await db
        .deleteFrom('portal_sessions')
        .where((eb) =>
          eb.or([
            eb('revoked_at', 'is not', null),
            eb('last_seen_at', '<=', timestampOf(new Date(now.getTime() - idleMs))),
          ]),
        )
        .execute();
      await db
        .insertInto('portal_sessions')
        .values({ id_hash: idHash, account_id: accountId, created_at: at, last_seen_at: at })
        .execute();
    });
  }

  /**
   * Reading does not extend the session; touchSession does that. The account is joined afresh on
   * each call, so a changed role or listing shows at the next one.
   */
  session(idHash: string, now: Date, idleMs: number): Promise<SessionInfo | null> {
    return this.#read(async (db) => {
      const row = await db
        .selectFrom('portal_sessions as s')
        .innerJoin('portal_accounts as a', 'a.id', 's.account_id')
        .selectAll('a')
        .select('s.last_seen_at')
        .where('s.id_hash', '=', idHash)
        .where('s.revoked_at', 'is', null)
        .where('s.last_seen_at', '>', timestampOf(new Date(now.getTime() - idleMs)))
        .executeTakeFirst();
      return row === undefined
        ? null
        : { account: accountFromRow(row), lastSeenAt: textOf(row.last_seen_at) };
    });
  }

  /** Sets `changes` on the live session `idHash`, or on every live one of `accountId`. */
  #liveSessions(db: Db, where: { idHash: string } | { accountId: number }) {
    // Live here means not revoked; the idle time is not looked at, so touchSession belongs after
    // session() has accepted the id. Skipping revoked rows keeps the time of the first revocation
    // and stops a touch from altering an ended session. The caller still has to add set() and
    // execute the query.
    const sessions = db.updateTable('portal_sessions').where('revoked_at', 'is', null);
    return 'idHash' in where
      ? sessions.where('id_hash', '=', where.idHash)
      : sessions.where('account_id', '=', where.accountId);
  }

  touchSession(idHash: string, now: Date): Promise<void> {
    return this.#write(async (db) => {
      await this.#liveSessions(db, { idHash })
        .set({ last_seen_at: timestampOf(now) })
        .execute();
    });
  }

  endSession(idHash: string, now: Date): Promise<void> {
    return this.#write(async (db) => {
      await this.#liveSessions(db, { idHash })
        .set({ revoked_at: timestampOf(now) })
        .execute();
    });
  }

  endSessionsOf(accountId: number, now: Date): Promise<number> {
    return this.#write(async (db) => {
      const result = await this.#liveSessions(db, { accountId })
        .set({ revoked_at: timestampOf(now) })
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint. Sessions revoked earlier are not in
      // it.
      return Number(result.numUpdatedRows);
    });
  }

  addJoinRequest(input: JoinRequestInput, now: Date): Promise<JoinRequest> {
    // The row is returned as the database stored it, so the caller gets the new id along with the
    // folded address.
    return this.#write(async (db) =>
      requestFromRow(
        await db
          .insertInto('portal_join_requests')
          .values({
            name: input.name,
            business_name: input.businessName,
            email: foldEmail(input.email),
            zip: input.zip,
            status: 'open',
            created_at: timestampOf(now),
          })
          .returningAll()
          .executeTakeFirstOrThrow(),
      ),
    );
  }

  openJoinRequests(): Promise<JoinRequest[]> {
    return this.#read(async (db) =>
      (
        await db
          .selectFrom('portal_join_requests')
          .selectAll()
          .where('status', '=', 'open')
          .orderBy('id')
          .execute()
      ).map(requestFromRow),
    );
  }

  /**
   * Answers null when the id is unknown or the request has already been decided. Everything an
   * approval makes shares one transaction with the new status, so a failure at any step leaves the
   * request open and no half-made listing behind.
   */
  decideJoinRequest(
    id: number,
    decision: Decision,
    makerId: number,
    now: Date,
  ): Promise<JoinRequest | null> {
    const at = timestampOf(now);
    const approve = decision.kind === 'approve';
    return this.#write(async (db) => {
      // The test for 'open' is part of the update itself: of two makers deciding at once, one gets
      // the row and the other gets nothing.
      const row = await db
        .updateTable('portal_join_requests')
        .set({ status: approve ? 'approved' : 'declined', decided_by: makerId, decided_at: at })
        .where('id', '=', id)
        .where('status', '=', 'open')
        .returningAll()
        .executeTakeFirst();
      if (row === undefined) return null;
      const request = requestFromRow(row);
      if (decision.kind === 'approve') {
        await db
          .insertInto('portal_accounts')
          .values({ email: request.email, role: 'practitioner', created_at: at })
          .onConflict((oc) => oc.column('email').doNothing())
          .execute();
        // Read back because the insert does nothing when the address already has an account. Such
        // an account keeps its role, so a maker who asks to join stays a maker.
        const account = (await this.#account(db, request.email))!;
        // Values and newListingColumns are paired by position below, so the two must keep the same
        // order and length; the cast would hide a mismatch from the type checker.
        const values = newListingValues(request, decision.listing, account.id);
        const provider = await db
          .insertInto('providers')
          .values({
            ...(Object.fromEntries(newListingColumns.map((c, i) => [c, values[i]])) as {
              handle: string;
              user_id: number;
              published: number;
              tier: number;
              latitude: number;
              longitude: number;
              business_phone: string;
            }),
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const providerId = Number(provider.id);
        // A link that already exists is never overwritten, so an account keeps the listing it had.
        if (account.providerId === null)
          await db
            .updateTable('portal_accounts')
            .set({ provider_id: providerId })
            .where('id', '=', account.id)
            .execute();
        // The history of a new listing starts with this one entry, under the maker who approved
        // and not the account that will keep the listing.
        await this.#recordChanges(db, providerId, makerId, at, [
          { field: 'published', from: null, to: '1' },
        ]);
        // Only an approval raises the version; declining touches no listing.
        await raiseVersion(this.#database, db, at);
      }
      return request;
    }, approve);
  }

  /**
   * Taking `db` lets changeListing compare with the row as its own transaction sees it.
   */
  #provider(db: Db, providerId: number) {
    return db.selectFrom('providers').selectAll().where('id', '=', providerId).executeTakeFirst();
  }

  listing(providerId: number): Promise<ProviderRecord | null> {
    return this.#read(async (db) => {
      const row = await this.#provider(db, providerId);
      return row === undefined ? null : recordFromRow(row);
    });
  }

  listings(query: DeskQuery): Promise<DeskPage<ListingLine>> {
    const pattern = containsPattern(query.text);
    return this.#read(async (db) => {
      // The left join keeps listings that no account points to, with a null owner_email. Listings
      // updated at the same time are ordered by id, so the pages stay steady.
      const matching = db
        .selectFrom('providers as p')
        .leftJoin('portal_accounts as a', 'a.provider_id', 'p.id')
        .where((eb) => listingMatch(eb, pattern));
      const [items, count] = await Promise.all([
        matching
          .select([
            'p.id',
            'p.handle',
            'p.business_name',
            'p.business_city',
            'p.business_state',
            'p.business_zip',
            'p.published',
            'p.tier',
            'a.email as owner_email',
          ])
          .orderBy('p.updated_at', 'desc')
          .orderBy('p.id', 'desc')
          .limit(query.limit)
          .offset(query.offset)
          .execute(),
        matching.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
      ]);
      return { items: items.map(listingLineFromRow), total: Number(count?.n ?? 0) };
    });
  }

  /**
   * Null means there is no such listing, and an empty list means the edit changed nothing;
   * otherwise the answer is what went into the history.
   */
  changeListing(
    providerId: number,
    accountId: number,
    edit: ListingEdit,
    now: Date,
  ): Promise<FieldChange[] | null> {
    const at = timestampOf(now);
    return this.#write(async (db) => {
      const row = await this.#provider(db, providerId);
      if (row === undefined) return null;
      const changes = changesOf(recordFromRow(row), edit);
      // Stops before any write, so saving a form unchanged leaves updated_at, the history and the
      // directory version alone.
      if (changes.length === 0) return changes;
      // Every field in the edit is written, including those equal to the stored value, while the
      // history gets only the differences from changesOf. A field left out of the edit keeps its
      // value.
      const fields = Object.keys(edit.fields) as ListingField[];
      await db
        .updateTable('providers')
        .set({
          ...Object.fromEntries(fields.map((f) => [f, storedValue(f, edit.fields[f])])),
          ...(edit.position === undefined
            ? {}
            : { latitude: edit.position.latitude, longitude: edit.position.longitude }),
          updated_at: at,
        })
        .where('id', '=', providerId)
        .execute();
      await this.#recordChanges(db, providerId, accountId, at, changes);
      // Raised in the same transaction and with the same time as updated_at, so the new version
      // and the changed row appear together or not at all.
      await raiseVersion(this.#database, db, at);
      return changes;
    }, true);
  }

  /**
   * Answers as changeListing does: null for no such listing, an empty list when it is already in
   * the state asked for.
   */
  setPublished(
    providerId: number,
    published: boolean,
    accountId: number,
    now: Date,
  ): Promise<FieldChange[] | null> {
    const at = timestampOf(now);
    return this.#write(async (db) => {
      const row = await db
        .selectFrom('providers')
        .select('published')
        .where('id', '=', providerId)
        .executeTakeFirst();
      if (row === undefined) return null;
      // Old and new state are compared as text, the form the history keeps, while the column takes
      // a number. Publishing a listing stored as 0 compares '0' with '1', writes 1 and records '0'
      // to '1'; doing it again finds '1' on both sides and writes nothing.
      const from = textOf(row.published);
      const to = published ? '1' : '0';
      if (from === to) return [];
      await db
        .updateTable('providers')
        .set({ published: Number(to), updated_at: at })
        .where('id', '=', providerId)
        .execute();
      const changes = [{ field: 'published', from, to }];
      await this.#recordChanges(db, providerId, accountId, at, changes);
      await raiseVersion(this.#database, db, at);
      return changes;
    }, true);
  }

  /**
   * Counts unpublished listings too, so 0 means that no listing at all names this photo.
   */
  photoUsers(photo: string): Promise<number> {
    return this.#read(async (db) => {
      const row = await db
        .selectFrom('providers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('profile_photo', '=', photo)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    });
  }

  /**
   * The left join keeps an entry even when no account matches its account_id; its account_email is
   * then null. Entries come in the order of their ids.
   */
  history(providerId: number): Promise<HistoryEntry[]> {
    return this.#read(async (db) =>
      (
        await db
          .selectFrom('provider_changes as c')
          .leftJoin('portal_accounts as a', 'a.id', 'c.account_id')
          .selectAll('c')
          .select('a.email as account_email')
          .where('c.provider_id', '=', providerId)
          .orderBy('c.id')
          .execute()
      ).map(historyFromRow),
    );
  }

  close(): Promise<void> {
    // The connection is the repository's, closed with it.
    return Promise.resolve();
  }
}
