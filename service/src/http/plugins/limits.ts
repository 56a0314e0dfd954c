// The limits every route shares: turning requests away when the service is past capacity,
// security headers, CORS for the app's origins only, and rate limiting. Shared with every
// sibling plugin (fastify-plugin), so registered before the routes.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { problem } from '../problem.ts';
import { RateTable, sharedStore } from '../shared_rate_limit.ts';

export interface LimitOptions {
  readonly shedLoopDelayMs: number;
  readonly webOrigins: readonly string[];
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** The request counters, shared by every thread that answers on the same port. */
  readonly rateTable?: RateTable;
}

/** Security headers of every answer but the HTML page (which gets helmet's full set). */
const apiSecurityHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const limits: FastifyPluginAsync<LimitOptions> = async (app, options) => {
  // Past capacity, answers wait in an ever longer queue; a busy event loop is the sign of it.
  // Turning requests away then, cheaply and without a log line each, keeps the latency of
  // the answered ones bounded.
  const retryAfter = 5;
  const sampleInterval = 250;
  // The first samples measure the start itself (loading, compiling), not a queue.
  let shedFrom = Infinity;
  app.addHook('onListen', (done) => {
    shedFrom = Date.now() + 2 * sampleInterval;
    done();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: options.shedLoopDelayMs,
    sampleInterval,
    retryAfter,
    exposeStatusRoute: false,
    // Answered here: the rest of the request's hooks and its handler are skipped. Returning
    // without an answer lets the request through.
    pressureHandler: (_request, reply) => {
      if (Date.now() < shedFrom) return;
      void reply
        .code(503)
        .header('retry-after', String(retryAfter))
        .send(problem(503, 'The directory is busy; please try again shortly'));
    },
  });
  // helmet builds its middleware anew on every request, which costs the API a third of its
  // throughput; the page gets it in full, JSON and pictures get its headers precomputed.
  await app.register(helmet, { global: false });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.headers(apiSecurityHeaders);
      if (!reply.hasHeader('cross-origin-resource-policy'))
        reply.header('cross-origin-resource-policy', 'same-origin');
    }
    done(null, payload);
  });
  await app.register(cors, {
    origin: [...options.webOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    store: sharedStore(options.rateTable ?? new RateTable()),
    global: true,
    max: options.rateLimitMax,
    timeWindow: options.rateLimitWindowMs,
  });
};

export default fp(limits, { name: 'limits' });
