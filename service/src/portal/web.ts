// The portal's cookies: the session (its id kept in the database only as a hash) and the
// form token every post carries back (double submit: a page's hidden field must match the
// cookie, which another site can neither read nor set).
import type { FastifyReply, FastifyRequest } from 'fastify';

import { hashSecret, isSecret, newSecret, sameSecret } from './secrets.ts';
import type { PortalStore, SessionInfo } from './store.ts';

export const sessionCookie = 'corlane_session';
export const csrfCookie = 'corlane_csrf';
/** A session unused this long ends by itself. */
export const sessionIdleMs = 30 * 86_400_000;
/** How stale a session's last-seen time may get before a request writes it anew. */
const touchEveryMs = 60_000;

export interface CookieSettings {
  readonly secure: boolean;
}

function cookieOptions(settings: CookieSettings, maxAgeSeconds?: number) {
  return {
    httpOnly: true,
    secure: settings.secure,
    sameSite: 'lax' as const,
    path: '/',
    ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }),
  };
}

/** The form token of this browser, set as a cookie on first use. */
export function csrfToken(request: FastifyRequest, reply: FastifyReply, settings: CookieSettings) {
  const current = request.cookies[csrfCookie];
  if (isSecret(current)) return current;
  const fresh = newSecret();
  // The same request may render two forms; both must carry the one token.
  request.cookies[csrfCookie] = fresh;
  void reply.setCookie(csrfCookie, fresh, cookieOptions(settings));
  return fresh;
}

/** Whether a post carries the token of its browser's cookie (in `fields`, read apart). */
export function csrfMatches(request: FastifyRequest, fields: unknown = request.body): boolean {
  const cookie = request.cookies[csrfCookie];
  const body = fields as Record<string, unknown> | null | undefined;
  const sent = typeof body === 'object' && body !== null ? body._csrf : undefined;
  return isSecret(cookie) && isSecret(sent) && sameSecret(cookie, sent);
}

export async function startSession(
  store: PortalStore,
  reply: FastifyReply,
  accountId: number,
  settings: CookieSettings,
  now: Date,
): Promise<void> {
  const id = newSecret();
  await store.startSession(hashSecret(id), accountId, now, sessionIdleMs);
  void reply.setCookie(sessionCookie, id, cookieOptions(settings, sessionIdleMs / 1000));
}

/** The live session of the request's cookie, its last-seen time kept fresh. */
export async function sessionOf(
  store: PortalStore,
  request: FastifyRequest,
  now: Date,
): Promise<SessionInfo | null> {
  const id = request.cookies[sessionCookie];
  if (!isSecret(id)) return null;
  const hash = hashSecret(id);
  const session = await store.session(hash, now, sessionIdleMs);
  if (session !== null && now.getTime() - Date.parse(session.lastSeenAt) > touchEveryMs)
    await store.touchSession(hash, now);
  return session;
}

export async function endSession(
  store: PortalStore,
  request: FastifyRequest,
  reply: FastifyReply,
  settings: CookieSettings,
  now: Date,
): Promise<void> {
  const id = request.cookies[sessionCookie];
  if (isSecret(id)) await store.endSession(hashSecret(id), now);
  void reply.clearCookie(sessionCookie, cookieOptions(settings));
}
