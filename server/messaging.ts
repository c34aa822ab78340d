// Push topics: subscriptions are kept per installation token; a published message goes to the
// open connections of every subscribed installation (foreground messages only).
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { z } from 'zod';
import { BackendError } from './errors';
import { checked, coded } from './http';
import type { LiveHub } from './live';
import type { AccessRules, RuleContext } from './rules';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

export const topicField = coded(z.string().regex(TOPIC), 'invalid-argument', 'Invalid topic name');
export const tokenField = coded(z.string().regex(TOKEN), 'invalid-argument', 'Invalid messaging token');

/** A message's parts as a publisher gives them (keys of a body holding other fields too). */
export const messageFields = {
  notification: z
    .object({ title: z.string().optional(), body: z.string().optional() }, { error: 'notification must be an object' })
    .optional(),
  data: z.record(z.string(), z.string(), { error: 'data must be a map of texts' }).optional(),
};
const messageField = z.object(messageFields, { error: 'The message must be an object' });

export function checkTopic(topic: unknown): string {
  return checked(topicField, topic);
}

/** The message of its checked parts, without parts that are absent. */
export function pushMessage({ notification, data }: z.output<typeof messageField>): PushMessage {
  return { ...(notification && { notification }), ...(data && { data }) };
}

export function checkMessage(m: unknown): PushMessage {
  return pushMessage(checked(messageField, m));
}

export class Messaging {
  constructor(
    private readonly db: Db,
    private readonly hub: LiveHub,
    private readonly access: AccessRules,
  ) {}

  subscribe(ctx: RuleContext, token: string, topic: string): void {
    if (!this.access.canSubscribe(ctx, topic)) {
      throw new BackendError('permission-denied', `This account may not subscribe to the topic ${topic}`);
    }
    this.db
      .prepare(
        'INSERT INTO topic_subs (token, topic, uid, created_ms) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET uid = excluded.uid',
      )
      .run(token, topic, ctx.uid, Date.now());
  }

  unsubscribe(token: string, topic: string): void {
    this.db.prepare('DELETE FROM topic_subs WHERE token = ? AND topic = ?').run(token, topic);
  }

  /** Returns the number of connections reached. */
  publish(topic: string, message: PushMessage): number {
    const tokens = (
      this.db.prepare('SELECT token FROM topic_subs WHERE topic = ?').all(topic) as { token: string }[]
    ).map((r) => r.token);
    return this.hub.deliver(tokens, {
      messageId: randomBytes(8).toString('hex'),
      from: `/topics/${topic}`,
      ...(message.notification && { notification: message.notification }),
      data: message.data ?? {},
    });
  }
}
