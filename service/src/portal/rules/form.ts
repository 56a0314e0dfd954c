// Reading a posted form as it comes: any field may be missing, sent twice or not text at all.
// The rules read the body whatever the route's schema made of it, so that a form the schema
// refuses still gets its page with each field's own message.
import type { FieldErrors, Values } from '../page.ts';

export type Body = Readonly<Record<string, unknown>>;

export function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** A field's trimmed text; '' when missing or not text. */
export function text(body: unknown, name: string): string {
  const value = bodyOf(body)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** A field that must come once: its text ('' when missing), or null when sent twice. */
export function single(body: unknown, name: string): string | null {
  const value = bodyOf(body)[name];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/** A form sent back with its messages, and what was sent so nothing typed is lost. */
export interface Refusal {
  readonly status: number;
  readonly errors: FieldErrors;
  readonly values?: Values;
}

export const refusal = (status: number, errors: FieldErrors, values?: Values): Refusal => ({
  status,
  errors,
  ...(values === undefined ? {} : { values }),
});
