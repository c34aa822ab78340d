// /api/auth: sign-up and sign-in (bearer token plus download cookie), sign-out, the session check
// at start, and the steps that need the signed-in caller.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { emailField, newPasswordField, passwordField, tooMany, type Auth, type Issued } from '../auth';
import { bodyOf, type RoutePlugin, type RouteScope } from '../http';
import { sessionHook, setFilesCookie } from './session';

export interface AuthRoutesOptions {
  readonly auth: Auth;
  readonly corsOrigins: readonly string[];
  /** Sign-up and sign-in requests per address and minute. */
  readonly signInPerMinute: number;
}

const EXPIRED = { code: 'auth/user-token-expired', message: 'You need to sign in first' };

export const authRoutes: RoutePlugin<AuthRoutesOptions> = async (app, { auth, corsOrigins, signInPerMinute }) => {
  const cookie = (req: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) =>
    setFilesCookie(req, reply, value, maxAge, corsOrigins);
  const signedIn = (req: FastifyRequest, reply: FastifyReply, issued: Issued) =>
    cookie(req, reply, issued.cookie, auth.cookieSeconds(issued)).send({
      user: { uid: issued.uid, email: issued.email },
      token: issued.token,
    });

  app.register(async (open: RouteScope) => {
    open.addHook('preHandler', sessionHook(auth, null));
    // each costs a password hash: per address, so many callers cannot starve the others
    const config = {
      rateLimit: {
        max: signInPerMinute,
        timeWindow: 60_000,
        errorResponseBuilder: () => tooMany(),
      },
    };
    const signUp = bodyOf({ email: emailField, password: newPasswordField });
    open.post('/api/auth/signup', { schema: { body: signUp }, config }, async (req, reply) => {
      return signedIn(req, reply, await auth.signUp(req.body.email, req.body.password, req.ip));
    });
    const signIn = bodyOf({ email: emailField, password: passwordField });
    open.post('/api/auth/signin', { schema: { body: signIn }, config }, async (req, reply) => {
      return signedIn(req, reply, await auth.signIn(req.body.email, req.body.password, req.ip));
    });
    open.post('/api/auth/signout', async (req, reply) => {
      if (req.session) auth.signOut(req.session.sessionId);
      return cookie(req, reply, '', 0).send({});
    });
  });

  app.register(async (session: RouteScope) => {
    session.addHook('preHandler', sessionHook(auth, { code: 'unauthenticated', message: 'The session has ended' }));
    session.get('/api/auth/session', async (req, reply) => {
      const s = req.session!;
      return cookie(req, reply, auth.renewCookie(s.sessionId), auth.cookieSeconds(s)).send({
        user: { uid: s.uid, email: s.email },
      });
    });
  });

  app.register(async (own: RouteScope) => {
    own.addHook('preHandler', sessionHook(auth, EXPIRED));
    const password = bodyOf({ password: passwordField });
    own.post('/api/auth/reauthenticate', { schema: { body: password } }, async (req) => {
      await auth.reauthenticate(req.session!, req.body.password, req.ip);
      return {};
    });
    // the new password is checked after the recent sign-in
    const newPassword = bodyOf({ password: z.unknown().optional() });
    own.post('/api/auth/password', { schema: { body: newPassword } }, async (req) => {
      const token = await auth.updatePassword(req.session!, req.body.password, req.ip);
      return { token };
    });
    own.post('/api/auth/delete', async (req, reply) => {
      auth.deleteAccount(req.session!);
      return cookie(req, reply, '', 0).send({});
    });
  });
};
