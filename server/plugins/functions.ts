// /api/functions/:name: a signed-in caller runs one server step; failures answer by code
// ("functions/<code>"), an unexpected one as "functions/internal" without its details.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { PrivilegedApi } from '../privileged';
import type { Auth } from '../auth';
import { BackendError, statusOf } from '../errors';
import { FunctionError, type FunctionHandlers } from '../functions';
import { bodyOf, type RoutePlugin } from '../http';
import type { ServerSettings } from '../settings';
import type { UserDirectory } from '../users';
import { SIGN_IN_FIRST, sessionHook } from './session';

export interface FunctionRoutesOptions {
  readonly auth: Auth;
  readonly users: UserDirectory;
  readonly admin: PrivilegedApi;
  readonly settings: ServerSettings;
  readonly handlers: FunctionHandlers;
  /** The origin the app reached us by. */
  origin(req: FastifyRequest): string;
  readonly log: (line: string) => void;
}

const params = z.object({ name: z.string() });
const call = bodyOf({ data: z.unknown().optional() });

/**
 * A call passes the session hook, then the name lookup, then the handler. Whatever the handler
 * throws is turned into an answer here, so it does not reach the server's general error handling.
 */
export const functionRoutes: RoutePlugin<FunctionRoutesOptions> = async (app, o) => {
  const fail = (reply: FastifyReply, code: string, message: string) =>
    reply.status(statusOf(code)).send({ error: { code: `functions/${code}`, message } });

  app.addHook('preHandler', sessionHook(o.auth, { code: 'functions/unauthenticated', message: SIGN_IN_FIRST }));
  app.post('/api/functions/:name', { schema: { params, body: call } }, async (req, reply) => {
    const { name } = req.params;
    // Own properties only: a name such as `toString` would otherwise find the method inherited
    // from `Object.prototype` and be called as a handler.
    const handler = Object.hasOwn(o.handlers, name) ? o.handlers[name] : undefined;
    if (!handler) return fail(reply, 'not-found', `No function named ${name}`);
    const s = req.session!;
    try {
      // Identity comes from the session and the user record, not from the request's data, so a
      // caller cannot name another uid. Absent data reaches the handler as null.
      const result = await handler(
        {
          uid: s.uid,
          email: s.email,
          userRecord: o.users.recordFor(s)?.data ?? null,
          origin: o.origin(req),
          admin: o.admin,
          settings: o.settings,
        },
        req.body.data ?? null,
      );
      // JSON drops undefined fields, so a handler that returns nothing answers `{"result":null}`
      // and the field is still there.
      return reply.send({ result: result ?? null });
    } catch (e) {
      // These two error classes carry a code and message meant for the caller; anything else is
      // logged with its message and answered only as `internal`.
      if (e instanceof FunctionError || e instanceof BackendError) return fail(reply, e.code, e.message);
      o.log(`Function ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      return fail(reply, 'internal', 'INTERNAL');
    }
  });
};
