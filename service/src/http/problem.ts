// The body of every error answer: the status, its standard phrase and a message for people,
// always sent as JSON with its Content-Type (a reply with its own serializer gets none).
import type * as Http from 'node:http';
import { createRequire } from 'node:module';

import type { FastifyReply } from 'fastify';

// Required, not imported: an ES import of node:http evaluates every export, and its
// WebSocket getter loads Node's whole fetch implementation (3–4 MB a thread, measured).
const { STATUS_CODES } = createRequire(import.meta.url)('node:http') as typeof Http;

export const jsonType = 'application/json; charset=utf-8';

export function problem(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** Answers with the problem of `statusCode`: every error answer of the API is made here. */
export function sendProblem(reply: FastifyReply, statusCode: number, message: string) {
  return reply.code(statusCode).type(jsonType).send(problem(statusCode, message));
}
