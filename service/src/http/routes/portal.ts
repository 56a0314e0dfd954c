// The provider portal: sign-in by e-mailed one-time link, sessions, the join request and the
// pages behind /portal, each with helmet's full set of headers (HTML, unlike the rest). Every
// post carries its form token; every page behind /portal checks its session on the server,
// and a practitioner only ever reaches the listing of their own account.
import { randomBytes } from 'node:crypto';

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Config } from '../../config.ts';
import type { Gazetteer } from '../../places/places.ts';
import { BioRefused, sanitizeBio } from '../../portal/bio.ts';
import {
  amenitiesOf,
  bioText,
  type DayForm,
  designationsOf,
  type HoursDay,
  hoursDays,
  hoursTexts,
  parseHours,
  parseLines,
} from '../../portal/editor.ts';
import { portalFonts } from '../../portal/fonts.ts';
import { smtpMailer } from '../../portal/mail.ts';
import {
  busyPage,
  checkMailNotice,
  type FieldErrors,
  historyPage,
  invalidLinkPage,
  joinPage,
  type ListingPaths,
  makerPage,
  messagePage,
  practitionerPage,
  signInPage,
  tiers,
  type Values,
  verifyPage,
} from '../../portal/pages.ts';
import { deletePhoto, maxPhotoBytes, PhotoRefused, storePhoto } from '../../portal/photo_upload.ts';
import { hashSecret, isSecret, newSecret } from '../../portal/secrets.ts';
import {
  type Account,
  type EditableField,
  editableFields,
  foldEmail,
  type ListingEdit,
  type PortalStore,
  type PractitionerField,
} from '../../portal/store.ts';
import { csrfMatches, csrfToken, endSession, sessionOf, startSession } from '../../portal/web.ts';
import type { ProviderRecord } from '../../storage/records.ts';
import { DatabaseUnavailable, type DirectoryRepository } from '../../storage/repository.ts';
import { checkProvider } from '../../storage/validation.ts';
import { apiSecurityHeaders } from '../plugins/limits.ts';
import { RateTable } from '../shared_rate_limit.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its body as a stream and checks the form token itself. */
    streamedBody?: boolean;
  }
}

export interface PortalOptions {
  readonly settings: Pick<
    Config,
    | 'serviceOrigin'
    | 'portalMail'
    | 'smtpUrl'
    | 'mailFrom'
    | 'portalMakers'
    | 'photosDir'
    | 'databaseTimeoutMs'
  >;
  readonly repository: DirectoryRepository;
  readonly gazetteer: Gazetteer;
  /** The request counters, shared by every thread that answers on the same port. */
  readonly rateTable?: RateTable | undefined;
}

/** The busy page's: its own style and the portal's fonts, nothing else. */
const busyPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

const linkMinutes = 15;
const hourMs = 3_600_000;
/** Sign-in links asked for, per address and per client, each hour. */
const linksPerAddress = 5;
const linksPerClient = 20;
const joinsPerClient = 10;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

function text(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Body)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

function send(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(page);
}

function slug(name: string): string {
  const base = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return `${base === '' ? 'listing' : base}-${randomBytes(3).toString('hex')}`;
}

export const portal: FastifyPluginAsync<PortalOptions> = async (app, options) => {
  const { settings, gazetteer } = options;
  const store: PortalStore = options.repository.portalStore();
  const mailer = smtpMailer(settings.smtpUrl, settings.mailFrom);
  const rates = options.rateTable ?? new RateTable(1 << 10);
  const cookies = { secure: settings.serviceOrigin.startsWith('https:') };
  // Helmet's full headers; on a plain-http origin (a local stack) without the directive that
  // would send the browser's form posts to an https address nobody answers.
  const html = {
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
    app.get(font.path, { schema: { hide: true } }, (_request, reply) =>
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

  const page =
    (status: number, title: string, heading: string, message: string) => (reply: FastifyReply) =>
      send(reply, status, messagePage(title, heading, message));
  const forbidden = page(
    403,
    'Not allowed',
    'Not allowed',
    'This page or action is not open to you.',
  );
  const notFound = page(404, 'Not found', 'Not found', 'There is nothing here.');

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ err: error }, 'portal page without its database');
      void reply.header('retry-after', String(error.retryAfter ?? 5));
      return page(
        503,
        'Sorry',
        'The portal is not answering just now',
        'Its database cannot be reached at the moment, so nothing was shown or saved. Please try again in a minute.',
      )(reply);
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'portal request failed');
      return page(status, 'Sorry', 'Something went wrong', 'Please try again in a moment.')(reply);
    }
    return page(status, 'Sorry', 'That did not work', 'The request could not be read.')(reply);
  });

  const expired = (reply: FastifyReply) =>
    send(
      reply,
      403,
      messagePage(
        'Not allowed',
        'The form has expired',
        'Open the page again and send the form from there.',
      ),
    );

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

  /** The signed-in account, or an answer sent: a redirect for a page, 401 for a post. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply): Promise<Account | null> {
    const session = await sessionOf(store, request, new Date());
    if (session !== null) return session.account;
    if (request.method === 'GET') await reply.redirect('/login', 303);
    else
      await send(
        reply,
        401,
        messagePage('Sign in', 'Please sign in', 'Your session has ended; sign in again.'),
      );
    return null;
  }

  async function maker(request: FastifyRequest, reply: FastifyReply): Promise<Account | null> {
    const account = await signedIn(request, reply);
    if (account === null) return null;
    if (account.role !== 'maker') {
      await forbidden(reply);
      return null;
    }
    return account;
  }

  const signIn = (request: FastifyRequest, reply: FastifyReply) => ({
    csrf: csrfToken(request, reply, cookies),
    mail: settings.portalMail,
  });

  app.get(
    '/login',
    {
      ...html,
      schema: {
        summary: 'The provider portal: sign in by e-mailed link, or ask to join',
        tags: ['portal'],
        response: { 200: { description: 'an HTML page', type: 'string' } },
      },
    },
    async (request, reply) => {
      // The app's "Provider Login" of someone already signed in goes straight to the portal.
      if ((await sessionOf(store, request, new Date())) !== null)
        return reply.redirect('/portal', 303);
      return send(reply, 200, signInPage(signIn(request, reply)));
    },
  );

  app.post('/login', { ...html, schema: { hide: true } }, async (request, reply) => {
    const email = foldEmail(text(request.body, 'email'));
    if (!emailPattern.test(email) || email.length > 254) {
      return send(
        reply,
        400,
        signInPage({
          ...signIn(request, reply),
          email,
          error: 'Enter your e-mail address, like name@example.com.',
        }),
      );
    }
    if (rates.hit(`portal-login:client:${request.ip}`, hourMs).current > linksPerClient) {
      return send(
        reply,
        429,
        signInPage({
          ...signIn(request, reply),
          notice: 'Too many requests; please try again later.',
        }),
      );
    }
    const answer = () =>
      send(reply, 200, signInPage({ ...signIn(request, reply), notice: checkMailNotice() }));
    // Past the address's limit the answer stays the same: it must not tell whether mail went.
    if (rates.hit(`portal-login:address:${email}`, hourMs).current > linksPerAddress)
      return answer();
    const account = await store.accountByEmail(email);
    if (account !== null) {
      const token = newSecret();
      const now = new Date();
      await store.saveSignInToken(
        hashSecret(token),
        account.email,
        now,
        new Date(now.getTime() + linkMinutes * 60_000),
      );
      const link = `${settings.serviceOrigin}/login/verify?token=${token}`;
      mailer
        .send({
          to: account.email,
          subject: 'Your Corlane sign-in link',
          text: `Hello,\n\nopen this link to sign in to the Corlane provider portal:\n\n${link}\n\nIt works once, for ${linkMinutes} minutes. If you did not ask for it, ignore this mail.\n`,
        })
        .catch((error: unknown) => {
          const code = (error as { code?: unknown }).code;
          request.log.warn(
            { code: typeof code === 'string' ? code : undefined },
            'sign-in mail not sent',
          );
        });
    }
    return answer();
  });

  app.get('/login/verify', { ...html, schema: { hide: true } }, (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (!isSecret(token)) return send(reply, 400, invalidLinkPage());
    // A page, not the sign-in itself: mail scanners that fetch the link do not use it up.
    return send(reply, 200, verifyPage(csrfToken(request, reply, cookies), token));
  });

  app.post('/login/verify', { ...html, schema: { hide: true } }, async (request, reply) => {
    const token = text(request.body, 'token');
    if (!isSecret(token)) return send(reply, 400, invalidLinkPage());
    const now = new Date();
    const account = await store.useSignInToken(hashSecret(token), now);
    if (account === null) return send(reply, 410, invalidLinkPage());
    await startSession(store, reply, account.id, cookies, now);
    return reply.header('cache-control', 'no-store').redirect('/portal', 303);
  });

  app.post('/logout', { ...html, schema: { hide: true } }, async (request, reply) => {
    await endSession(store, request, reply, cookies, new Date());
    return reply.redirect('/login', 303);
  });

  app.get('/portal/join', { ...html, schema: { hide: true } }, (request, reply) =>
    send(reply, 200, joinPage({ csrf: csrfToken(request, reply, cookies) })),
  );

  app.post('/portal/join', { ...html, schema: { hide: true } }, async (request, reply) => {
    const values = {
      name: text(request.body, 'name'),
      business_name: text(request.body, 'business_name'),
      email: foldEmail(text(request.body, 'email')),
      zip: text(request.body, 'zip'),
    };
    const errors: Record<string, string> = {};
    if (values.name === '' || values.name.length > 200) errors.name = 'Enter your name.';
    if (values.business_name === '' || values.business_name.length > 200)
      errors.business_name = 'Enter the name of your business.';
    if (!emailPattern.test(values.email) || values.email.length > 254)
      errors.email = 'Enter your e-mail address, like name@example.com.';
    if (!/^\d{5}$/.test(values.zip) || gazetteer.zip(values.zip) === null)
      errors.zip = 'Enter the five-digit ZIP code of your practice; we do not know this one.';
    const csrf = csrfToken(request, reply, cookies);
    if (Object.keys(errors).length > 0) return send(reply, 400, joinPage({ csrf, values, errors }));
    if (rates.hit(`portal-join:client:${request.ip}`, hourMs).current > joinsPerClient)
      return send(
        reply,
        429,
        messagePage('Join the directory', 'Too many requests', 'Please try again later.'),
      );
    await store.addJoinRequest(
      {
        name: values.name,
        businessName: values.business_name,
        email: values.email,
        zip: values.zip,
      },
      new Date(),
    );
    return send(reply, 200, joinPage({ csrf, done: true }));
  });

  const idParam = (request: FastifyRequest) => {
    const id = (request.params as Record<string, string>).id ?? '';
    return /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null;
  };

  const notices: Record<string, string> = {
    saved: 'Saved: the app shows the changes within a few seconds.',
    unchanged: 'Nothing changed.',
    approved: 'Approved: the listing is published and linked to its account.',
    declined: 'Declined.',
    published: 'Published.',
    unpublished: 'Unpublished.',
    'signed-out': 'That account is signed out everywhere.',
    tier: 'Tier set.',
  };

  const noticeOf = (request: FastifyRequest) => {
    const done = (request.query as Record<string, unknown>).done;
    return typeof done === 'string' && Object.hasOwn(notices, done)
      ? { notice: notices[done]! }
      : {};
  };

  const deskPageSize = 25;
  const deskAccounts = 20;

  /** The maker's desk: open requests first, then the listings and accounts matching `q`. */
  async function desk(request: FastifyRequest, reply: FastifyReply, account: Account) {
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim().slice(0, 100) : '';
    const asked = typeof query.page === 'string' ? query.page : '1';
    const page = /^[1-9]\d{0,5}$/.test(asked) ? Number(asked) : 1;
    const [requests, listings, accounts] = await Promise.all([
      store.openJoinRequests(),
      store.listings({ text: q, offset: (page - 1) * deskPageSize, limit: deskPageSize }),
      store.accounts({ text: q, offset: 0, limit: deskAccounts }),
    ]);
    return send(
      reply,
      200,
      makerPage({
        account,
        csrf: csrfToken(request, reply, cookies),
        requests,
        listings,
        accounts,
        search: { q, page, pageSize: deskPageSize },
        ...noticeOf(request),
      }),
    );
  }

  /** The listing a request edits, and where its editor lives. */
  interface Target {
    readonly account: Account;
    readonly current: ProviderRecord;
    /** The editor's own page, and the address its forms post to (and below). */
    readonly paths: ListingPaths;
  }

  const ownPaths: ListingPaths = { page: '/portal', base: '/portal/listing' };
  const makerPaths = (id: number): ListingPaths => {
    const base = `/portal/listings/${id}`;
    return { page: base, base, desk: '/portal' };
  };

  /** A practitioner's own listing: which one comes from the session, never from the request. */
  async function ownListing(request: FastifyRequest, reply: FastifyReply): Promise<Target | null> {
    const account = await signedIn(request, reply);
    if (account === null) return null;
    const current = account.providerId === null ? null : await store.listing(account.providerId);
    if (current === null) {
      await notFound(reply);
      return null;
    }
    return { account, current, paths: ownPaths };
  }

  /** Any listing, by its id in the address, for the maker alone. */
  async function anyListing(request: FastifyRequest, reply: FastifyReply): Promise<Target | null> {
    const account = await maker(request, reply);
    if (account === null) return null;
    const id = idParam(request);
    const current = id === null ? null : await store.listing(id);
    if (current === null) {
      await notFound(reply);
      return null;
    }
    return { account, current, paths: makerPaths(current.id) };
  }

  function editor(
    request: FastifyRequest,
    reply: FastifyReply,
    target: Target,
    status = 200,
    form: { values?: Values; errors?: FieldErrors } = {},
  ) {
    return send(
      reply,
      status,
      practitionerPage({
        account: target.account,
        csrf: csrfToken(request, reply, cookies),
        listing: target.current,
        paths: target.paths,
        mail: settings.portalMail,
        ...form,
        ...noticeOf(request),
      }),
    );
  }

  app.get('/portal', { ...html, schema: { hide: true } }, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (account === null) return reply;
    if (account.role === 'maker') return desk(request, reply, account);
    const current = account.providerId === null ? null : await store.listing(account.providerId);
    if (current === null)
      return send(
        reply,
        200,
        practitionerPage({
          account,
          csrf: csrfToken(request, reply, cookies),
          listing: null,
          paths: ownPaths,
          mail: settings.portalMail,
        }),
      );
    return editor(request, reply, { account, current, paths: ownPaths });
  });

  app.get('/portal/listings/:id', { ...html, schema: { hide: true } }, async (request, reply) => {
    const target = await anyListing(request, reply);
    if (target === null) return reply;
    return editor(request, reply, target);
  });

  /** What a form makes of its post: the fields to save, or the form again with its errors. */
  type Edit =
    | { readonly refused: { status: number; values?: Values; errors: FieldErrors } }
    | {
        readonly fields: Partial<Record<PractitionerField, string | null>>;
        readonly position?: ListingEdit['position'];
        /** Work that must be done before the answer, so that the next page sees it done. */
        readonly saved?: () => Promise<void>;
        readonly unsaved?: () => Promise<void>;
      };

  const refused = (status: number, errors: FieldErrors, values?: Values): Edit => ({
    refused: { status, errors, ...(values === undefined ? {} : { values }) },
  });

  /**
   * One of the editor's forms, at `part` under the practitioner's own listing and under each
   * listing for the maker. `edit` reads the post; null when it has answered itself.
   */
  function editorForm(
    part: string,
    edit: (request: FastifyRequest, reply: FastifyReply, target: Target) => Promise<Edit | null>,
    options: { bodyLimit?: number; config?: { streamedBody: true } } = {},
  ) {
    const handler =
      (resolve: typeof ownListing) => async (request: FastifyRequest, reply: FastifyReply) => {
        const target = await resolve(request, reply);
        if (target === null) return reply;
        const outcome = await edit(request, reply, target);
        if (outcome === null) return reply;
        if ('refused' in outcome)
          return editor(request, reply, target, outcome.refused.status, outcome.refused);
        const changes = await store.changeListing(
          target.current.id,
          target.account.id,
          {
            fields: outcome.fields,
            ...(outcome.position === undefined ? {} : { position: outcome.position }),
          },
          new Date(),
        );
        if (changes === null) {
          await outcome.unsaved?.();
          return notFound(reply);
        }
        await outcome.saved?.();
        return reply.redirect(
          `${target.paths.page}?done=${changes.length === 0 ? 'unchanged' : 'saved'}`,
          303,
        );
      };
    const route = { ...html, schema: { hide: true }, ...options };
    app.post(`${ownPaths.base}${part}`, route, handler(ownListing));
    app.post(`/portal/listings/:id${part}`, route, handler(anyListing));
  }

  editorForm('', async (request, _reply, { current }) => {
    const body = (request.body ?? {}) as Body;
    const fields: Partial<Record<EditableField, string | null>> = {};
    const values: Record<string, string> = {};
    const errors: Record<string, string> = {};
    for (const field of editableFields) {
      if (!(field in body)) continue;
      values[field] = text(body, field);
      // A field sent twice is no way to clear it.
      if (typeof body[field] !== 'string') errors[field] = 'Enter one value.';
      fields[field] = values[field] === '' ? null : values[field];
    }
    const site = fields.business_website;
    if (site !== undefined && site !== null) {
      // The app opens it as a link: a web address, "example.com" read as https://example.com.
      const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(site) ? site : `https://${site}`;
      if (/^https?:\/\/[^\s/?#]+\.[^\s/?#]+/i.test(withScheme))
        fields.business_website = withScheme;
      else errors.business_website = 'Enter a web address, like https://www.example.com.';
    }
    const merged = {
      ...current,
      ...fields,
      business_phone: fields.business_phone ?? current.business_phone,
    };
    const { id: _id, created_at: _c, updated_at: _u, ...input } = merged;
    const checked = checkProvider(input);
    if (!checked.ok)
      for (const e of checked.errors)
        if (e.field in values)
          errors[e.field] ??= `This ${e.message}.`.replace('This must', 'Must');
    let position: ListingEdit['position'];
    if (fields.business_zip !== undefined && fields.business_zip !== current.business_zip) {
      const zip =
        fields.business_zip === null ? null : gazetteer.zip(fields.business_zip.slice(0, 5));
      if (zip === null)
        errors.business_zip ??= 'Enter a ZIP code we know: the app places your listing by it.';
      else position = zip.point;
    }
    if (Object.keys(errors).length > 0) return refused(400, errors, values);
    return { fields, ...(position === undefined ? {} : { position }) };
  });

  /** A field that must come once: its text, or null when sent twice. */
  const single = (body: Body, name: string): string | null => {
    const value = body[name];
    if (value === undefined) return '';
    return typeof value === 'string' ? value : null;
  };

  editorForm('/hours', async (request) => {
    const body = (request.body ?? {}) as Body;
    const form = {} as Record<HoursDay, DayForm>;
    const values: Record<string, string> = { hours_form: '1' };
    const errors: Record<string, string> = {};
    for (const day of hoursDays) {
      const open = single(body, `open_${day}`);
      const start = single(body, `start_${day}`);
      const end = single(body, `end_${day}`);
      if (open === null || start === null || end === null) {
        errors[`hours_${day}`] = 'Enter one value.';
        continue;
      }
      form[day] = { open: open !== '', start, end };
      if (open !== '') values[`open_${day}`] = '1';
      values[`start_${day}`] = start.trim();
      values[`end_${day}`] = end.trim();
    }
    const parsed = Object.keys(errors).length > 0 ? null : parseHours(form);
    if (parsed !== null && !parsed.ok)
      for (const [day, message] of Object.entries(parsed.errors)) errors[`hours_${day}`] = message;
    if (parsed === null || !parsed.ok) return refused(400, errors, values);
    return {
      fields: {
        business_hours: parsed.hours === null ? null : JSON.stringify(parsed.hours),
        ...hoursTexts(parsed.hours),
      },
    };
  });

  editorForm('/lists', async (request) => {
    const body = (request.body ?? {}) as Body;
    const values: Record<string, string> = {};
    const errors: Record<string, string> = {};
    const fields: Partial<Record<PractitionerField, string | null>> = {};
    const lists = [
      ['designations', 'specialties', designationsOf],
      ['amenities', 'amenities', amenitiesOf],
    ] as const;
    for (const [field, what, shape] of lists) {
      if (!(field in body)) continue;
      const raw = single(body, field);
      if (raw === null) {
        errors[field] = 'Enter one list.';
        continue;
      }
      values[field] = raw;
      const parsed = parseLines(raw, what);
      if (!parsed.ok) errors[field] = parsed.error;
      else {
        const list = shape(parsed.lines);
        fields[field] = list === null ? null : JSON.stringify(list);
      }
    }
    if (Object.keys(errors).length > 0) return refused(400, errors, values);
    return { fields };
  });

  editorForm(
    '/bio',
    async (request) => {
      const raw = single((request.body ?? {}) as Body, 'bio');
      if (raw === null) return refused(400, { bio: 'Enter one bio.' }, { bio: '' });
      let clean: string;
      try {
        clean = sanitizeBio(raw);
      } catch (error) {
        if (!(error instanceof BioRefused)) throw error;
        return refused(error.status, { bio: error.message }, { bio: raw });
      }
      // The search card reads the HTML; the profile shows its own field as plain text.
      return {
        fields:
          clean === '' ? { short_bio: null, bio: null } : { short_bio: clean, bio: bioText(clean) },
      };
    },
    { bodyLimit: 320 * 1024 },
  );

  editorForm(
    '/photo',
    async (request, reply, { current }) => {
      if (!request.isMultipart())
        return refused(415, { photo: 'Choose a photo and send the form again.' });
      // Every part is read before anything is kept, so the form token may come in any order.
      const fields: Record<string, string> = {};
      let upload: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          } else if (part.fieldname === 'photo' && upload === null) {
            upload = await part.toBuffer();
          } else {
            await part.toBuffer();
          }
        }
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          const tooLarge = new PhotoRefused('too-large');
          return refused(tooLarge.status, { photo: tooLarge.message });
        }
        if (typeof code === 'string' && code.startsWith('FST_'))
          return refused(400, { photo: 'Send one photo with the form, nothing else.' });
        throw error;
      }
      if (!csrfMatches(request, fields)) {
        await expired(reply);
        return null;
      }
      if (upload === null || upload.length === 0)
        return refused(400, { photo: 'Choose a photo to upload.' });
      let name: string;
      try {
        name = (await storePhoto(settings.photosDir, upload)).name;
      } catch (error) {
        if (!(error instanceof PhotoRefused)) throw error;
        return refused(error.status, { photo: error.message });
      }
      const old = current.profile_photo;
      return {
        fields: { profile_photo: name },
        saved: async () => {
          // Imported listings may share a file: it goes only once no listing names it.
          if (old === null || old === name || (await store.photoUsers(old)) !== 0) return;
          try {
            await deletePhoto(settings.photosDir, old);
          } catch (error) {
            request.log.warn({ err: error }, 'old profile photo not removed');
          }
        },
        unsaved: async () => {
          await deletePhoto(settings.photosDir, name);
        },
      };
    },
    { config: { streamedBody: true } },
  );

  /** A maker's post about the thing whose id is in its address; anyone else is refused. */
  function makerPost(
    path: string,
    act: (
      id: number,
      account: Account,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) {
    app.post(path, { ...html, schema: { hide: true } }, async (request, reply) => {
      const account = await maker(request, reply);
      if (account === null) return reply;
      const id = idParam(request);
      return id === null ? notFound(reply) : act(id, account, request, reply);
    });
  }

  makerPost('/portal/requests/:id/:decision', async (id, account, request, reply) => {
    const decision = (request.params as Record<string, string>).decision;
    if (decision !== 'approve' && decision !== 'decline') return notFound(reply);
    const open = (await store.openJoinRequests()).find((r) => r.id === id);
    if (open === undefined) return notFound(reply);
    const now = new Date();
    if (decision === 'decline') {
      await store.decideJoinRequest(id, { kind: 'decline' }, account.id, now);
      return reply.redirect('/portal?done=declined', 303);
    }
    // A second listing would leave the first without its keeper.
    const keeper = await store.accountByEmail(open.email);
    if (keeper !== null && keeper.providerId !== null)
      return send(
        reply,
        409,
        messagePage(
          'Requests to join',
          'This address already keeps a listing',
          `${open.email} already keeps a listing in the directory. Decline this request, or find that listing on the desk and change it there.`,
        ),
      );
    const zip = gazetteer.zip(open.zip);
    if (zip === null) return notFound(reply);
    await store.decideJoinRequest(
      id,
      {
        kind: 'approve',
        listing: {
          handle: slug(open.businessName),
          ...zip.point,
          city: zip.city,
          state: zip.state,
        },
      },
      account.id,
      now,
    );
    return reply.redirect('/portal?done=approved', 303);
  });

  async function sendHistory(request: FastifyRequest, reply: FastifyReply, target: Target) {
    const entries = await store.history(target.current.id);
    return send(
      reply,
      200,
      historyPage({
        account: target.account,
        csrf: csrfToken(request, reply, cookies),
        listingName: target.current.business_name ?? target.current.handle,
        entries: entries.reverse(),
        back: target.paths.page,
      }),
    );
  }

  for (const [path, resolve] of [
    [`${ownPaths.base}/history`, ownListing],
    ['/portal/listings/:id/history', anyListing],
  ] as const) {
    app.get(path, { ...html, schema: { hide: true } }, async (request, reply) => {
      const target = await resolve(request, reply);
      return target === null ? reply : sendHistory(request, reply, target);
    });
  }

  makerPost('/portal/listings/:id/tier', async (id, account, request, reply) => {
    const tier = ((request.body ?? {}) as Body).tier;
    if (typeof tier !== 'string' || !tiers.map(String).includes(tier.trim()))
      return send(reply, 400, messagePage('Tier', 'That is not a tier', 'Choose tier 1, 2 or 3.'));
    const changes = await store.changeListing(
      id,
      account.id,
      { fields: { tier: tier.trim() } },
      new Date(),
    );
    if (changes === null) return notFound(reply);
    return reply.redirect(`/portal?done=${changes.length === 0 ? 'unchanged' : 'tier'}`, 303);
  });

  makerPost('/portal/listings/:id/:action', async (id, account, request, reply) => {
    const action = (request.params as Record<string, string>).action;
    if (action !== 'publish' && action !== 'unpublish') return notFound(reply);
    const changes = await store.setPublished(id, action === 'publish', account.id, new Date());
    if (changes === null) return notFound(reply);
    return reply.redirect(`/portal?done=${action}ed`, 303);
  });

  makerPost('/portal/accounts/:id/sign-out', async (id, _account, _request, reply) => {
    await store.endSessionsOf(id, new Date());
    return reply.redirect('/portal?done=signed-out', 303);
  });
};
