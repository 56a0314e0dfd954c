// The maker's desk: open requests to join, the listings and the accounts, found by a search.
import { type Html, html } from '../html.ts';
import { csrfField, layout, notice } from '../page.ts';
import { tiers } from '../rules/listing.ts';
import type { Account, DeskPage, JoinRequest, ListingLine } from '../store.ts';

/**
 * One search fills both `listings` and `accounts`, but just the listings are paged. In each,
 * `items` holds the rows to show and `total` the number of matches they were taken from.
 */
export interface MakerPage {
  readonly account: Account;
  readonly csrf: string;
  readonly requests: readonly JoinRequest[];
  readonly listings: DeskPage<ListingLine>;
  readonly accounts: DeskPage<Account>;
  /**
   * `page` counts from 1. `pageSize` must be the size the listings were cut with, or the range and
   * the number of pages come out wrong.
   */
  readonly search: { readonly q: string; readonly page: number; readonly pageSize: number };
  readonly notice?: string;
}

/**
 * A form of its own for each action, since each posts to a different address and carries the
 * token. The action is checked like a link, which a relative path passes.
 */
function button(action: string, csrf: string, label: string, quiet = false): Html {
  return html`<form class="inline" method="post" action="${action}">${csrfField(csrf)}<button${quiet && html` class="quiet"`} type="submit">${label}</button></form>`;
}

/**
 * The listing's id is part of the menu's id, so that each row's label points to its own menu.
 */
function tierForm(l: ListingLine, csrf: string): Html {
  const options = tiers.map(
    (t) => html`<option value="${t}"${t === l.tier && html` selected`}>${t}</option>`,
  );
  return html`<form class="inline" method="post" action="/portal/listings/${l.id}/tier">${csrfField(csrf)}<label for="tier-${l.id}">Tier</label> <select id="tier-${l.id}" name="tier">${options}</select> <button class="quiet" type="submit">Set</button></form>`;
}

/** The desk's address for a page of the search. */
function deskHref(q: string, page: number): string {
  // An empty search and page 1 are left out, so the first page keeps the plain address.
  // URLSearchParams encodes what was typed: "st john" on page 2 gives "/portal?q=st+john&page=2".
  const query = new URLSearchParams();
  if (q !== '') query.set('q', q);
  if (page > 1) query.set('page', String(page));
  const text = query.toString();
  return text === '' ? '/portal' : `/portal?${text}`;
}

function listingRow(l: ListingLine, csrf: string): Html {
  // The state is shown with the button that reverses it.
  const shown = l.published
    ? html`Shown ${button(`/portal/listings/${l.id}/unpublish`, csrf, 'Unpublish', true)}`
    : html`Hidden ${button(`/portal/listings/${l.id}/publish`, csrf, 'Publish')}`;
  // On a narrow screen the style sheet hides the table's head and prints each `data-label` before
  // its cell, so keep that text the same as the column's heading. The handle stands in when the
  // business name is null.
  return html`
<tr><td><a href="/portal/listings/${l.id}">${l.businessName ?? l.handle}</a>${l.place !== '' && html`<br><span class="hint">${l.place}</span>`}</td><td data-label="Kept by">${l.ownerEmail ?? 'No account'}</td>
<td class="act">${shown}</td>
<td class="act">${tierForm(l, csrf)}</td></tr>`;
}

function listingsTable(p: MakerPage): Html {
  const { q, page, pageSize } = p.search;
  const { items, total } = p.listings;
  // No matches at all is settled first, so an empty `items` further down can mean just one thing:
  // a page past the end.
  if (total === 0)
    return q === '' ? html`<p>No listings yet.</p>` : html`<p>No listing matches “${q}”.</p>`;
  const pages = Math.max(1, Math.ceil(total / pageSize));
  // With 45 matches, 20 to a page, there are 3 pages; page 3 starts at (3 - 1) * 20 + 1 = 41, and
  // its 5 rows read "41–45 of 45".
  const first = (page - 1) * pageSize + 1;
  const shown =
    items.length === 0
      ? html`<p>Page ${page} is past the last page.</p>`
      : html`<table><thead><tr><th scope="col">Listing</th><th scope="col">Kept by</th><th scope="col">In the app</th><th scope="col">Tier</th></tr></thead><tbody>${items.map((l) => listingRow(l, p.csrf))}</tbody></table>`;
  // The space between the links is a plain string, allowed because the list lands in text, and it
  // appears when both links do.
  const links = [
    page > 1 && html`<a href="${deskHref(q, page - 1)}" rel="prev">Previous page</a>`,
    page > 1 && page < pages && ' ',
    page < pages && html`<a href="${deskHref(q, page + 1)}" rel="next">Next page</a>`,
  ];
  const range =
    items.length !== 0 && `${first}–${first + items.length - 1} of ${total}, newest change first`;
  // The nav is left out when there is neither a previous nor a next page, so a screen reader meets
  // no empty landmark.
  return html`<p>${range}${pages > 1 && ` · page ${Math.min(page, pages)} of ${pages}`}</p>
    ${shown}
    ${(page > 1 || page < pages) && html`<nav class="pages" aria-label="Pages of listings">${links}</nav>`}`;
}

function requestsTable(p: MakerPage): Html {
  if (p.requests.length === 0) return html`<p>No open requests.</p>`;
  const rows = p.requests.map(
    (r) => html`
<tr><td>${r.name}</td><td>${r.businessName}</td><td>${r.email} · ${r.zip}</td>
<td>${button(`/portal/requests/${r.id}/approve`, p.csrf, 'Approve')}${button(`/portal/requests/${r.id}/decline`, p.csrf, 'Decline', true)}</td></tr>`,
  );
  return html`<table><thead><tr><th scope="col">Name</th><th scope="col">Business</th><th scope="col">E-mail · ZIP</th><th scope="col">Decision</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function accountsTable(p: MakerPage): Html {
  if (p.accounts.total === 0) return html`<p>No account matches “${p.search.q}”.</p>`;
  // Accounts have no page links. When the rows are fewer than the matches, say 50 of 312, this
  // line tells the maker to narrow the search.
  const more =
    p.accounts.total > p.accounts.items.length &&
    html`<p>${p.accounts.items.length} of ${p.accounts.total} shown, makers first; search to find others.</p>`;
  const rows = p.accounts.items.map(
    (a) => html`
<tr><td>${a.email}</td><td>${a.role}</td><td>${button(`/portal/accounts/${a.id}/sign-out`, p.csrf, 'Sign out everywhere', true)}</td></tr>`,
  );
  return html`${more}<table><thead><tr><th scope="col">Account</th><th scope="col">Role</th><th scope="col">Sessions</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * The search form uses GET: it changes nothing and its address can be opened again. It sends `q`
 * without a page, so a new search starts at page 1. The notice gets its section here, and none
 * when there is no notice, which would otherwise leave an empty box.
 */
export function makerPage(p: MakerPage): Html {
  const { q } = p.search;
  return layout({
    title: 'Directory desk',
    signedIn: { email: p.account.email, csrf: p.csrf },
    wide: true,
    body: html`${p.notice !== undefined && html`<section>${notice(p.notice)}</section>`}
  <section>
    <h2>Requests to join</h2>
    ${requestsTable(p)}
  </section>
  <section>
    <h2>Listings</h2>
    <form class="search" method="get" action="/portal" role="search">
      <label for="field-q">Find listings and accounts</label>
      <p class="hint" id="field-q-hint">Part of a business name, city, ZIP code or e-mail address.</p>
      <div class="row"><input type="search" id="field-q" name="q" value="${q}" maxlength="100" aria-describedby="field-q-hint">
      <button type="submit">Search</button></div>
      ${q !== '' && html`<p><a href="/portal">Show all</a></p>`}
    </form>
    ${listingsTable(p)}
  </section>
  <section>
    <h2>Accounts</h2>
    ${accountsTable(p)}
  </section>`,
  });
}
