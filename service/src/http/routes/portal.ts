// The provider portal: sign-in by e-mailed one-time link, sessions, the join request and the
// pages behind /portal, each with helmet's full set of headers (HTML, unlike the rest). Every
// post carries its form token; every page behind /portal checks its session on the server,
// and a practitioner only ever reaches the listing of their own account. This plugin holds
// what its parts share; each part's routes are a plugin under ./portal/.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyTypeProviderDefault } from 'fastify';

import type { Gazetteer } from '../../places/places.ts';
import { portalFonts } from '../../portal/fonts.ts';
import { smtpMailer } from '../../portal/mail.ts';
import { busyPage } from '../../portal/pages/busy.ts';
import { maxPhotoBytes } from '../../portal/photo_upload.ts';
import { csrfMatches } from '../../portal/web.ts';
import { DatabaseUnavailable, type DirectoryRepository } from '../../storage/repository.ts';
import { apiSecurityHeaders } from '../plugins/limits.ts';
import { withProblems } from '../schemas.ts';
import { RateTable } from '../shared_rate_limit.ts';
import { access } from './portal/access.ts';
import {
  databaseDown,
  expired,
  failed,
  type PortalContext,
  type PortalSettings,
  send,
  unreadable,
} from './portal/context.ts';
import { deskRoutes } from './portal/desk.ts';
import { historyRoutes } from './portal/history.ts';
import { joinRoutes } from './portal/join.ts';
import { listingRoutes } from './portal/listing.ts';
import { photoRoutes } from './portal/photo.ts';
import { signInRoutes } from './portal/sign_in.ts';

/**
 * Adds to Fastify's own types, so that the preHandler below can read the flag from the route's
 * config without a cast.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its body as a stream and checks the form token itself. */
    streamedBody?: boolean;
  }
}

export interface PortalOptions {
  readonly settings: PortalSettings;
  /**
   * Its source must not be null, or the portal refuses to start.
   */
  readonly repository: DirectoryRepository;
  /**
   * Turns a ZIP code into a place: it checks the ZIP of a join request and gives a listing its
   * position.
   */
  readonly gazetteer: Gazetteer;
  /** The request counters, shared by every thread that answers on the same port. */
  readonly rateTable?: RateTable | undefined;
}

/** The busy page's: its own style and the portal's fonts, nothing else. */
const busyPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

const pageProblems = [429, 500, 503] as const;
const pagePostProblems = [400, 413, 415, ...pageProblems] as const;

export const portal: FastifyPluginAsyncJsonSchemaToTs<{ Options: PortalOptions }> = async (
  app,
  options,
) => {
  const { settings, gazetteer } = options;
  const store = options.repository.portalStore();
  const mailer = smtpMailer(settings.smtpUrl, settings.mailFrom);
  const cookies = { secure: settings.serviceOrigin.startsWith('https:') };
  const context: PortalContext = {
    settings,
    gazetteer,
    store,
    mailer,
    rates: options.rateTable ?? new RateTable(1 << 10),
    cookies,
    // Helmet's full headers; on a plain-http origin (a local stack) without the directive
    // that would send the browser's form posts to an https address nobody answers.
    helmet: cookies.secure
      ? {}
      : { contentSecurityPolicy: { directives: { upgradeInsecureRequests: null } } },
  };

  // Every page and form of the portal, turned away while the service is past capacity,
  // gets a page with the way back in rather than the API's JSON. Shed before helmet's hook
  // runs, so it carries its own headers.
  const busy = (reply: FastifyReply, retryAfter: number) => {
    const { method, url } = reply.request;
    const again = method !== 'GET' ? null : /^\/(?![/\\])/.test(url) ? url : '/portal';
    void reply.headers({
      ...apiSecurityHeaders,
      'content-security-policy': busyPolicy,
      'retry-after': String(retryAfter),
    });
    return send(reply, 503, busyPage(again));
  };
  app.addHook('onRoute', (route) => {
    if (route.helmet !== undefined) route.config = { busy, ...route.config };
    // What the portal's own error handler and the shedder answer on any page or form,
    // documented as the pages they are; a route's own entry for a status stays.
    const schema = route.schema as { response?: Record<number, unknown> } | undefined;
    if (route.helmet !== undefined && schema?.response !== undefined)
      schema.response = withProblems(
        schema.response,
        route.method === 'POST' ? pagePostProblems : pageProblems,
        'page',
      );
    // A schema's refusal reaches the handler, whose rules answer with the form and each
    // field's message (or the page's own answer to a bad address), as without a schema.
    route.attachValidation = true;
  });
  app.addHook('onClose', async () => {
    mailer.close();
    await store.close();
  });
  // Idempotent, so every answering thread may do it.
  app.addHook('onReady', async () => {
    for (const email of settings.portalMakers) await store.ensureMaker(email, new Date());
  });

  // The app's faces, under addresses that change with their content.
  for (const font of portalFonts())
    app.withTypeProvider<FastifyTypeProviderDefault>().get(
      font.path,
      {
        schema: {
          summary: `The portal's ${font.family} face, weight ${font.weight}`,
          description: 'A TrueType font for the portal’s pages; its address changes with it.',
          tags: ['portal'],
          response: {
            200: {
              description: 'the font',
              content: { 'font/ttf': { schema: { type: 'string', format: 'binary' } } },
            },
          },
        },
      },
      (_request, reply) =>
        reply
          .type('font/ttf')
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(font.bytes),
    );

  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 4 * 1024 });
  // Only the photo form; the file is read to memory, so its size is capped here.
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ err: error }, 'portal page without its database');
      void reply.header('retry-after', String(error.retryAfter ?? 5));
      return databaseDown(reply);
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'portal request failed');
      return failed(status)(reply);
    }
    return unreadable(status)(reply);
  });

  // Every post: its form token first, before anything else reads the body. A file upload's
  // body is a stream, so its route checks the token itself once the fields are read.
  app.addHook('preHandler', async (request, reply) => {
    if (
      request.method === 'POST' &&
      request.routeOptions.config.streamedBody !== true &&
      !csrfMatches(request)
    )
      return expired(reply);
    return undefined;
  });

  app.decorateRequest('account', null as never);
  app.decorateRequest('target', null as never);
  const parts = { context, access: access(context) };
  await app.register(signInRoutes, parts);
  await app.register(joinRoutes, parts);
  await app.register(listingRoutes, parts);
  await app.register(photoRoutes, parts);
  await app.register(historyRoutes, parts);
  await app.register(deskRoutes, parts);
};
