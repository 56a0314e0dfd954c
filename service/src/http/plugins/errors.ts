// How failures are answered, for every route: faults without their details, client errors
// with their message, unknown addresses with a plain 404. Both shared (fastify-plugin).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { DatabaseUnavailable } from '../../storage/repository.ts';
import { sendProblem } from '../problem.ts';

/**
 * Router errors (a malformed escape, an over-long segment): the same plain answer, without
 * echoing the address. A server option, so given to Fastify() itself.
 */
export function routerError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void sendProblem(
    reply,
    status,
    status === 414 ? 'The address is too long' : 'The address is malformed',
  );
}

const messages: Record<number, string> = {
  500: 'Something went wrong on our side',
  503: 'The directory is busy; please try again shortly',
};

/** Registered first: a route takes the error handler there is when it is added. */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // Serialized here, not by the route's response schema: an error answer that did not
      // fit it would become Fastify's own 500, naming its internals.
      reply.serializer(JSON.stringify);
      if (error instanceof DatabaseUnavailable) {
        // The gate logged the failure once; each answer it causes is not worth a warning.
        request.log.info({ cause: error.message }, 'database unavailable');
        reply.header('retry-after', String(error.retryAfter ?? 5));
        return sendProblem(
          reply,
          503,
          'The directory cannot reach its data; please try again shortly',
        );
      }
      const status =
        typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
          ? error.statusCode
          : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        // Nothing of the fault (stack, SQL, driver text) goes to the client.
        if (status === 503) reply.header('retry-after', '5');
        return sendProblem(reply, status, messages[status] ?? messages[500]!);
      }
      request.log.info({ code: error.code, statusCode: status }, error.message);
      return sendProblem(reply, status, error.message);
    });
  },
  { name: 'error-answers' },
);

/** Registered after the limits, so that the 404 answer is rate limited too. */
export const notFoundAnswer = fp(
  async (app) => {
    app.setNotFoundHandler({ preHandler: app.rateLimit() }, (_request, reply) =>
      sendProblem(reply, 404, 'Not found'),
    );
  },
  { name: 'not-found-answer', dependencies: ['limits'] },
);
