// Asking to join the directory: a request the maker approves or declines on the desk.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { joinPage } from '../../../portal/pages/join.ts';
import { messagePage } from '../../../portal/pages/message.ts';
import { checkJoin, joinMessages } from '../../../portal/rules/join.ts';
import { csrfToken } from '../../../portal/web.ts';
import type { PortalParts } from './access.ts';
import { formBody, formTypes, page, postAnswers, send } from './context.ts';

/**
 * Shows the form for joining the directory and stores what it sends for the maker to decide.
 * Neither route has an access hook, since the sender need not have an account. A post is checked
 * first, then counted against its client's limit, and stored only when it passes both.
 */
const hourMs = 3_600_000;
/**
 * The limit itself is allowed: the tenth counted post from an address is kept and the eleventh
 * gets 429.
 */
const joinsPerClient = 10;

/**
 * Quotes the very message the form shows, so that the API description follows any change to
 * joinMessages.
 */
const field = (description: string, message: string) =>
  ({ type: 'string', description: `${description}; else “${message}”` }) as const;

export const joinBody = formBody({
  name: field('your name, at most 200 characters', joinMessages.name),
  business_name: field('the business, at most 200 characters', joinMessages.business_name),
  email: field('the address to sign in with', joinMessages.email),
  zip: field('the practice’s five-digit ZIP code', joinMessages.zip),
});

export const joinRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalParts }> = async (
  app,
  { context },
) => {
  const { store, gazetteer, cookies, rates, helmet } = context;

  app.get(
    '/portal/join',
    {
      helmet,
      schema: {
        summary: 'The form to ask to join the directory',
        description: 'Name, business, e-mail address and ZIP code; the maker approves or declines.',
        tags: ['portal'],
        response: { 200: page('the join form') },
      },
    },
    async (request, reply) =>
      send(reply, 200, joinPage({ csrf: csrfToken(request, reply, cookies) })),
  );

  app.post(
    '/portal/join',
    {
      helmet,
      schema: {
        summary: 'Ask to join the directory',
        description: 'Keeps the request for the maker’s desk.',
        tags: ['portal'],
        consumes: formTypes,
        body: joinBody,
        response: {
          200: page('the thanks: the request is kept'),
          400: page('the form again, each field that will not do with its message'),
          429: page('too many requests from this client'),
          ...postAnswers,
        },
      },
    },
    async (request, reply) => {
      // The lookup is passed in as a yes-or-no test, so the rule needs no gazetteer of its own.
      const checked = checkJoin(request.body, (zip) => gazetteer.zip(zip) !== null);
      // Taken before the branches because both the refused form and the thanks page need it.
      const csrf = csrfToken(request, reply, cookies);
      // Returning before rates.hit means a mistyped form does not use up one of the client's ten
      // tries.
      if (!checked.ok)
        return send(reply, 400, joinPage({ csrf, values: checked.values, errors: checked.errors }));
      // The hit is counted as it is tested, so posts that get 429 raise the count too. The key
      // holds the client's address, which keeps one client's count apart from another's.
      if (rates.hit(`portal-join:client:${request.ip}`, hourMs).current > joinsPerClient)
        return send(
          reply,
          429,
          messagePage('Join the directory', 'Too many requests', 'Please try again later.'),
        );
      const { name, business_name: businessName, email, zip } = checked.values;
      await store.addJoinRequest({ name, businessName, email, zip }, new Date());
      return send(reply, 200, joinPage({ csrf, done: true }));
    },
  );
};
