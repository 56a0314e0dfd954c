// The limits every route shares: turning requests away when the service is past capacity,
// security headers, CORS for the app's origins only, and rate limiting. Shared with every
// sibling plugin (fastify-plugin), so registered before the routes.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { sendProblem } from '../problem.ts';
import { RateTable, sharedStore } from '../shared_rate_limit.ts';

export interface LimitOptions {
  readonly shedLoopDelayMs: number;
  readonly webOrigins: readonly string[];
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** The request counters, shared by every thread that answers on the same port. */
  readonly rateTable?: RateTable;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own 503 while the service is busy, instead of the plain one. */
    busy?: (reply: FastifyReply, retryAfter: number) => FastifyReply;
  }
}

/** Security headers of every answer but the HTML page (which gets helmet's full set). */
export const apiSecurityHeaders = {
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
  // the answered ones bounded. Sampled from the loop's delay and the thread's CPU time only:
  // nothing in the sampling can fail (a full descriptor table, say) and end the thread.
  const retryAfter = 5;
  const sampleInterval = 250;
  const resolution = 10;
  /** The share of a core the thread must have used in a sample to count as behind on its own. */
  const minimumWork = 0.25;
  let busy = false;
  if (options.shedLoopDelayMs > 0) {
    const delays = monitorEventLoopDelay({ resolution });
    delays.enable();
    let sampledAt = performance.now();
    // The thread's own CPU time where Node has it (from 23.9), else the process's.
    const cpu = (previous?: NodeJS.CpuUsage) =>
      typeof process.threadCpuUsage === 'function'
        ? process.threadCpuUsage(previous)
        : process.cpuUsage(previous);
    let used = cpu();
    const sampler = setInterval(() => {
      // No sample at all means the loop stood still the whole time. The sampler's own
      // lateness counts too: after a stall it may run before the histogram records it.
      const now = performance.now();
      const elapsed = now - sampledAt;
      const late = elapsed - sampleInterval;
      sampledAt = now;
      const delay = Math.max(0, delays.mean / 1e6 - resolution);
      const behind =
        Number.isNaN(delay) || delay > options.shedLoopDelayMs || late > options.shedLoopDelayMs;
      // A loop that is late without having worked is a machine short of CPU for other
      // reasons (a build beside us, a paused process), not a queue of our own: turning
      // requests away then helps nobody. Time waiting to run is not work, so this counts
      // the CPU the thread used rather than the time its loop was out of its poll.
      const since = cpu(used);
      used = cpu();
      busy = behind && (since.user + since.system) / 1000 > minimumWork * elapsed;
      delays.reset();
    }, sampleInterval).unref();
    app.addHook('onClose', (_app, done) => {
      clearInterval(sampler);
      delays.disable();
      done();
    });
  }
  // The first samples measure the start itself (loading, compiling), not a queue.
  let shedFrom = Infinity;
  app.addHook('onListen', (done) => {
    shedFrom = Date.now() + 2 * sampleInterval;
    done();
  });
  // Answered here: the rest of the request's hooks and its handler are skipped.
  app.addHook('onRequest', (request, reply, done) => {
    if (!busy || Date.now() < shedFrom) return done();
    const own = request.routeOptions.config.busy;
    if (own !== undefined) return void own(reply, retryAfter);
    reply.header('retry-after', String(retryAfter));
    void sendProblem(reply, 503, 'The directory is busy; please try again shortly');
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
