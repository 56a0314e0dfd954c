// The API the app reads: every published provider, the search near a place, one profile.
import type { Readable } from 'node:stream';

import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import { AnswerPool } from '../../index/answer_pool.ts';
import type { SnapshotSource } from '../../index/spatial_index.ts';
import { type Gazetteer, type Place, resolvePlace } from '../../places/places.ts';
import { toProfile } from '../../storage/records.ts';
import { handlePattern } from '../../storage/validation.ts';
import type { DatabaseGate } from '../database_gate.ts';
import { jsonType, sendProblem } from '../problem.ts';
import {
  answer,
  handleParamsSchema,
  profileAnswerSchema,
  providerListSchema,
  type RadiusValue,
  searchAnswerSchema,
  searchBodySchema,
  withProblems,
} from '../schemas.ts';

export interface DirectoryRouteOptions {
  readonly gate: DatabaseGate;
  readonly directory: SnapshotSource;
  readonly gazetteer: Gazetteer;
  readonly searchLimit: number;
  readonly handlerTimeoutMs: number;
}

function radiusMiles(radius: RadiusValue): number | null {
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

/**
 * The list and the search send JSON the snapshot has written, not an object for the route's
 * serializer; the API tests hold it to the route's schema.
 */
function sendWritten(reply: FastifyReply, body: string | Uint8Array | Readable): void {
  void reply.type(jsonType).send(body);
}

export const directoryRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: DirectoryRouteOptions;
}> = async (app, options) => {
  const { gate, directory, gazetteer, searchLimit } = options;
  const answers = new AnswerPool();

  app.get(
    '/api/providers',
    {
      schema: {
        summary: 'Every published provider',
        description: 'Ordered by tier (3 first), then business name (case-insensitive), then id.',
        tags: ['directory'],
        response: withProblems(
          { 200: answer('Every published provider, in that order.', providerListSchema) },
          [429, 500, 503],
        ),
      },
    },
    (_request, reply) => sendWritten(reply, directory.snapshot.listBody()),
  );

  app.post(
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
        response: withProblems(
          { 200: answer('The providers found and the place read.', searchAnswerSchema) },
          [400, 413, 415, 429, 500, 503],
        ),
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
      sendWritten(reply, body);
    },
  );

  app.get(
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
        response: withProblems(
          { 200: answer('The provider’s profile.', profileAnswerSchema) },
          [400, 404, 414, 429, 500, 503],
        ),
      },
    },
    async (request, reply) => {
      const { handle } = request.params;
      const record = handlePattern.test(handle)
        ? await gate.ask((repository) => repository.findPublished(handle))
        : null;
      if (record === null) return sendProblem(reply, 404, 'No published provider has this handle');
      return { provider: toProfile(record) };
    },
  );
};
