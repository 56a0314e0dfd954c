// One Fastify server standing in for the maker's storefront API and web site, and beside it
// an SMTP server standing in for the mail server, whose mail the mailbox pages show.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { type ArticleFixture, type Fixtures, loadFixtures, withOrigin } from './fixtures.ts';
import {
  articlePage,
  type BlogEntry,
  blogPage,
  type ContentPage,
  contentPage,
  homePage,
  type Html,
  notFoundPage,
} from './html.ts';
import { type Mail, startMailServer } from './mail.ts';
import { mailboxPage, mailPage, noMailPage } from './mailbox_pages.ts';
import {
  readGraphQLRequest,
  runQuery,
  storefrontPath,
  storefrontRoot,
  tokenMatches,
  unauthorizedBody,
} from './storefront.ts';

/**
 * The directory above this module's own, so fixtures and content are found whatever directory the
 * process was started from.
 */
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultFixturesDir = join(packageDir, 'fixtures');
export const defaultToken = 'sandbox-storefront-token';
/**
 * 1,048,576 bytes, the number the mail server gives in its size refusal.
 */
export const defaultMailSizeLimit = 1024 * 1024;
export const defaultMailboxCapacity = 200;

export interface SandboxOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /**
   * A set without its own copy of a picture still works, since the picture route falls back to the
   * default fixtures.
   */
  readonly fixturesDir?: string;
  /** Origins of the web app that may call the sandbox from the browser and frame its pages. */
  readonly webOrigins?: readonly string[];
  readonly token?: string;
  /** The SMTP server's port; 0 (the default) picks a free one. */
  readonly smtpPort?: number;
  /** Bytes; larger mails are refused. */
  readonly mailSizeLimit?: number;
  /** How many mails the mailbox keeps, the oldest dropped first. */
  readonly mailboxCapacity?: number;
  /** Called with each mail as it arrives (after it is in the mailbox). */
  readonly onMail?: (mail: Mail) => void;
}

/**
 * `url` is the request target as received, so it has path and query but no origin.
 */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
}

export interface Sandbox {
  readonly origin: string;
  /** Every request received so far, oldest first (a test's view of what the app asked). */
  requests(): readonly RecordedRequest[];
  /** "smtp://127.0.0.1:<port>", where mail for the mailbox goes. */
  readonly smtpUrl: string;
  /** The mailbox, newest first. */
  mails(): readonly Mail[];
  close(): Promise<void>;
}

const corsHeaders = ['content-type', 'x-shopify-storefront-access-token', 'accept'];
const corsMethods = ['GET', 'HEAD', 'POST'];

/**
 * Runs before either server listens, so a missing file or malformed JSON rejects `startSandbox`
 * with no port taken.
 */
function readPages(): ContentPage[] {
  return JSON.parse(
    readFileSync(join(packageDir, 'content', 'pages.json'), 'utf8'),
  ) as ContentPage[];
}

function pathOf(address: string | null): string | null {
  if (address === null) return null;
  try {
    return new URL(address).pathname;
  } catch {
    return null;
  }
}

/**
 * The order matters: fixtures are read and routes registered first, then SMTP starts, then HTTP,
 * and only then are the values that need the bound port filled in. Handlers read those values
 * through the closure when a request comes, so they must not be copied at registration.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const fixtures: Fixtures = loadFixtures(options.fixturesDir ?? defaultFixturesDir);
  const token = options.token ?? defaultToken;
  const host = options.host ?? '127.0.0.1';
  const webOrigins = new Set((options.webOrigins ?? []).map((o) => o.replace(/\/+$/, '')));
  const frameAncestors = ["'self'", ...webOrigins].join(' ');
  const pages = new Map(readPages().map((page) => [page.path, page]));
  // Searched in this order, so a fixture set can replace a default picture by using the same file
  // name.
  const pictureDirs = [join(fixtures.dir, 'pictures'), join(defaultFixturesDir, 'pictures')];
  const recorded: RecordedRequest[] = [];
  const mailboxCapacity = options.mailboxCapacity ?? defaultMailboxCapacity;

  // Addresses in the fixtures name the origin, which is only known once the port is bound.
  let origin = '';
  // Empty until the port is known, then replaced as a whole. It has to stay a `let` that the
  // storefront route reads on each request.
  let root: Record<string, unknown> = {};
  let articlesByPath = new Map<string, ArticleFixture>();

  // A body over 262,144 bytes is refused by Fastify itself with a 413, which then goes through the
  // error handler below.
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024, requestTimeout: 15_000 });

  // Runs before the body is parsed and before any route handler, so `requests()` also lists
  // preflights, refused calls and paths that end in a 404.
  app.addHook('onRequest', async (request, reply) => {
    recorded.push({ method: request.method, url: request.url });
    const from = request.headers.origin;
    // An unlisted origin is still served, but without this header the browser withholds the answer
    // from the calling page. `Vary` keeps a cache from handing one origin's answer to another.
    if (typeof from === 'string' && webOrigins.has(from)) {
      reply.header('Access-Control-Allow-Origin', from);
      reply.header('Vary', 'Origin');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // Answers CORS preflights for every path. One disallowed item, be it origin, method or header,
  // refuses the whole request.
  app.options('*', async (request, reply) => {
    const from = request.headers.origin;
    const method = String(request.headers['access-control-request-method'] ?? '').toUpperCase();
    // "Content-Type, Accept" becomes ["content-type", "accept"]. A missing header splits into one
    // empty string, which the filter removes, so asking for no headers passes the check.
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '');
    const allowed =
      typeof from === 'string' &&
      webOrigins.has(from) &&
      corsMethods.includes(method) &&
      asked.every((name) => corsHeaders.includes(name));
    if (!allowed) {
      // The `onRequest` hook has already set this for a listed origin. Without the removal, a
      // refused method or header from such an origin would still carry the permission.
      reply.removeHeader('Access-Control-Allow-Origin');
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Cross-origin request refused.');
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', corsMethods.join(', '))
      .header(
        'Access-Control-Allow-Headers',
        'Content-Type, X-Shopify-Storefront-Access-Token, Accept',
      )
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // With this content type the whole body is the query text. Wrapping it in an object lets the
  // storefront route hand it to `readGraphQLRequest` just like a JSON body.
  app.addContentTypeParser('application/graphql', { parseAs: 'string' }, (_request, body, done) => {
    done(null, { query: body });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    // A missing status, or one below 400, counts as 500. A 413 keeps its code and message, while a
    // 500 is logged without its query string and the caller sees only "Internal error."
    const code = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500)
      console.error(`sandbox: ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
    const message = code >= 500 ? 'Internal error.' : error.message;
    // API callers get the GraphQL `errors` shape, other paths plain text.
    if (request.url.startsWith('/api/')) return reply.code(code).send({ errors: [{ message }] });
    return reply.code(code).type('text/plain; charset=utf-8').send(message);
  });

  // Every HTML answer goes through here, so all pages share one policy. It leaves inline scripts
  // blocked, allows pictures only from this origin or data: addresses, and lets only this site and
  // the listed web origins frame a page. A `srcdoc` frame inherits the policy, so remote pictures
  // in a mail's HTML don't load.
  const sendHtml = (reply: FastifyReply, code: number, page: Html): FastifyReply =>
    reply
      .code(code)
      .type('text/html; charset=utf-8')
      .header(
        'Content-Security-Policy',
        `default-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors ${frameAncestors}`,
      )
      .send(String(page));

  app.get('/healthz', async () => ({ status: 'ok' }));

  // Mail, never cached: the next look should show what came in meanwhile.
  app.get('/mailbox', async (_request, reply) =>
    sendHtml(
      reply.header('Cache-Control', 'no-store'),
      200,
      mailboxPage(mailServer.mails(), smtpUrl, mailboxCapacity),
    ),
  );
  // `mailServer` is a `const` declared further down. Handlers may name it because it is assigned
  // before `app.listen`, so before any request can arrive.
  app.get('/mailbox.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(mailServer.mails()),
  );
  // An id dropped for capacity, cleared or never given out ends in the same 404 page.
  app.get<{ Params: { id: string } }>('/mailbox/:id', async (request, reply) => {
    const mail = mailServer.mail(request.params.id);
    reply.header('Cache-Control', 'no-store');
    return mail === undefined
      ? sendHtml(reply, 404, noMailPage())
      : sendHtml(reply, 200, mailPage(mail));
  });
  // For tests; no other site may send it (a cross-origin DELETE needs a preflight, refused).
  app.delete('/mailbox', async (_request, reply) => {
    mailServer.clear();
    return reply.code(204).send();
  });
  // The mailbox page's button: a plain form, so from this site only.
  await app.register(async (scope) => {
    // Registered in a child scope, so form bodies are accepted for this one route and other POST
    // routes still refuse them. The body itself is ignored.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, {}),
    );
    scope.post('/mailbox/clear', async (request, reply) => {
      const from = request.headers.origin;
      // Host and port are compared, so a page on another port of the same machine is refused. An
      // Origin of "null" can't be parsed and is refused too. A request without the header passes,
      // which lets plain HTTP clients through.
      if (
        from !== undefined &&
        (!URL.canParse(from) || new URL(from).host !== request.headers.host)
      ) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('Cross-site request refused.');
      }
      mailServer.clear();
      // 303 makes the browser fetch the mailbox with GET, so reloading the page doesn't post the
      // form again.
      return reply.code(303).header('Location', '/mailbox').send();
    });
  });

  app.post(storefrontPath, async (request, reply) => {
    if (!tokenMatches(request.headers['x-shopify-storefront-access-token'], token)) {
      return reply.code(401).send(unauthorizedBody);
    }
    // Checked after the token and before the body: a wrong token gets 401 even with a fault
    // configured, and the fault answers whether or not the query is valid.
    const fault = fixtures.storefrontFault;
    if (fault !== null) return reply.code(fault.status).send(fault.body);
    const graphqlRequest = readGraphQLRequest(request.body);
    // A string here is the reason the request couldn't be read, not a request.
    if (typeof graphqlRequest === 'string') {
      return reply.code(400).send({ errors: [{ message: graphqlRequest }] });
    }
    return reply.code(200).send(await runQuery(graphqlRequest, root));
  });

  app.get('/pages/current-theme-id', async (_request, reply) =>
    reply
      .code(fixtures.site.themePageStatus)
      .type('text/plain; charset=utf-8')
      .send(fixtures.site.themePage),
  );

  app.get<{ Params: { theme: string } }>(
    '/cdn/shop/t/:theme/assets/blog-posts.js',
    async (request, reply) => {
      // The route parameter is text, hence the conversion before comparing.
      if (request.params.theme !== String(fixtures.site.themeId)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      return reply
        .code(fixtures.site.orderScriptStatus)
        .type('application/javascript; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(fixtures.orderScript);
    },
  );

  app.get<{ Params: { file: string } }>('/cdn/shop/articles/:file', async (request, reply) => {
    const { file } = request.params;
    // Plain names only, so a request can never reach outside the pictures folders.
    if (/^[a-z0-9][a-z0-9-]*\.png$/.test(file)) {
      // The first folder that has the file wins.
      for (const dir of pictureDirs) {
        const path = join(dir, file);
        if (existsSync(path)) {
          return reply
            .type('image/png')
            .header('Cache-Control', 'public, max-age=3600')
            .send(readFileSync(path));
        }
      }
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // Newest first, sorted on a copy because `sort` works in place and would reorder the fixtures.
  // Built on each call, since the addresses need the bound origin. Articles without a usable
  // address are left out.
  const blogEntries = (): BlogEntry[] =>
    [...fixtures.articles]
      .sort((a, b) => b.publishedAt.localeCompare(a.publishedAt))
      .flatMap((article) => {
        const path = pathOf(
          article.onlineStoreUrl === null ? null : withOrigin(article.onlineStoreUrl, origin),
        );
        return path === null
          ? []
          : [
              {
                article,
                path,
                imageUrl: article.image === null ? null : withOrigin(article.image.url, origin),
              },
            ];
      });

  // Resolves a path in a fixed order: article, blog, content page, home page, then 404. An earlier
  // match hides a later one with the same path.
  const site = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    let path: string;
    try {
      // Drops the query and trailing slashes: "/blogs/news/?a=1" becomes "/blogs/news". The
      // pattern needs a character before the slashes, so "/" stays "/". A malformed escape such as
      // "%zz" makes decoding throw, hence the 404.
      path = decodeURIComponent(request.url.split('?')[0] ?? '/').replace(/(.)\/+$/, '$1');
    } catch {
      return sendHtml(reply, 404, notFoundPage());
    }
    const article = articlesByPath.get(path);
    if (article !== undefined) {
      const entries = blogEntries();
      // Up to three of the newest other articles. Comparing by identity works because the map and
      // the entries hold the same fixture objects.
      const more = entries
        .filter((entry) => entry.article !== article)
        .slice(0, 3)
        .map((entry) => ({ title: entry.article.title, path: entry.path }));
      const imageUrl = article.image === null ? null : withOrigin(article.image.url, origin);
      return sendHtml(reply, 200, articlePage(article, imageUrl, more));
    }
    if (
      path ===
      pathOf(
        fixtures.blog.onlineStoreUrl === null
          ? null
          : withOrigin(fixtures.blog.onlineStoreUrl, origin),
      )
    ) {
      return sendHtml(reply, 200, blogPage(fixtures.blog.title, blogEntries()));
    }
    const page = pages.get(path);
    if (page !== undefined) return sendHtml(reply, 200, contentPage(page));
    if (path === '/') return sendHtml(reply, 200, homePage([...pages.values()]));
    return sendHtml(reply, 404, notFoundPage());
  };
  app.get('/*', site);
  app.setNotFoundHandler(async (request, reply) => {
    if (request.url.startsWith('/api/'))
      return reply.code(404).send({ errors: [{ message: 'Not found' }] });
    return sendHtml(reply, 404, notFoundPage());
  });

  // A wildcard address can be bound but is no use in a link, so it is shown as 127.0.0.1. An IPv6
  // host needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // Mail first: once the HTTP side answers (the stack waits for /healthz), both are up.
  const mailServer = await startMailServer({
    port: options.smtpPort ?? 0,
    host,
    maxBytes: options.mailSizeLimit ?? defaultMailSizeLimit,
    capacity: mailboxCapacity,
    onMail: options.onMail,
  });
  const smtpUrl = `smtp://${shownHost}:${mailServer.port}`;
  // SMTP is already listening here. If the HTTP port can't be bound, it has to be closed before
  // the error goes on, or its port would stay taken.
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await mailServer.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  // Must be set before the next two assignments, which build addresses and paths from it.
  origin = `http://${shownHost}:${port}`;
  root = storefrontRoot(fixtures, origin);
  // If two articles share a path, the later one in the fixtures wins.
  articlesByPath = new Map(
    fixtures.articles.flatMap((article) => {
      const path = pathOf(
        article.onlineStoreUrl === null ? null : withOrigin(article.onlineStoreUrl, origin),
      );
      return path === null ? [] : [[path, article] as const];
    }),
  );

  return {
    origin,
    // A copy, so a caller's list doesn't grow with later requests.
    requests: () => [...recorded],
    smtpUrl,
    mails: () => mailServer.mails(),
    close: async () => {
      await Promise.all([app.close(), mailServer.close()]);
    },
  };
}
