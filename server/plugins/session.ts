// The caller of a request: one preHandler per route group finds the session by its bearer token
// and, where the group needs one, refuses the request without.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Auth, Session } from '../auth';
import { BackendError } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the route group's session hook. */
    session: Session | null;
  }
}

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
export function sessionHook(auth: Auth, need: SessionNeed | null): preHandlerAsyncHookHandler {
  return async (req) => {
    req.session = auth.session(bearer(req));
    if (!req.session && need) throw new BackendError(need.code, need.message);
  };
}
