// The benchmark's routes, added to the service in every answering thread: a hello-world
// route (the ceiling), memory and event-loop figures, a fixed answer and, on PostgreSQL with
// PostGIS, the same search done by the database with ST_DWithin on an indexed geography
// column and, given a Redis, the same search done by Redis (redis_peer.ts).
import type { Session } from 'node:inspector/promises';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import pg from 'pg';

import { searchBodySchema } from '../src/http/schemas.ts';
import type { ThreadParts } from '../src/http/thread_app.ts';
import { kmPerMile } from '../src/index/spatial_index.ts';
import { resolvePlace } from '../src/places/places.ts';
import { summaryJson } from '../src/storage/records.ts';
import { summaryFromRow } from '../src/storage/rows.ts';
import { postgisSearchSql, radiusMeters } from './postgis.ts';
import { defineNear, redisSearchJson } from './redis_peer.ts';

type SearchBody = FromSchema<typeof searchBodySchema>;

export async function extend(app: FastifyInstance, parts: ThreadParts): Promise<void> {
  const { config, directory, gazetteer } = parts;
  app.get('/bench/hello', () => ({ hello: 'world' }));

  // The longest this thread's event loop stood still since the last call (milliseconds),
  // e.g. across a rebuild of the index.
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  app.get<{ Querystring: { gc?: string } }>('/bench/memory', (request) => {
    // With --expose-gc, ?gc=1 first collects the garbage: what is left is what is kept.
    if (request.query.gc === '1') (globalThis as { gc?: () => void }).gc?.();
    const m = process.memoryUsage();
    const mb = (n: number) => Math.round(n / 1048576);
    return {
      rss: mb(m.rss),
      heapTotal: mb(m.heapTotal),
      heapUsed: mb(m.heapUsed),
      external: mb(m.external),
      arrayBuffers: mb(m.arrayBuffers),
    };
  });
  app.get('/bench/loop', () => {
    const answer = { maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 };
    loop.reset();
    return answer;
  });

  // V8's CPU profile of this thread between the two calls (bench/profile.ts). The inspector
  // session is opened only then, so that the other benchmarks run without one.
  let profiler: Session | null = null;
  app.post('/bench/profile/start', async () => {
    const inspector = await import('node:inspector/promises');
    profiler?.disconnect();
    profiler = new inspector.Session();
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.post('Profiler.start');
    return { started: true };
  });
  app.post('/bench/profile/stop', async (_request, reply) => {
    if (profiler === null) return reply.code(409).send({ error: 'no profile was started' });
    const { profile } = await profiler.post('Profiler.stop');
    profiler.disconnect();
    profiler = null;
    return reply.type('application/json').send(JSON.stringify(profile));
  });

  // The transport alone: a POST with the search's body checks, answered with what the first
  // search sent here found, ever after: no index work past the first request of a thread.
  // (The benchmark sends one search of typical size throughout.)
  let fixedAnswer: Buffer | null = null;
  app.post<{ Body: SearchBody }>(
    '/bench/fixed',
    { schema: { body: searchBodySchema } },
    (request, reply) => {
      if (fixedAnswer === null) {
        const point = resolvePlace(gazetteer, request.body.search);
        fixedAnswer =
          point === null
            ? Buffer.from('{"providers":[]}')
            : directory.snapshot.searchJson(point, 25, config.searchLimit);
      }
      return reply.type('application/json; charset=utf-8').send(fixedAnswer);
    },
  );

  if (process.env.BENCH_POSTGIS === '1' && config.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: config.pgPoolMax });
    app.addHook('onClose', () => pool.end());
    app.post<{ Body: SearchBody }>(
      '/bench/postgis-search',
      { schema: { body: searchBodySchema } },
      async (request, reply) => {
        const { search, radius } = request.body;
        const point = resolvePlace(gazetteer, search);
        if (point === null) return reply.type('application/json').send('{"providers":[]}');
        const result = await pool.query(postgisSearchSql, [
          point.longitude,
          point.latitude,
          radiusMeters(radius),
          config.searchLimit,
        ]);
        const rows = result.rows.map((row: Record<string, unknown>) => {
          const s = summaryFromRow(row);
          const miles = Math.round((Number(row.meters) / 1000 / kmPerMile) * 10) / 10;
          return summaryJson(s, miles);
        });
        return reply.type('application/json').send(`{"providers":[${rows.join(',')}]}`);
      },
    );
  }

  const redisUrl = process.env.BENCH_REDIS_URL ?? '';
  if (redisUrl !== '') {
    // Loaded only here, so that the service measured elsewhere carries no Redis client.
    const { Redis } = await import('ioredis');
    // One connection a thread: ioredis pipelines the requests of all its searches on it.
    const client = defineNear(new Redis(redisUrl, { lazyConnect: false }));
    app.addHook('onClose', async () => {
      await client.quit();
    });
    app.post<{ Body: SearchBody }>(
      '/bench/redis-search',
      { schema: { body: searchBodySchema } },
      async (request, reply) => {
        const { search, radius } = request.body;
        const place = resolvePlace(gazetteer, search);
        const type = 'application/json; charset=utf-8';
        if (place === null) return reply.type(type).send('{"providers":[],"place":null}');
        const miles = radius === 'any' || radius === '' ? null : Number(radius);
        return reply
          .type(type)
          .send(await redisSearchJson(client, place, miles, config.searchLimit));
      },
    );
  }
}
