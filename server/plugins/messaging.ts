// /api/messaging: topic subscriptions of an installation token, and publishing by administrators.
import type { Auth } from '../auth';
import { denied } from '../errors';
import { bodyOf, type RoutePlugin, type RouteScope } from '../http';
import { messageFields, pushMessage, tokenField, topicField, type Messaging } from '../messaging';
import type { UserDirectory } from '../users';
import { SIGN_IN_FIRST, sessionHook } from './session';

export interface MessagingRoutesOptions {
  readonly auth: Auth;
  readonly users: UserDirectory;
  readonly messaging: Messaging;
}

/**
 * Subscribe and unsubscribe share this schema, so both take the same token and topic fields.
 */
const subscription = bodyOf({ token: tokenField, topic: topicField });
const publish = bodyOf({ topic: topicField, ...messageFields });

export const messagingRoutes: RoutePlugin<MessagingRoutesOptions> = async (app, o) => {
  const { messaging, users } = o;

  // the app also leaves its topics after signing out, when no session comes with the request
  app.register(async (anyone: RouteScope) => {
    // With null as the need, `req.session` may be null in this group, and `unsubscribe` has to
    // cope with that.
    anyone.addHook('preHandler', sessionHook(o.auth, null));
    anyone.post('/api/messaging/unsubscribe', { schema: { body: subscription } }, async (req) => {
      messaging.unsubscribe(req.session, req.body.token, req.body.topic);
      return {};
    });
  });

  // The hook has refused requests without a session before these handlers run, which is what makes
  // `req.session!` sound here.
  app.register(async (signedIn: RouteScope) => {
    signedIn.addHook('preHandler', sessionHook(o.auth, { code: 'unauthenticated', message: SIGN_IN_FIRST }));
    signedIn.post('/api/messaging/subscribe', { schema: { body: subscription } }, async (req) => {
      // Passes the caller's access context along with the session, token and topic.
      messaging.subscribe(users.context(req.session), req.session!, req.body.token, req.body.topic);
      return {};
    });
    signedIn.post('/api/messaging/publish', { schema: { body: publish } }, async (req) => {
      const { topic, notification, data } = req.body;
      // Being signed in is not enough to publish. The check stands before `messaging.publish`, so
      // a refused request delivers nothing; the body has already passed its schema by then.
      if (!users.context(req.session).isAdmin) throw denied('Only administrators publish messages');
      return { delivered: messaging.publish(topic, pushMessage({ notification, data })) };
    });
  });
};
