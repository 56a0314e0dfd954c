// The API the app reads: every published provider, the search near a place, one profile.
import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { AnswerPool } from '../../index/answer_pool.ts';
import type { SnapshotSource } from '../../index/spatial_index.ts';
import { type Gazetteer, type Place, resolvePlace } from '../../places/places.ts';
import { toProfile } from '../../storage/records.ts';
import { handlePattern } from '../../storage/validation.ts';
import type { DatabaseGate } from '../database_gate.ts';
import { problem } from '../problem.ts';
import {
  errorSchema,
  handleParamsSchema,
  profileAnswerSchema,
  providerListSchema,
  searchAnswerSchema,
  searchBodySchema,
} from '../schemas.ts';

export interface DirectoryRouteOptions {
  readonly gate: DatabaseGate;
  readonly directory: SnapshotSource;
  readonly gazetteer: Gazetteer;
  readonly searchLimit: number;
  readonly handlerTimeoutMs: number;
}

type SearchBody = FromSchema<typeof searchBodySchema>;

function radiusMiles(radius: SearchBody['radius']): number | null {
  return radius === 'any' || radius === '' ? null : Number(radius);
}

/** What follows the list in a search answer: the place read, made once per place. */
const placeTails = new WeakMap<Place, Uint8Array>();
function placeTail(place: Place): Uint8Array {
  let tail = placeTails.get(place);
  if (tail === undefined) {
    const { label, latitude, longitude } = place;
    tail = Buffer.from(`],"place":${JSON.stringify({ label, latitude, longitude })}}`);
    placeTails.set(place, tail);
  }
  return tail;
}

const jsonType = 'application/json; charset=utf-8';

export const directoryRoutes: FastifyPluginAsync<DirectoryRouteOptions> = async (app, options) => {
  const { gate, directory, gazetteer, searchLimit } = options;
  const answers = new AnswerPool();

  app.get(
    '/api/providers',
    {
      schema: {
        summary: 'Every published provider',
        description: 'Ordered by tier (3 first), then business name (case-insensitive), then id.',
        tags: ['directory'],
        response: { 200: providerListSchema },
      },
    },
    (_request, reply) => reply.type(jsonType).send(directory.snapshot.listBody()),
  );

  app.post<{ Body: SearchBody }>(
    '/api/search',
    {
      schema: {
        summary: 'Providers near a ZIP code or a city, nearest first',
        description:
          `At most ${searchLimit} providers, nearest first, each with its distance in ` +
          'miles (one decimal), and the place the search text was read as. A text that names ' +
          'no known place gives an empty list and a null place.',
        tags: ['directory'],
        body: searchBodySchema,
        response: { 200: searchAnswerSchema, 400: errorSchema, 413: errorSchema, 415: errorSchema },
      },
    },
    (request, reply) => {
      // The e-mail has been checked for length by the schema; it is not used further.
      const { search, radius } = request.body;
      const place = resolvePlace(gazetteer, search);
      const body =
        place === null
          ? '{"providers":[],"place":null}'
          : directory.snapshot.searchJson(
              place,
              radiusMiles(radius),
              searchLimit,
              (n) => answers.lease(n, reply.raw),
              placeTail(place),
            );
      return reply.type(jsonType).send(body);
    },
  );

  app.get<{ Params: FromSchema<typeof handleParamsSchema> }>(
    '/api/provider/:handle',
    {
      // Only handlers that wait (for the database, for a file) get a time-out: one that
      // answers from memory cannot be interrupted by a timer anyway, and arming one costs
      // every request a timer and an abort signal.
      handlerTimeout: options.handlerTimeoutMs,
      schema: {
        summary: 'One published provider’s full profile',
        tags: ['directory'],
        params: handleParamsSchema,
        response: {
          200: profileAnswerSchema,
          400: errorSchema,
          404: errorSchema,
          503: errorSchema,
        },
      },
    },
    async (request, reply) => {
      const { handle } = request.params;
      const record = handlePattern.test(handle)
        ? await gate.ask((repository) => repository.findPublished(handle))
        : null;
      if (record === null)
        return reply.code(404).send(problem(404, 'No published provider has this handle'));
      return { provider: toProfile(record) };
    },
  );
};
