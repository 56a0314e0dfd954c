// The HTTP face of the directory: the API the app reads, the image store, the portal page,
// health and the OpenAPI document, with the limits every route shares. Each is a plugin;
// the order of registration is the order in which they see each other.
import { hostname } from 'node:os';
import type { Writable } from 'node:stream';

import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from 'fastify';

import type { Config } from '../config.ts';
import type { SnapshotSource } from '../index/spatial_index.ts';
import type { Gazetteer } from '../places/places.ts';
import type { DirectoryRepository } from '../storage/repository.ts';
import { DatabaseGate } from './database_gate.ts';
import connections from './plugins/connections.ts';
import { clientError, errorAnswers, notFoundAnswer, routerError } from './plugins/errors.ts';
import limits from './plugins/limits.ts';
import openapi from './plugins/openapi.ts';
import { directoryRoutes } from './routes/directory.ts';
import { healthRoutes } from './routes/health.ts';
import { photoRoutes } from './routes/photos.ts';
import { portal } from './routes/portal.ts';
import { errorSchema, profileSchema, summarySchema } from './schemas.ts';
import type { RateTable } from './shared_rate_limit.ts';

export type AppSettings = Pick<
  Config,
  | 'serviceOrigin'
  | 'webOrigins'
  | 'photosDir'
  | 'rateLimitMax'
  | 'photoRateLimitMax'
  | 'rateLimitWindowMs'
  | 'trustProxy'
  | 'searchLimit'
  | 'requestTimeoutMs'
  | 'handlerTimeoutMs'
  | 'databaseTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'shedLoopDelayMs'
  | 'logLevel'
  | 'portalMail'
  | 'smtpUrl'
  | 'mailFrom'
  | 'portalMakers'
>;

export interface AppParts {
  readonly repository: DirectoryRepository;
  readonly directory: SnapshotSource;
  readonly gazetteer: Gazetteer;
  /** The request counters, shared by every thread that answers on the same port. */
  readonly rateTable?: RateTable;
  /** Where the log goes instead of stdout (tests read it). */
  readonly logStream?: Writable;
  /** Fields every log line carries besides pino's own (which thread wrote it). */
  readonly logBase?: Record<string, number>;
  /** Told of every route as it is added, the plugins' own too (the tests walk them). */
  readonly onRoute?: (route: RouteOptions) => void;
}

export const bodyLimit = 4 * 1024;

/** Logged requests carry the method and the path only: no query, no headers, no body. */
function requestForLog(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

/** The server's own options: logging, limits, proxies, validation. */
function serverOptions(settings: AppSettings, parts: AppParts) {
  return {
    logger: {
      level: settings.logLevel,
      ...(parts.logStream === undefined ? {} : { stream: parts.logStream }),
      ...(parts.logBase === undefined
        ? {}
        : { base: { pid: process.pid, hostname: hostname(), ...parts.logBase } }),
      serializers: { req: requestForLog },
    },
    bodyLimit,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // Given when the server is made: Node fixes its headers time-out (60 s unless told, and
      // at most the request time-out) then, and a body dribbled in would be cut only at that.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // Node checks for requests past their time-out only this often (30 s unless told), so a
      // client dribbling its headers would hold a connection far longer than the time-out.
      connectionsCheckingInterval: Math.max(25, Math.min(1_000, settings.requestTimeoutMs / 4)),
    },
    // A number trusts that many proxies in front of us (X-Forwarded-For hops).
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: routerError,
    clientErrorHandler: clientError,
  };
}

export async function buildApp(settings: AppSettings, parts: AppParts): Promise<FastifyInstance> {
  const { repository, directory, gazetteer } = parts;
  const { handlerTimeoutMs } = settings;
  const app = Fastify(serverOptions(settings, parts));
  const gate = new DatabaseGate(repository, settings.databaseTimeoutMs, (error) =>
    app.log.warn({ err: error }, 'the database did not answer; it is left alone for a while'),
  );

  if (parts.onRoute !== undefined) app.addHook('onRoute', parts.onRoute);
  app.addSchema(errorSchema);
  app.addSchema(summarySchema);
  app.addSchema(profileSchema);

  await app.register(connections, {
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  });
  await app.register(errorAnswers);
  await app.register(limits, {
    shedLoopDelayMs: settings.shedLoopDelayMs,
    webOrigins: settings.webOrigins,
    rateLimitMax: settings.rateLimitMax,
    rateLimitWindowMs: settings.rateLimitWindowMs,
    ...(parts.rateTable === undefined ? {} : { rateTable: parts.rateTable }),
  });
  await app.register(openapi, { serviceOrigin: settings.serviceOrigin });
  await app.register(notFoundAnswer);

  // In the order of the OpenAPI document's paths.
  await app.register(directoryRoutes, {
    gate,
    directory,
    gazetteer,
    searchLimit: settings.searchLimit,
    handlerTimeoutMs,
  });
  await app.register(portal, { settings, repository, gazetteer, rateTable: parts.rateTable });
  await app.register(photoRoutes, {
    handlerTimeoutMs,
    photosDir: settings.photosDir,
    rateLimitMax: settings.photoRateLimitMax,
    rateLimitWindowMs: settings.rateLimitWindowMs,
  });
  await app.register(healthRoutes, { gate, directory, handlerTimeoutMs });

  return app;
}
