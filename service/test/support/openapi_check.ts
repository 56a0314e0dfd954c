// Every answer a suite receives, held against the document the service under test serves at
// /openapi.json: its status must be documented for the route, its media type documented for
// that status, and a JSON body must fit the documented schema. A drift between the service
// and its document thus fails the suite that saw it.
import { AssertionError } from 'node:assert';

import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

/**
 * Statuses the service gives at any address, routed or not: the plain 404 of an unknown
 * address (rate limited, so 429 too, and its body read first, so 400, 413 and 415 too),
 * router errors for a malformed or over-long address, and the 503 of a service turned busy.
 * Their body is the shared problem.
 */
const anyAddressStatuses = new Set([400, 404, 413, 414, 415, 429, 503]);

export interface Answer {
  readonly method: string;
  /** The address as requested: a path, with or without a query or an origin. */
  readonly url: string;
  readonly statusCode: number;
  readonly contentType: string | undefined;
  readonly body: Buffer;
}

interface MediaType {
  readonly schema?: unknown;
}
interface DocumentedResponse {
  readonly description?: string;
  readonly content?: Record<string, MediaType>;
}
interface Operation {
  readonly responses: Record<string, DocumentedResponse>;
}
interface Document {
  readonly paths: Record<string, Record<string, Operation>>;
  readonly components?: { readonly schemas?: Record<string, unknown> };
}

const pointer = (...parts: string[]) =>
  parts.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');

/** `/a/{b}` or `/a/:b` as a pattern over one path segment per parameter. */
function pathPattern(template: string): RegExp {
  const parts = template
    .split(/(\{[^}]+\}|:[^/]+)/)
    .map((part, i) => (i % 2 === 1 ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('')}$`);
}

export class ApiDocument {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly paths: readonly { template: string; pattern: RegExp; literal: boolean }[];

  readonly document: Document;

  constructor(document: Document) {
    this.document = document;
    this.ajv.addSchema(document, 'openapi.json');
    // Literal paths before templated ones, as the router prefers them.
    this.paths = Object.keys(document.paths)
      .map((template) => ({
        template,
        pattern: pathPattern(template),
        literal: !template.includes('{'),
      }))
      .sort((a, b) => Number(b.literal) - Number(a.literal));
  }

  /** The document of the app under test, asked from an address no suite's limits count. */
  static async of(inject: FastifyInstance['inject']): Promise<ApiDocument> {
    const r = await inject({ method: 'GET', url: '/openapi.json', remoteAddress: '192.0.2.1' });
    if (r.statusCode !== 200) throw new Error(`/openapi.json answered ${r.statusCode}`);
    return new ApiDocument(r.json<Document>());
  }

  private validator(ref: string): ValidateFunction {
    let validate = this.validators.get(ref);
    if (validate === undefined) {
      validate = this.ajv.compile({ $ref: `openapi.json#${ref}` });
      this.validators.set(ref, validate);
    }
    return validate;
  }

  /** What is wrong with an answer in the document's eyes; empty when nothing is. */
  mismatches(answer: Answer): string[] {
    const path = /^https?:/.test(answer.url)
      ? new URL(answer.url).pathname
      : (answer.url.split(/[?#]/)[0] ?? ''); // a fragment never reaches the service
    const what = `${answer.method} ${path} → ${answer.statusCode}`;
    // CORS preflights are answered by the CORS plugin at every address.
    if (answer.method === 'OPTIONS') return [];
    const method = answer.method === 'HEAD' ? 'get' : answer.method.toLowerCase();
    const template = this.paths.find(
      (p) => p.pattern.test(path) && this.document.paths[p.template]?.[method] !== undefined,
    )?.template;
    if (template === undefined) {
      if (!anyAddressStatuses.has(answer.statusCode))
        return [`${what}: neither a documented operation nor an answer any address gets`];
      return this.bodyMismatches(
        what,
        answer,
        'application/json',
        pointer('', 'components', 'schemas', 'Error'),
      );
    }
    const responses = this.document.paths[template]![method]!.responses;
    const response = responses[String(answer.statusCode)] ?? responses.default;
    if (response === undefined) return [`${what}: status not documented for ${template}`];
    const content = response.content;
    if (content === undefined) {
      return answer.body.length === 0 ? [] : [`${what}: documented without a body, sent one`];
    }
    const type = answer.contentType?.split(';')[0]?.trim().toLowerCase();
    if (type === undefined || type === '') return [`${what}: no Content-Type`];
    if (content[type] === undefined)
      return [`${what}: ${type} not documented (${Object.keys(content).join(', ')})`];
    if (answer.method === 'HEAD') return [];
    return this.bodyMismatches(
      what,
      answer,
      type,
      pointer(
        '',
        'paths',
        template,
        method,
        'responses',
        String(answer.statusCode in responses ? answer.statusCode : 'default'),
        'content',
        type,
        'schema',
      ),
    );
  }

  private bodyMismatches(what: string, answer: Answer, type: string, schemaRef: string): string[] {
    if (answer.contentType === undefined) return [`${what}: no Content-Type`];
    if (!type.endsWith('json') || answer.method === 'HEAD') return [];
    if (!/^application\/json; charset=utf-8$/i.test(answer.contentType))
      return [`${what}: Content-Type ${answer.contentType}, not application/json; charset=utf-8`];
    let body: unknown;
    try {
      body = JSON.parse(answer.body.toString('utf8'));
    } catch {
      return [`${what}: the body is not JSON`];
    }
    const validate = this.validator(schemaRef);
    if (validate(body)) return [];
    return [`${what}: ${this.ajv.errorsText(validate.errors)}`];
  }
}

function fail(mismatches: string[]) {
  throw new AssertionError({
    message: `The answer differs from the OpenAPI document:\n${mismatches.join('\n')}`,
  });
}

const documents = new WeakMap<FastifyInstance, Promise<ApiDocument>>();

/**
 * Makes `app.inject` check every answer against the app's own document, read at once. Only
 * the promise form is wrapped (the suites use no other).
 */
export function checkAnswers(app: FastifyInstance): Promise<ApiDocument> {
  const inject = app.inject.bind(app);
  const document = ApiDocument.of(inject);
  documents.set(app, document);
  const checked = async (options: InjectOptions | string): Promise<LightMyRequestResponse> => {
    const response = await inject(options);
    const request = typeof options === 'string' ? { url: options, method: 'GET' } : options;
    const url = request.url ?? request.path;
    if (typeof url !== 'string') throw new Error('the answer check reads addresses given as text');
    const mismatches = (await document).mismatches({
      method: (request.method ?? 'GET').toUpperCase(),
      url,
      statusCode: response.statusCode,
      contentType: response.headers['content-type']?.toString(),
      body: response.rawPayload,
    });
    if (mismatches.length > 0) fail(mismatches);
    return response;
  };
  Object.assign(app, { inject: checked });
  return document;
}

const served = new Map<string, Promise<ApiDocument>>();

/**
 * fetch() whose answer is checked against the document: that of `app` when given (read
 * through inject, so the suite's own limits do not count it), else the one the origin serves.
 */
export async function checkedFetch(
  url: string,
  init: RequestInit = {},
  app?: FastifyInstance,
): Promise<Response> {
  const origin = new URL(url).origin;
  let document = app === undefined ? served.get(origin) : documents.get(app);
  if (document === undefined && app !== undefined) document = checkAnswers(app);
  if (document === undefined) {
    document = fetch(`${origin}/openapi.json`, { headers: { connection: 'close' } }).then(
      async (r) => new ApiDocument((await r.json()) as Document),
    );
    served.set(origin, document);
  }
  const response = await fetch(url, init);
  const body = Buffer.from(await response.clone().arrayBuffer());
  const mismatches = (await document).mismatches({
    method: (init.method ?? 'GET').toUpperCase(),
    url,
    statusCode: response.status,
    contentType: response.headers.get('content-type') ?? undefined,
    body,
  });
  if (mismatches.length > 0) fail(mismatches);
  return response;
}
