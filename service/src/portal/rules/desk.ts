// The desk's search, the notices after a change, and the ids in the portal's addresses.

export const deskPageSize = 25;
export const deskAccounts = 20;
export const maxSearchLength = 100;

/** The search and its page as asked; anything else is the first page of everything. */
export function deskQuery(query: unknown): { q: string; page: number } {
  const asked =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const q = typeof asked.q === 'string' ? asked.q.trim().slice(0, maxSearchLength) : '';
  const page =
    typeof asked.page === 'string' && /^[1-9]\d{0,5}$/.test(asked.page) ? Number(asked.page) : 1;
  return { q, page };
}

export const notices = {
  saved: 'Saved: the app shows the changes within a few seconds.',
  unchanged: 'Nothing changed.',
  approved: 'Approved: the listing is published and linked to its account.',
  declined: 'Declined.',
  published: 'Published.',
  unpublished: 'Unpublished.',
  'signed-out': 'That account is signed out everywhere.',
  tier: 'Tier set.',
} as const;

export type Done = keyof typeof notices;

/** The notice of `?done=`, if it names one. */
export function noticeOf(query: unknown): { notice?: string } {
  const done =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>).done
      : undefined;
  return typeof done === 'string' && Object.hasOwn(notices, done)
    ? { notice: notices[done as Done] }
    : {};
}

export const idPattern = '^[1-9][0-9]{0,15}$';

/** A listing's, request's or account's id in an address, or null. */
export function idOf(id: unknown): number | null {
  return typeof id === 'string' && new RegExp(idPattern).test(id) ? Number(id) : null;
}
