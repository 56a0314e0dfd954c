// Liveness and readiness: the database answers, and how many providers the index holds.
// Every answer but 200 is a 503 of the same shape, with Retry-After: turned away while the
// service is busy, the database away or slow, or anything else failing.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import type { SnapshotSource } from '../../index/spatial_index.ts';
import type { DatabaseGate } from '../database_gate.ts';
import { answer, healthSchema, retryAfterHeader } from '../schemas.ts';

export interface HealthRouteOptions {
  readonly gate: DatabaseGate;
  readonly directory: SnapshotSource;
  readonly handlerTimeoutMs: number;
}

export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: HealthRouteOptions;
}> = async (app, options) => {
  const { gate, directory } = options;
  const unavailable = (reply: FastifyReply, retryAfter: number) => {
    const { size, version } = directory.snapshot;
    return reply
      .code(503)
      .header('retry-after', String(retryAfter))
      .send({ status: 'unavailable', providers: size, version });
  };
  app.get(
    '/healthz',
    {
      handlerTimeout: options.handlerTimeoutMs,
      schema: {
        summary: 'Liveness and readiness',
        tags: ['service'],
        // Not rate limited, and every failure is its own 503: no shared problem answers.
        response: {
          200: answer('The database answers; the index holds this many providers.', healthSchema),
          503: {
            ...answer(
              'The service is busy, or its database is away or slow; Retry-After says when to ask again.',
              healthSchema,
            ),
            headers: retryAfterHeader,
          },
        },
      },
      config: { rateLimit: false, busy: unavailable },
      errorHandler: (error, request, reply) => {
        request.log.error({ err: error }, 'health check failed');
        void unavailable(reply, 5);
      },
    },
    async (_request, reply) => {
      const { size, version } = directory.snapshot;
      if (await gate.healthy()) return { status: 'ok' as const, providers: size, version };
      return unavailable(reply, gate.retryAfter());
    },
  );
};
