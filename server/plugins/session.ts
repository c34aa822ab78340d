// The caller of a request: one preHandler per route group finds the session (bearer token, and
// for downloads the download cookie) and, where the group needs one, refuses the request without.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Auth, Session } from '../auth';
import { BackendError } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the route group's session hook. */
    session: Session | null;
  }
}

/** The cookie that opens downloads only (so <img>, <audio> and the PDF viewer load stored files). */
const FILES_COOKIE = 'talvor_files';

export interface SessionNeed {
  readonly code: string;
  readonly message: string;
}

export const SIGN_IN_FIRST = 'You need to sign in first';

function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/** Finds the caller; with `need`, a request without a session fails with that error. */
export function sessionHook(
  auth: Auth,
  need: SessionNeed | null,
  opts: { cookie?: boolean } = {},
): preHandlerAsyncHookHandler {
  return async (req) => {
    req.session =
      auth.session(bearer(req)) ?? (opts.cookie ? auth.sessionForCookie(req.cookies[FILES_COOKIE] ?? '') : null);
    if (!req.session && need) throw new BackendError(need.code, need.message);
  };
}

/** Sets (or with an empty value and age 0, clears) the download cookie. */
export function setFilesCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxAgeSeconds: number,
  corsOrigins: readonly string[],
): FastifyReply {
  const https = req.protocol === 'https';
  // an Android build loads files cross-origin, which a browser allows a cookie only over HTTPS
  const crossSecure = https && typeof req.headers.origin === 'string' && corsOrigins.includes(req.headers.origin);
  return reply.setCookie(FILES_COOKIE, value, {
    path: '/files',
    httpOnly: true,
    maxAge: maxAgeSeconds,
    sameSite: crossSecure ? 'none' : 'lax',
    secure: https,
  });
}
