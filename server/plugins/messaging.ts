// /api/messaging: topic subscriptions of an installation token, and publishing by administrators.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Auth } from '../auth';
import { BackendError } from '../errors';
import { bodyOf } from '../http';
import { messageFields, pushMessage, tokenField, topicField, type Messaging } from '../messaging';
import type { UserDirectory } from '../users';
import { SIGN_IN_FIRST, sessionHook } from './session';

export interface MessagingRoutesOptions {
  readonly auth: Auth;
  readonly users: UserDirectory;
  readonly messaging: Messaging;
}

const subscription = bodyOf({ token: tokenField, topic: topicField });
type Subscription = z.output<typeof subscription>;

export const messagingRoutes: FastifyPluginAsync<MessagingRoutesOptions> = async (app, o) => {
  const { messaging, users } = o;

  // the app also leaves its topics after signing out, when no session comes with the request
  app.register(async (anyone) => {
    anyone.addHook('preHandler', sessionHook(o.auth, null));
    anyone.post('/api/messaging/unsubscribe', { schema: { body: subscription } }, async (req) => {
      const b = req.body as Subscription;
      messaging.unsubscribe(req.session, b.token, b.topic);
      return {};
    });
  });

  app.register(async (signedIn) => {
    signedIn.addHook('preHandler', sessionHook(o.auth, { code: 'unauthenticated', message: SIGN_IN_FIRST }));
    signedIn.post('/api/messaging/subscribe', { schema: { body: subscription } }, async (req) => {
      const b = req.body as Subscription;
      messaging.subscribe(users.context(req.session), req.session!, b.token, b.topic);
      return {};
    });
    const publish = bodyOf({ topic: topicField, ...messageFields });
    signedIn.post('/api/messaging/publish', { schema: { body: publish } }, async (req) => {
      const { topic, notification, data } = req.body as z.output<typeof publish>;
      if (!users.context(req.session).isAdmin)
        throw new BackendError('permission-denied', 'Only administrators publish messages');
      return { delivered: messaging.publish(topic, pushMessage({ notification, data })) };
    });
  });
};
