// The body of every error answer: the status, its standard phrase and a message for people.
import type * as Http from 'node:http';
import { createRequire } from 'node:module';

// Required, not imported: an ES import of node:http evaluates every export, and its
// WebSocket getter loads Node's whole fetch implementation (3–4 MB a thread, measured).
const { STATUS_CODES } = createRequire(import.meta.url)('node:http') as typeof Http;

export function problem(statusCode: number, message: string) {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}
