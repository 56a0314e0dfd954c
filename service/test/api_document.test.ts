// The OpenAPI document as a check on the routes: every route the service registers is in it
// with its answers' schemas and is requested by some suite, and the answer check the suites
// run catches each kind of drift between an answer and the document.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RouteOptions } from 'fastify';

import { serviceRoot } from '../src/config.ts';
import { buildApp } from '../src/http/app.ts';
import { LiveDirectory } from '../src/index/live_directory.ts';
import {
  type Backend,
  LogSink,
  openBackend,
  testGazetteer,
  testSettings,
} from './support/backends.ts';
import { fixtureDirectory } from './support/fixture.ts';
import { type Answer, ApiDocument } from './support/openapi_check.ts';

/** Routes no suite names by their path, as `METHOD path`, a trailing `*` for any file. */
const notRequestable = [
  // The CORS plugin's preflight route: it answers OPTIONS at every address (the CORS suite
  // asks it at API paths) and is no part of the API.
  'OPTIONS *',
  // The portal's font files are named by their content's hash; the portal suite requests
  // each through the address its page gives.
  'GET /portal/fonts/*',
];
const unrequestable = (method: string, url: string) =>
  notRequestable.some((entry) =>
    entry.endsWith('/*')
      ? `${method} ${url}`.startsWith(entry.slice(0, -1))
      : entry === `${method} ${url}`,
  );

/** Fastify's `/a/:b` as the document's `/a/{b}`. */
const documentPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');

/** Every suite's text but this one's, where a request for a route shows as its path. */
function suiteTexts(): string {
  const folder = join(serviceRoot, 'test');
  return readdirSync(folder)
    .filter((f) => f.endsWith('.test.ts') && f !== 'api_document.test.ts')
    .map((f) => readFileSync(join(folder, f), 'utf8'))
    .join('\n');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const interpolation = '\\$\\{[^}]+\\}';

/**
 * The path as a suite would write it in a string: each parameter any segment or a `${…}`,
 * or, past a route's last parameter, a `${…}` holding the path up to there and the rest.
 */
function requestPattern(url: string): RegExp {
  const parts = url.split(/(:[A-Za-z0-9_]+)/);
  const whole = parts
    .map((part, i) => (i % 2 === 1 ? `(?:[^/'"\`\\s?]+|${interpolation})` : escape(part)))
    .join('');
  const rest = parts.length > 1 ? parts.at(-1)! : '';
  const tail = rest === '' ? '' : `|${interpolation}${escape(rest)}`;
  return new RegExp(`['"\`](?:${whole}${tail})(?:[?'"\`]|${interpolation})`);
}

describe('the OpenAPI document and the routes', () => {
  let backend: Backend;
  let routes: RouteOptions[];
  let document: ApiDocument;
  let close: () => Promise<void>;
  before(async () => {
    backend = await openBackend('sqlite');
    await backend.repository.importProviders(fixtureDirectory(), { replace: false });
    const directory = await LiveDirectory.open(backend.repository);
    const seen: RouteOptions[] = [];
    const app = await buildApp(testSettings, {
      repository: backend.repository,
      directory,
      gazetteer: await testGazetteer(),
      logStream: new LogSink(),
      onRoute: (route) => seen.push(route),
    });
    await app.ready();
    routes = seen;
    document = await ApiDocument.of(app.inject.bind(app));
    close = async () => {
      directory.stop();
      await app.close();
    };
  });
  after(async () => {
    await close?.();
    await backend?.cleanup();
  });

  /** Each route once per method, HEAD left out: Fastify adds it beside every GET. */
  const eachRoute = () =>
    routes.flatMap((route) =>
      (Array.isArray(route.method) ? route.method : [route.method])
        .filter((method) => method !== 'HEAD')
        .map((method) => ({ method, url: route.url, route })),
    );

  it('has every API route with the schema of each answer, tagged', () => {
    const missing: string[] = [];
    for (const { method, url, route } of eachRoute()) {
      const name = `${method} ${url}`;
      if (unrequestable(method, url)) continue;
      const schema = route.schema as
        { hide?: boolean; tags?: string[]; response?: Record<string, unknown> } | undefined;
      // A form's success may be the redirect that follows it.
      if (
        schema?.response === undefined ||
        !Object.keys(schema.response).some((s) => /^[23]/.test(s))
      )
        missing.push(`${name}: no response schema for its success`);
      if (schema?.hide === true) missing.push(`${name}: hidden from the document`);
      if ((schema?.tags ?? []).length === 0) missing.push(`${name}: no tag`);
      const operation = document.document.paths[documentPath(url)]?.[method.toLowerCase()];
      if (operation === undefined) {
        missing.push(`${name}: not in the document`);
        continue;
      }
      for (const [status, { description }] of Object.entries(operation.responses)) {
        if (description === undefined || description === 'Default Response')
          missing.push(`${name} ${status}: no description of the answer`);
      }
    }
    assert.deepEqual(missing, []);
  });

  it('has every route requested by some suite', () => {
    const texts = suiteTexts();
    const unrequested = eachRoute()
      .filter(({ method, url }) => !unrequestable(method, url))
      .filter(({ url }) => !requestPattern(url).test(texts))
      .map(({ method, url }) => `${method} ${url}`);
    assert.deepEqual([...new Set(unrequested)], []);
  });

  it('tells each kind of drift from the document', () => {
    const json = 'application/json; charset=utf-8';
    const body = (value: unknown) => Buffer.from(JSON.stringify(value));
    const problem = body({ statusCode: 404, error: 'Not Found', message: 'No such photo' });
    const health = body({ status: 'ok', providers: 9, version: 1 });
    const cases: [label: string, answer: Answer, complaint: RegExp | null][] = [
      [
        'a documented answer',
        { method: 'GET', url: '/healthz', statusCode: 200, contentType: json, body: health },
        null,
      ],
      [
        'a documented problem on a templated path, with a query',
        {
          method: 'GET',
          url: '/photos/a.png?x=1',
          statusCode: 404,
          contentType: json,
          body: problem,
        },
        null,
      ],
      [
        'a picture of a documented type',
        {
          method: 'GET',
          url: 'http://127.0.0.1:1/photos/a.webp',
          statusCode: 200,
          contentType: 'image/webp',
          body: Buffer.from('RIFF'),
        },
        null,
      ],
      [
        'the plain 404 of an unknown address',
        { method: 'GET', url: '/nowhere', statusCode: 404, contentType: json, body: problem },
        null,
      ],
      [
        'no Content-Type',
        {
          method: 'POST',
          url: '/api/search',
          statusCode: 400,
          contentType: undefined,
          body: problem,
        },
        /no Content-Type/,
      ],
      [
        'JSON without its charset',
        {
          method: 'GET',
          url: '/healthz',
          statusCode: 200,
          contentType: 'application/json',
          body: health,
        },
        /not application\/json; charset=utf-8/,
      ],
      [
        'a status the route does not document',
        { method: 'GET', url: '/healthz', statusCode: 429, contentType: json, body: problem },
        /status not documented/,
      ],
      [
        'a media type the status does not document',
        {
          method: 'GET',
          url: '/photos/a.png',
          statusCode: 200,
          contentType: 'application/octet-stream',
          body: Buffer.from('x'),
        },
        /application\/octet-stream not documented/,
      ],
      [
        'a body off its schema',
        {
          method: 'GET',
          url: '/healthz',
          statusCode: 200,
          contentType: json,
          body: body({ status: 'ok', providers: 9 }),
        },
        /must have required property 'version'/,
      ],
      [
        'a field the schema does not have, behind a $ref',
        {
          method: 'GET',
          url: '/api/provider/north-2',
          statusCode: 404,
          contentType: json,
          body: body({ statusCode: 404, error: 'Not Found', message: 'x', stack: 'at' }),
        },
        /must NOT have additional properties/,
      ],
      [
        'a body that is not JSON',
        {
          method: 'GET',
          url: '/api/providers',
          statusCode: 200,
          contentType: json,
          body: Buffer.from('{"providers":['),
        },
        /not JSON/,
      ],
      [
        'a body where the document has none',
        {
          method: 'GET',
          url: '/photos/a.png',
          statusCode: 304,
          contentType: undefined,
          body: Buffer.from('x'),
        },
        /without a body/,
      ],
      [
        'a success at an address the document does not have',
        { method: 'GET', url: '/secret', statusCode: 200, contentType: json, body: health },
        /neither a documented operation/,
      ],
    ];
    for (const [label, answer, complaint] of cases) {
      const found = document.mismatches(answer);
      if (complaint === null) assert.deepEqual(found, [], label);
      else assert.match(found.join('\n'), complaint, label);
    }
  });
});
