// /api/auth: sign-up and sign-in (a bearer token), sign-out, the session check
// at start, and the steps that need the signed-in caller.
import { z } from 'zod';
import { emailField, newPasswordField, passwordField, tooMany, type Auth, type Issued } from '../auth';
import { bodyOf, type RoutePlugin, type RouteScope } from '../http';
import { sessionHook } from './session';

export interface AuthRoutesOptions {
  readonly auth: Auth;
  /** Sign-up and sign-in requests per address and minute. */
  readonly signInPerMinute: number;
}

/**
 * Answer for the account steps in the last group when the request brings no live session.
 */
const EXPIRED = { code: 'auth/user-token-expired', message: 'You need to sign in first' };

/**
 * Three route groups share one `auth` and differ only in their session hook: the first lets a
 * request through without a session, the other two refuse it with their own error code. Each group
 * is a `register` scope of its own, so its hook does not run for its neighbours.
 */
export const authRoutes: RoutePlugin<AuthRoutesOptions> = async (app, { auth, signInPerMinute }) => {
  const signedIn = (issued: Issued) => ({ user: { uid: issued.uid, email: issued.email }, token: issued.token });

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
    // Sign-up checks the password with `newPasswordField`, sign-in with `passwordField`, so rules
    // for choosing a password stay apart from those for entering one.
    const signUp = bodyOf({ email: emailField, password: newPasswordField });
    open.post('/api/auth/signup', { schema: { body: signUp }, config }, async (req) => {
      return signedIn(await auth.signUp(req.body.email, req.body.password, req.ip));
    });
    const signIn = bodyOf({ email: emailField, password: passwordField });
    open.post('/api/auth/signin', { schema: { body: signIn }, config }, async (req) => {
      return signedIn(await auth.signIn(req.body.email, req.body.password, req.ip));
    });
    open.post('/api/auth/signout', async (req) => {
      // The hook let the request in even without a session, so a repeated sign-out or an ended
      // token still gets the same empty answer.
      if (req.session) auth.signOut(req.session.sessionId);
      return {};
    });
  });

  app.register(async (session: RouteScope) => {
    session.addHook('preHandler', sessionHook(auth, { code: 'unauthenticated', message: 'The session has ended' }));
    session.get('/api/auth/session', async (req) => {
      const s = req.session!;
      return { user: { uid: s.uid, email: s.email } };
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
    // The body schema accepts anything here, even a missing password, so `updatePassword` receives
    // the raw value and has to validate it itself. The token it returns goes back to the client.
    own.post('/api/auth/password', { schema: { body: newPassword } }, async (req) => {
      const token = await auth.updatePassword(req.session!, req.body.password, req.ip);
      return { token };
    });
    own.post('/api/auth/delete', async (req) => {
      auth.deleteAccount(req.session!);
      return {};
    });
  });
};
