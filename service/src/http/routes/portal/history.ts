// A listing's past changes: the practitioner's own, and any listing's for the maker.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { historyPage } from '../../../portal/pages/history.ts';
import { csrfToken } from '../../../portal/web.ts';
import type { PortalParts } from './access.ts';
import { idParams, page, send, signedInAnswers } from './context.ts';
import { editorBases } from './editor.ts';

/**
 * Serves a listing's change history at two addresses, one under the practitioner's own listing and
 * one under any listing's id. The loop registers the same handler for both; the access hooks
 * differ, and they choose the listing and put it in request.target before the handler runs.
 */
export const historyRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalParts }> = async (
  app,
  { context, access },
) => {
  const { store, cookies, helmet } = context;
  // The practitioner's address carries no id, so its schema has no params; its listing comes from
  // the session.
  for (const { base, own, who } of editorBases)
    app.get(
      `${base}/history`,
      {
        helmet,
        preHandler: own ? access.ownListing : access.anyListing,
        schema: {
          summary: `The listing’s past changes: ${who}`,
          description: 'Each change, newest first: when, by whom, which field, from what to what.',
          tags: ['portal'],
          ...(own ? {} : { params: idParams }),
          response: {
            200: page('the history'),
            403: page('not the maker'),
            404: page('no such listing'),
            ...signedInAnswers,
          },
        },
      },
      async (request, reply) => {
        const { current, paths } = request.target;
        const entries = await store.history(current.id);
        // The reverse works in place on the array just read. Newest first therefore depends on
        // store.history answering oldest first. The name falls back to the handle when
        // business_name is null, but an empty name would stay.
        return send(
          reply,
          200,
          historyPage({
            account: request.account,
            csrf: csrfToken(request, reply, cookies),
            listingName: current.business_name ?? current.handle,
            entries: entries.reverse(),
            back: paths.page,
          }),
        );
      },
    );
};
