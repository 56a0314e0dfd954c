// How failures are answered, for every route: faults without their details, client errors
// with their message, unknown addresses with a plain 404. Both shared (fastify-plugin).
import type { Socket } from 'node:net';

import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { DatabaseUnavailable } from '../../storage/repository.ts';
import { jsonType, problem, sendProblem } from '../problem.ts';

const clientErrors: Readonly<Record<string, readonly [status: number, message: string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Client Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Exceeded maximum allowed HTTP header size'],
};

/**
 * A request Node could not read (too slow, headers too large, broken framing), answered on
 * the socket before any route sees it: Fastify's own answer, byte for byte, but with the
 * JSON type every other problem has. A server option, so given to Fastify() itself.
 */
export function clientError(error: ConnectionError, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[error.code] ?? [400, 'Client Error'];
  if (socket.writable) {
    const { error: phrase } = problem(status, message);
    const body = JSON.stringify({ error: phrase, message, statusCode: status });
    socket.write(
      `HTTP/1.1 ${status} ${phrase}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: ${jsonType}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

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
