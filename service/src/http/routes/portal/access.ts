// Who may reach a route: the signed-in account, the maker, and the listing a request edits,
// each a preHandler hook that answers for itself when the request may not go on.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ListingPaths } from '../../../portal/pages/practitioner.ts';
import { idOf } from '../../../portal/rules/desk.ts';
import type { Account } from '../../../portal/store.ts';
import { sessionOf } from '../../../portal/web.ts';
import type { ProviderRecord } from '../../../storage/records.ts';
import { forbidden, notFound, type PortalContext, signInAgain } from './context.ts';

/** The listing a request edits, and where its editor lives. */
export interface Target {
  readonly current: ProviderRecord;
  readonly paths: ListingPaths;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set by the `signedIn` hook, read only behind it. */
    account: Account;
    /** The listing the request edits; set by the `ownListing` and `anyListing` hooks. */
    target: Target;
  }
}

export const ownPaths: ListingPaths = { page: '/portal', base: '/portal/listing' };

export const makerPaths = (id: number): ListingPaths => {
  const base = `/portal/listings/${id}`;
  return { page: base, base, desk: '/portal' };
};

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export interface Access {
  /** A session: without one, a page goes to the sign-in page and a post gets 401. */
  readonly signedIn: Hook;
  /** The maker's session; anyone else gets 403. */
  readonly maker: Hook;
  /** The practitioner's own listing: which one comes from the session, never the request. */
  readonly ownListing: Hook[];
  /** Any listing, by the id in its address, for the maker alone. */
  readonly anyListing: Hook[];
}

export function access({ store }: PortalContext): Access {
  const signedIn: Hook = async (request, reply) => {
    const session = await sessionOf(store, request, new Date());
    if (session !== null) {
      request.account = session.account;
      return undefined;
    }
    return request.method === 'GET' ? reply.redirect('/login', 303) : signInAgain(reply);
  };
  const makerOnly: Hook = async (request, reply) =>
    request.account.role === 'maker' ? undefined : forbidden(reply);
  const listing =
    (id: (request: FastifyRequest) => number | null, paths: (id: number) => ListingPaths): Hook =>
    async (request, reply) => {
      const which = id(request);
      const current = which === null ? null : await store.listing(which);
      if (current === null) return notFound(reply);
      request.target = { current, paths: paths(current.id) };
      return undefined;
    };
  return {
    signedIn,
    maker: async (request, reply) => {
      await signedIn(request, reply);
      return reply.sent ? reply : makerOnly(request, reply);
    },
    ownListing: [
      signedIn,
      listing(
        (request) => request.account.providerId,
        () => ownPaths,
      ),
    ],
    anyListing: [
      signedIn,
      makerOnly,
      listing((request) => idOf((request.params as { id?: unknown }).id), makerPaths),
    ],
  };
}

/** What each part of the portal is registered with. */
export interface PortalParts {
  readonly context: PortalContext;
  readonly access: Access;
}
