// Liveness and readiness: the database answers, and how many providers the index holds.
import type { FastifyPluginAsync } from 'fastify';

import type { SnapshotSource } from '../../index/spatial_index.ts';
import type { DirectoryRepository } from '../../storage/repository.ts';
import { healthSchema } from '../schemas.ts';

export interface HealthRouteOptions {
  readonly repository: DirectoryRepository;
  readonly directory: SnapshotSource;
  readonly handlerTimeoutMs: number;
}

export const healthRoutes: FastifyPluginAsync<HealthRouteOptions> = async (app, options) => {
  const { repository, directory } = options;
  app.get(
    '/healthz',
    {
      handlerTimeout: options.handlerTimeoutMs,
      schema: {
        summary: 'Liveness and readiness',
        tags: ['portal'],
        response: { 200: healthSchema, 503: healthSchema },
      },
      config: { rateLimit: false },
    },
    async (_request, reply) => {
      const { size, version } = directory.snapshot;
      try {
        await repository.ping();
        return { status: 'ok', providers: size, version };
      } catch {
        return reply.code(503).send({ status: 'unavailable', providers: size, version });
      }
    },
  );
};
