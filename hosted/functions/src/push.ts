// Push messages and topic subscriptions through the hosted messaging service. No messaging
// emulator exists: under the functions emulator they are kept as documents instead, where tests
// read them.
import type { Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { PushMessage } from '../../../server/payments/store';

export interface Push {
  publish(topic: string, message: PushMessage): Promise<void>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** Server-only collection of what the emulated messaging was asked. */
export const EMULATED_PUSH = 'EmulatedPush';

export function pushService(db: Firestore, emulated = process.env.FUNCTIONS_EMULATOR === 'true'): Push {
  if (emulated) {
    const keep = async (what: Record<string, unknown>) => {
      await db.collection(EMULATED_PUSH).add({ ...what, time: Date.now() });
    };
    return {
      publish: (topic, message) => keep({ kind: 'message', topic, message }),
      subscribe: (token, topic) => keep({ kind: 'subscribe', token, topic }),
      unsubscribe: (token, topic) => keep({ kind: 'unsubscribe', token, topic }),
    };
  }
  const failed = (r: { failureCount: number; errors: { error: { message: string } }[] }) => {
    if (r.failureCount > 0) throw new Error(r.errors[0]?.error.message ?? 'Topic change failed');
  };
  return {
    publish: async (topic, message) => {
      await getMessaging().send({ topic, notification: message.notification, data: message.data });
    },
    subscribe: async (token, topic) => failed(await getMessaging().subscribeToTopic(token, topic)),
    unsubscribe: async (token, topic) => failed(await getMessaging().unsubscribeFromTopic(token, topic)),
  };
}
