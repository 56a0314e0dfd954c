// The storefront's GraphQL endpoint: the real engine over a schema of the 2024-01 types,
// with resolvers over the fixture blog.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  buildSchema,
  type DocumentNode,
  execute,
  GraphQLError,
  type GraphQLSchema,
  parse,
  validate,
} from 'graphql';

import { type ArticleFixture, type Fixtures, withOrigin } from './fixtures.ts';
import { htmlToText } from './html.ts';

export const storefrontPath = '/api/2024-01/graphql.json';

/**
 * Holds the parsed schema for the life of the process, so the type definitions are read and built
 * at most once after a success.
 */
let cachedSchema: GraphQLSchema | undefined;

export function storefrontSchema(): GraphQLSchema {
  // The file is resolved against this module, not the working directory. If reading or building
  // throws, nothing is stored and the next call tries again.
  cachedSchema ??= buildSchema(
    readFileSync(new URL('./storefront.graphql', import.meta.url), 'utf8'),
  );
  return cachedSchema;
}

const pageLimit = 250;

type Args = Record<string, unknown>;

/**
 * The engine's default resolver reads a field off this object by name and, where it finds a
 * function, calls it with the field's arguments first. That is why plain values and functions can
 * sit side by side.
 */
interface ArticleNode {
  readonly fixture: ArticleFixture;
  readonly [field: string]: unknown;
}

function truncate(value: string, at: unknown): string {
  // The ellipsis comes on top of the limit: "abcdef" cut at 5 gives "abcde…", six characters. A
  // text of exactly the limit stays whole, as does one with no numeric limit or a negative one.
  if (typeof at !== 'number' || at < 0 || value.length <= at) return value;
  return `${value.slice(0, at)}…`;
}

/** Transform arguments become query parameters; the sandbox serves the original picture. */
function transformed(url: string, transform: Args | null | undefined): string {
  if (transform === null || transform === undefined) return url;
  const address = new URL(url);
  const names: Record<string, string> = {
    maxWidth: 'width',
    maxHeight: 'height',
    crop: 'crop',
    preferredContentType: 'format',
    scale: 'scale',
  };
  for (const [key, name] of Object.entries(names)) {
    const value = transform[key];
    // Absent and null arguments add no parameter, and neither does a scale of 1. For example
    // maxWidth 300, crop CENTER and scale 1 give width=300 and crop=center; the lower-casing below
    // turns enum names into that form.
    if (
      (typeof value === 'string' || typeof value === 'number') &&
      !(key === 'scale' && value === 1)
    ) {
      address.searchParams.set(name, String(value).toLowerCase());
    }
  }
  return address.toString();
}

function numericId(gid: string): number {
  // Takes the run of digits at the very end, so an id ending in "/42" gives 42. An id without
  // trailing digits counts as 0.
  const tail = /(\d+)$/.exec(gid)?.[1];
  return tail === undefined ? 0 : Number(tail);
}

/**
 * The cursor depends on the article id alone, so it still finds its article when the sort key or
 * direction changes between two requests.
 */
const cursorOf = (article: ArticleFixture): string =>
  Buffer.from(`cursor:${article.id}`).toString('base64');

function sortArticles(articles: readonly ArticleFixture[], sortKey: unknown): ArticleFixture[] {
  // Array sort works in place, so the copy keeps the shared fixture order intact.
  const sorted = [...articles];
  // Breaks ties: a comparison of 0 falls through the || to the ids, which makes the order
  // independent of the fixture order as long as the numbers differ.
  const byId = (a: ArticleFixture, b: ArticleFixture): number => numericId(a.id) - numericId(b.id);
  switch (sortKey) {
    case 'TITLE':
      return sorted.sort((a, b) => a.title.localeCompare(b.title) || byId(a, b));
    case 'AUTHOR':
      return sorted.sort((a, b) => a.author.name.localeCompare(b.author.name) || byId(a, b));
    case 'PUBLISHED_AT':
    case 'UPDATED_AT':
      return sorted.sort(
        (a, b) => Date.parse(a.publishedAt) - Date.parse(b.publishedAt) || byId(a, b),
      );
    default:
      return sorted.sort(byId);
  }
}

/** Relay-style paging as the storefront does it: first or last is required, at most 250. */
function connection<T>(
  all: readonly ArticleFixture[],
  args: Args,
  toNode: (a: ArticleFixture) => T,
) {
  const { first, last, after, before } = args;
  if (first === undefined && last === undefined) {
    throw new GraphQLError('you must provide one of first or last');
  }
  for (const [name, value] of [
    ['first', first],
    ['last', last],
  ] as const) {
    // Both ends are allowed: 0 yields an empty page and 250 a full one.
    if (typeof value === 'number' && (value < 0 || value > pageLimit)) {
      throw new GraphQLError(`${name} must be between 0 and ${pageLimit}`);
    }
  }
  // The order of the steps matters: sorting and reversing come first, because the cursors and the
  // counts below refer to positions in the final order. Reversing in place is fine here, since the
  // list is already a copy.
  let list = sortArticles(all, args['sortKey']);
  if (args['reverse'] === true) list.reverse();
  const fullLength = list.length;
  if (typeof after === 'string') {
    // The two cursors treat an unknown value differently: an unknown "after" empties the list,
    // while an unknown "before" leaves it as it is.
    const at = list.findIndex((a) => cursorOf(a) === after);
    list = at === -1 ? [] : list.slice(at + 1);
  }
  if (typeof before === 'string') {
    const at = list.findIndex((a) => cursorOf(a) === before);
    if (at !== -1) list = list.slice(0, at);
  }
  // Counted after the cursors and before first and last, so the page flags can tell what each step
  // removed. With 10 articles, "after" on the third and first 4, the counts are 10, 7 and 4: 7 > 4
  // means a next page, 10 > 7 a previous one.
  const beforePaging = list.length;
  if (typeof first === 'number') list = list.slice(0, first);
  // Without the clamp, last 5 on 3 articles would become slice(-2) and lose the first one.
  if (typeof last === 'number') list = list.slice(Math.max(0, list.length - last));
  const edges = list.map((article) => ({ cursor: cursorOf(article), node: toNode(article) }));
  return {
    edges,
    nodes: edges.map((edge) => edge.node),
    pageInfo: {
      hasNextPage: typeof first === 'number' && beforePaging > list.length,
      hasPreviousPage:
        (typeof last === 'number' && beforePaging > list.length) ||
        (typeof after === 'string' && fullLength > beforePaging),
      startCursor: edges[0]?.cursor ?? null,
      endCursor: edges.at(-1)?.cursor ?? null,
    },
  };
}

/** The query root over the fixture blog, with addresses on `origin`. */
export function storefrontRoot(fixtures: Fixtures, origin: string): Record<string, unknown> {
  const address = (value: string | null): string | null =>
    value === null ? null : withOrigin(value, origin);
  // One node per article id for this root, filled on first use, so the same article reached by
  // handle and through the list is the same object.
  const nodes = new Map<string, ArticleNode>();
  const blog: Record<string, unknown> = {
    id: fixtures.blog.id,
    handle: fixtures.blog.handle,
    title: fixtures.blog.title,
    onlineStoreUrl: address(fixtures.blog.onlineStoreUrl),
    // Keyed by e-mail, so an author of several articles is listed once, in the place of the first
    // article but with the details from the last.
    authors: () => [...new Map(fixtures.articles.map((a) => [a.author.email, a.author])).values()],
    articleByHandle: ({ handle }: Args) => {
      const found = fixtures.articles.find((a) => a.handle === handle);
      return found === undefined ? null : articleNode(found);
    },
    articles: (args: Args) => connection(fixtures.articles, args, articleNode),
  };
  function articleNode(article: ArticleFixture): ArticleNode {
    const known = nodes.get(article.id);
    if (known !== undefined) return known;
    const image = article.image;
    const imageUrl = image === null ? '' : withOrigin(image.url, origin);
    const node: ArticleNode = {
      fixture: article,
      id: article.id,
      handle: article.handle,
      title: article.title,
      publishedAt: article.publishedAt,
      tags: article.tags,
      author: article.author,
      authorV2: article.author,
      // Article and blog refer to each other; the function lets the engine follow that cycle only
      // as deep as the query asks.
      blog: () => blog,
      content: ({ truncateAt }: Args) => truncate(htmlToText(article.contentHtml), truncateAt),
      contentHtml: article.contentHtml,
      excerpt: ({ truncateAt }: Args) =>
        article.excerptHtml === null ? null : truncate(htmlToText(article.excerptHtml), truncateAt),
      excerptHtml: article.excerptHtml,
      onlineStoreUrl: address(article.onlineStoreUrl),
      trackingParameters: article.trackingParameters,
      image:
        image === null
          ? null
          : {
              id: image.id,
              altText: image.altText,
              width: image.width,
              height: image.height,
              src: imageUrl,
              originalSrc: imageUrl,
              // Here the options arrive nested in one "transform" argument, whereas transformedSrc
              // below takes them directly as its own arguments.
              url: ({ transform }: Args) => transformed(imageUrl, transform as Args | null),
              transformedSrc: (args: Args) => transformed(imageUrl, args),
            },
    };
    nodes.set(article.id, node);
    return node;
  }
  return {
    blogByHandle: ({ handle }: Args) => (handle === fixtures.blog.handle ? blog : null),
    // Each argument that is given must match, and at least one must be given; a right handle with
    // a wrong id finds nothing.
    blog: ({ handle, id }: Args) =>
      (handle === undefined || handle === fixtures.blog.handle) &&
      (id === undefined || id === fixtures.blog.id) &&
      !(handle === undefined && id === undefined)
        ? blog
        : null,
  };
}

/** Checks the access token without leaking its length or content through timing. */
export function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // timingSafeEqual throws on buffers of different length. Hashing first makes both sides 32
  // bytes, whatever was sent.
  const digest = (value: string): Buffer => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export const unauthorizedBody = {
  errors: [
    {
      message: 'Invalid or missing storefront access token.',
      extensions: { code: 'UNAUTHORIZED' },
    },
  ],
};

export interface GraphQLRequest {
  readonly query: string;
  readonly variables: Record<string, unknown> | undefined;
  readonly operationName: string | undefined;
}

/** Reads the request body; a body without a query text is the client's fault (400). */
export function readGraphQLRequest(body: unknown): GraphQLRequest | string {
  // A string result is the error message and an object is the request, so callers tell them apart
  // by type. Arrays need their own check because typeof reports them as objects.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'The request body must be a JSON object with a "query" member.';
  }
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (typeof query !== 'string' || query.trim() === '') return 'No query string was present.';
  if (
    variables !== undefined &&
    variables !== null &&
    (typeof variables !== 'object' || Array.isArray(variables))
  ) {
    return '"variables" must be an object.';
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    return '"operationName" must be a string.';
  }
  // An explicit null for variables or operationName is accepted and becomes undefined, the same as
  // leaving it out.
  return {
    query,
    variables: (variables ?? undefined) as Record<string, unknown> | undefined,
    operationName: operationName ?? undefined,
  };
}

/** Runs one request as the storefront does: syntax and validation errors answer 200 with `errors`. */
export async function runQuery(
  request: GraphQLRequest,
  rootValue: Record<string, unknown>,
): Promise<unknown> {
  const schema = storefrontSchema();
  let document: DocumentNode;
  try {
    document = parse(request.query);
  } catch (error) {
    // A syntax error becomes an ordinary result, while anything else is unexpected and rejects the
    // promise.
    if (error instanceof GraphQLError) return { errors: [error] };
    throw error;
  }
  // Execution assumes a document that fits the schema, so any validation error ends the request
  // before a resolver runs.
  const errors = validate(schema, document);
  if (errors.length > 0) return { errors };
  return execute({
    schema,
    document,
    rootValue,
    variableValues: request.variables,
    operationName: request.operationName,
  });
}
