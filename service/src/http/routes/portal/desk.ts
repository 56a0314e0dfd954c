// The maker's desk: the join requests to decide, the listings to publish, hide and tier, and
// the accounts to sign out everywhere.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { makerPage } from '../../../portal/pages/desk.ts';
import { messagePage } from '../../../portal/pages/message.ts';
import {
  deskAccounts,
  deskPageSize,
  deskQuery,
  idOf,
  maxSearchLength,
  noticeOf,
} from '../../../portal/rules/desk.ts';
import { approval } from '../../../portal/rules/join.ts';
import { tierOf, tiers } from '../../../portal/rules/listing.ts';
import { csrfToken } from '../../../portal/web.ts';
import type { PortalParts } from './access.ts';
import {
  formBody,
  formTypes,
  idParams,
  notFound,
  page,
  type PortalContext,
  postAnswers,
  redirect,
  send,
} from './context.ts';

/**
 * Shows the maker's desk and carries out the forms posted from it. The desk page has no route
 * here: it goes, with its query schema, to the listing routes, which serve it at GET /portal once
 * they have checked the role. The posts share one path: the maker hook sets request.account, the
 * id is read from the address, the store makes the change, and a 303 back to /portal names the
 * outcome in done. That word comes back in the query, where noticeOf reads it for the next page.
 * No state is kept here between requests.
 */
export const deskQuerySchema = {
  type: 'object',
  properties: {
    q: {
      type: 'string',
      description: `part of a business name, city, ZIP code or e-mail address; the first ${maxSearchLength} characters count`,
    },
    page: { type: 'string', description: 'the page of listings, from 1' },
  },
} as const;

/** The maker's desk: open requests first, then the listings and accounts matching the search. */
export async function deskPage(
  { store, cookies }: PortalContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // The one search text filters both listings and accounts, but the page number moves the listings
  // alone: page 1 gives offset 0, page 2 starts at deskPageSize. Accounts start at 0 on any page
  // and stop at deskAccounts.
  const { q, page: shown } = deskQuery(request.query);
  // None of these reads needs another's result, so they run together. If one rejects, the whole
  // page fails; there is no partial desk.
  const [requests, listings, accounts] = await Promise.all([
    store.openJoinRequests(),
    store.listings({ text: q, offset: (shown - 1) * deskPageSize, limit: deskPageSize }),
    store.accounts({ text: q, offset: 0, limit: deskAccounts }),
  ]);
  // The caller must have run the signedIn hook and checked the role, since nothing here looks at
  // either. csrfToken is handed the reply and, being an argument, runs before send does, while
  // headers can still be set.
  return send(
    reply,
    200,
    makerPage({
      account: request.account,
      csrf: csrfToken(request, reply, cookies),
      requests,
      listings,
      accounts,
      search: { q, page: shown, pageSize: deskPageSize },
      ...noticeOf(request.query),
    }),
  );
}

/**
 * Spread last into each response map below, so a status added here would replace a route's own
 * description of that status.
 */
const makerAnswers = {
  401: page('nobody is signed in'),
  404: page('nothing of this id'),
  ...postAnswers,
} as const;

/**
 * Shared so that the decision and action addresses take the same id pattern as idParams.
 */
const id = idParams.properties.id;
/**
 * The handler tests the word again, because its cast of request.params tells the compiler no more
 * than that it is a string.
 */
const decisionParams = {
  type: 'object',
  properties: { id, decision: { type: 'string', enum: ['approve', 'decline'] } },
  required: ['id', 'decision'],
} as const;
/**
 * The handler builds its done word by adding "ed" to these, so a new action must still read
 * rightly with that ending.
 */
const actionParams = {
  type: 'object',
  properties: { id, action: { type: 'string', enum: ['publish', 'unpublish'] } },
  required: ['id', 'action'],
} as const;

/**
 * The group keeps both anchors on every alternative: for tiers a and b the pattern is
 * ^\s*(a|b)\s*$, which takes " a " and refuses "ab". Without the brackets, ^ would bind to the
 * first tier alone and $ to the last.
 */
export const tierBody = formBody({
  tier: {
    type: 'string',
    pattern: `^\\s*(${tiers.join('|')})\\s*$`,
    description: `one of ${tiers.join(', ')}; else “That is not a tier”`,
  },
});

export const deskRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalParts }> = async (
  app,
  { context, access },
) => {
  const { store, gazetteer, helmet } = context;
  // Gives null for an id that idOf does not accept; each handler answers that with 404 before it
  // touches the store.
  const idIn = (request: FastifyRequest) => idOf((request.params as { id?: unknown }).id);

  app.post(
    '/portal/requests/:id/:decision',
    {
      helmet,
      preHandler: access.maker,
      schema: {
        summary: 'Approve or decline a request to join',
        description:
          'Approving publishes a new listing kept by the account of the request’s address (made if need be); an address that already keeps a listing is refused.',
        tags: ['portal'],
        params: decisionParams,
        consumes: formTypes,
        body: formBody({}),
        response: {
          303: redirect('to the desk, saying what was done'),
          409: page('the address already keeps a listing'),
          ...makerAnswers,
        },
      },
    },
    async (request, reply) => {
      // The kind test narrows decision for the compiler and stops any other word before the store
      // is read.
      const which = idIn(request);
      const { decision } = request.params as { decision?: string };
      if (which === null || (decision !== 'approve' && decision !== 'decline'))
        return notFound(reply);
      // The request is sought among the open ones, so an id that is not on that list gets 404. A
      // second approve sent after the first has taken the request off the list ends here, and no
      // second listing comes of it.
      const open = (await store.openJoinRequests()).find((r) => r.id === which);
      if (open === undefined) return notFound(reply);
      const now = new Date();
      // Declining needs neither the account nor the ZIP code, so it leaves before those lookups.
      // The maker's account id goes along as the one who decided.
      if (decision === 'decline') {
        await store.decideJoinRequest(which, { kind: 'decline' }, request.account.id, now);
        return reply.redirect('/portal?done=declined', 303);
      }
      // The rule is given all it needs: the request, the account already using its address, and
      // the gazetteer's entry for its ZIP code. It only names the outcome; the write comes further
      // down.
      const decided = approval(
        open,
        await store.accountByEmail(open.email),
        gazetteer.zip(open.zip),
      );
      // Both refusals must return before decideJoinRequest. Nothing is written on these paths, so
      // the request stays undecided.
      if (decided.kind === 'second-listing')
        return send(
          reply,
          409,
          messagePage('Requests to join', 'This address already keeps a listing', decided.message),
        );
      if (decided.kind === 'unknown-zip') return notFound(reply);
      // With the refusals gone, decided can only be an approval, and it is passed whole as the
      // decision to store.
      await store.decideJoinRequest(which, decided, request.account.id, now);
      return reply.redirect('/portal?done=approved', 303);
    },
  );

  app.post(
    '/portal/listings/:id/tier',
    {
      helmet,
      preHandler: access.maker,
      schema: {
        summary: 'Set a listing’s tier',
        description: `The maker’s alone: ${tiers.join(', ')}; the app lists the first tier first.`,
        tags: ['portal'],
        params: idParams,
        consumes: formTypes,
        body: tierBody,
        response: {
          303: redirect('to the desk, saying whether anything changed'),
          400: page('that is not a tier'),
          ...makerAnswers,
        },
      },
    },
    async (request, reply) => {
      const which = idIn(request);
      if (which === null) return notFound(reply);
      const tier = tierOf(request.body);
      if (tier === null)
        return send(
          reply,
          400,
          messagePage('Tier', 'That is not a tier', 'Choose tier 1, 2 or 3.'),
        );
      // The answer has three cases: null means there is no such listing, an empty list means the
      // listing already had this tier, and anything longer means it changed. The null test has to
      // come before length is read.
      const changes = await store.changeListing(
        which,
        request.account.id,
        { fields: { tier } },
        new Date(),
      );
      if (changes === null) return notFound(reply);
      return reply.redirect(`/portal?done=${changes.length === 0 ? 'unchanged' : 'tier'}`, 303);
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so posts to tier, hours, lists and
  // bio under a listing's id reach their own routes whatever the order of registration. Other
  // words land here, and all but publish and unpublish get 404.
  app.post(
    '/portal/listings/:id/:action',
    {
      helmet,
      preHandler: access.maker,
      schema: {
        summary: 'Publish a listing in the app, or hide it',
        description:
          'The change shows in the app’s search at once and is in the listing’s history.',
        tags: ['portal'],
        params: actionParams,
        consumes: formTypes,
        body: formBody({}),
        response: { 303: redirect('to the desk, saying what was done'), ...makerAnswers },
      },
    },
    async (request, reply) => {
      const which = idIn(request);
      const { action } = request.params as { action?: string };
      if (which === null || (action !== 'publish' && action !== 'unpublish'))
        return notFound(reply);
      const changes = await store.setPublished(
        which,
        action === 'publish',
        request.account.id,
        new Date(),
      );
      if (changes === null) return notFound(reply);
      // Gives published or unpublished. The number of changes is not looked at, so publishing a
      // listing that is already published reports the same as a first time. The action is one of
      // two known words by now and needs no escaping.
      return reply.redirect(`/portal?done=${action}ed`, 303);
    },
  );

  app.post(
    '/portal/accounts/:id/sign-out',
    {
      helmet,
      preHandler: access.maker,
      schema: {
        summary: 'Sign an account out everywhere',
        description: 'Ends every session of the account at once.',
        tags: ['portal'],
        params: idParams,
        consumes: formTypes,
        body: formBody({}),
        response: { 303: redirect('to the desk, saying it is done'), ...makerAnswers },
      },
    },
    async (request, reply) => {
      const which = idIn(request);
      if (which === null) return notFound(reply);
      // The id may be the maker's own account. With that session ended, the redirect to /portal
      // meets the signedIn hook, which sends the browser on to /login.
      await store.endSessionsOf(which, new Date());
      return reply.redirect('/portal?done=signed-out', 303);
    },
  );
};
