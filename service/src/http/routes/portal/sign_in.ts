// Signing in by an e-mailed one-time link, and out again.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { invalidLinkPage } from '../../../portal/pages/invalid_link.ts';
import { checkMailNotice, signInPage } from '../../../portal/pages/sign_in.ts';
import { verifyPage } from '../../../portal/pages/verify.ts';
import { text } from '../../../portal/rules/form.ts';
import {
  linkMinutes,
  signInEmail,
  signInMail,
  signInMessages,
} from '../../../portal/rules/sign_in.ts';
import { hashSecret, isSecret, newSecret } from '../../../portal/secrets.ts';
import { csrfToken, endSession, sessionOf, startSession } from '../../../portal/web.ts';
import type { PortalParts } from './access.ts';
import { formBody, formTypes, page, postAnswers, redirect, send } from './context.ts';

const hourMs = 3_600_000;
/** Sign-in links asked for, per address and per client, each hour. */
const linksPerAddress = 5;
/**
 * The comparison is "greater than", so a count of 20 still passes and a count of 21 is answered
 * with 429.
 */
const linksPerClient = 20;

/**
 * `as const` keeps the literal types, from which the type provider works out that
 * `request.query.token` is a string or undefined.
 */
const token = {
  type: 'string',
  pattern: '^[A-Za-z0-9_-]{43}$',
  description: 'the sign-in link’s one-time token',
} as const;

/** The token as the form posts it back; the form's fields are read trimmed. */
export const verifyBody = formBody({
  token: { ...token, pattern: '^\\s*[A-Za-z0-9_-]{43}\\s*$' },
});

/**
 * The schema asks only for a string. The address itself is judged by `signInEmail` in the handler,
 * so a mistyped one gets the sign-in page with its message and not a schema error.
 */
export const signInBody = formBody({
  email: { type: 'string', description: `the account’s address; else “${signInMessages.email}”` },
});

/**
 * A sign-in passes through the routes in order: POST /login saves a hashed token and mails its
 * secret, GET /login/verify puts that secret into a form, and POST /login/verify trades it for a
 * session. POST /logout ends the session. Only the hash links the saved token to the mailed one,
 * so both sides must use `hashSecret`.
 */
export const signInRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalParts }> = async (
  app,
  { context },
) => {
  const { store, settings, cookies, mailer, rates, helmet } = context;
  // A function rather than a constant, because the form token belongs to one request and its
  // reply; each sign-in page sent calls it afresh.
  const signIn = (request: FastifyRequest, reply: FastifyReply) => ({
    csrf: csrfToken(request, reply, cookies),
    mail: settings.portalMail,
  });

  app.get(
    '/login',
    {
      helmet,
      schema: {
        summary: 'The provider portal: sign in by e-mailed link, or ask to join',
        description: 'The sign-in page; someone already signed in goes on to the portal.',
        tags: ['portal'],
        response: { 200: page('the sign-in page'), 303: redirect('to /portal: already signed in') },
      },
    },
    async (request, reply) => {
      // The app's "Provider Login" of someone already signed in goes straight to the portal.
      if ((await sessionOf(store, request, new Date())) !== null)
        return reply.redirect('/portal', 303);
      return send(reply, 200, signInPage(signIn(request, reply)));
    },
  );

  app.post(
    '/login',
    {
      helmet,
      schema: {
        summary: 'Ask for a sign-in link',
        description:
          'Mails a one-time link to the address if it belongs to an account; the answer is the same either way.',
        tags: ['portal'],
        consumes: formTypes,
        body: signInBody,
        response: {
          200: page('the sign-in page, saying a link is on its way if the address has an account'),
          400: page('the sign-in page with the address’s message'),
          429: page('the sign-in page: too many links asked for from this client'),
          ...postAnswers,
        },
      },
    },
    async (request, reply) => {
      // The address comes back even beside an error, so the page can show again what was typed. A
      // refused address returns here before either counter is touched.
      const { email, error } = signInEmail(request.body);
      if (error !== undefined)
        return send(reply, 400, signInPage({ ...signIn(request, reply), email, error }));
      // This limit may answer openly with 429: it depends on the client alone and tells nothing
      // about the address asked for.
      if (rates.hit(`portal-login:client:${request.ip}`, hourMs).current > linksPerClient)
        return send(
          reply,
          429,
          signInPage({
            ...signIn(request, reply),
            notice: 'Too many requests; please try again later.',
          }),
        );
      // Shared by three outcomes: the address is past its limit, it has no account, or a link was
      // made. Keeping them on one function is what keeps the pages alike, so a new branch should
      // end here too.
      const answer = () =>
        send(reply, 200, signInPage({ ...signIn(request, reply), notice: checkMailNotice() }));
      // Past the address's limit the answer stays the same: it must not tell whether mail went.
      if (rates.hit(`portal-login:address:${email}`, hourMs).current > linksPerAddress)
        return answer();
      // Looked up only after both limits, so requests past them cost no query.
      const account = await store.accountByEmail(email);
      if (account === null) return answer();
      // The plain secret lives only in this handler and in the mailed link; the store is given its
      // hash.
      const secret = newSecret();
      const now = new Date();
      // Awaited before the mail goes out, so the token is already known when the link is opened.
      // `linkMinutes` is turned into milliseconds: a value of 10 would put the expiry 600,000 ms
      // after `now`.
      await store.saveSignInToken(
        hashSecret(secret),
        account.email,
        now,
        new Date(now.getTime() + linkMinutes * 60_000),
      );
      // Not awaited, so the answer neither waits for the mail server nor changes when sending
      // fails. The catch is needed because nothing else handles this promise, and Node ends the
      // process on an unhandled rejection by default.
      mailer
        .send(signInMail(account.email, `${settings.serviceOrigin}/login/verify?token=${secret}`))
        .catch((failure: unknown) => {
          // Only the error's code is logged, and only if it is a string; the error's message could
          // quote the address or the link.
          const code = (failure as { code?: unknown }).code;
          request.log.warn(
            { code: typeof code === 'string' ? code : undefined },
            'sign-in mail not sent',
          );
        });
      return answer();
    },
  );

  app.get(
    '/login/verify',
    {
      helmet,
      schema: {
        summary: 'The page of a sign-in link',
        description:
          'A button that signs in with the link’s token; opening the link alone uses nothing up, so mail scanners that fetch it do no harm.',
        tags: ['portal'],
        querystring: { type: 'object', properties: { token } },
        response: {
          200: page('the page with the button that signs in'),
          400: page('the link is malformed: ask for a new one'),
        },
      },
    },
    async (request, reply) => {
      const secret = request.query.token;
      // The query schema does not require `token`, so a link without one arrives here as undefined
      // and gets the 400 page. The store is not asked: a used or expired link still shows the
      // button, and the POST answers it with 410.
      if (!isSecret(secret)) return send(reply, 400, invalidLinkPage());
      return send(reply, 200, verifyPage(csrfToken(request, reply, cookies), secret));
    },
  );

  app.post(
    '/login/verify',
    {
      helmet,
      schema: {
        summary: 'Sign in with a link’s token',
        description: 'Uses the token up and starts a session of its account.',
        tags: ['portal'],
        consumes: formTypes,
        body: verifyBody,
        response: {
          303: redirect('to /portal, signed in'),
          400: page('the token is malformed: ask for a new link'),
          410: page('the link was used, has run out or was never ours: ask for a new one'),
          ...postAnswers,
        },
      },
    },
    async (request, reply) => {
      const secret = text(request.body, 'token');
      // Checks the form before hashing, so a malformed token is answered with 400 and never
      // reaches the store, while a well-formed one the store does not accept gets 410.
      if (!isSecret(secret)) return send(reply, 400, invalidLinkPage());
      const now = new Date();
      // The token is looked up by the same hash that was saved. One `now` serves both its expiry
      // and the start of the session.
      const account = await store.useSignInToken(hashSecret(secret), now);
      if (account === null) return send(reply, 410, invalidLinkPage());
      // Must finish before the redirect is sent, because it works on the same reply.
      await startSession(store, reply, account.id, cookies, now);
      // `no-store` keeps caches from holding on to this answer; 303 makes the browser fetch
      // /portal with GET after the POST.
      return reply.header('cache-control', 'no-store').redirect('/portal', 303);
    },
  );

  app.post(
    '/logout',
    {
      helmet,
      schema: {
        summary: 'Sign out',
        description: 'Ends this browser’s session.',
        tags: ['portal'],
        consumes: formTypes,
        body: formBody({}),
        response: { 303: redirect('to /login, signed out'), ...postAnswers },
      },
    },
    async (request, reply) => {
      // Awaited before the redirect for the same reason as at sign-in: it is given the reply,
      // which must not have been sent yet.
      await endSession(store, request, reply, cookies, new Date());
      return reply.redirect('/login', 303);
    },
  );
};
