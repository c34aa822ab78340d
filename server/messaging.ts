// Push topics: subscriptions are kept per installation token; a published message goes to the
// open connections of every subscribed installation (foreground messages only).
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { BackendError, invalid } from './errors';
import type { LiveHub } from './live';
import { canSubscribe, type RuleContext } from './rules';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC.test(topic)) throw invalid('Invalid topic name');
  return topic;
}

export function checkToken(token: unknown): string {
  if (typeof token !== 'string' || !TOKEN.test(token)) throw invalid('Invalid messaging token');
  return token;
}

export function checkMessage(m: unknown): PushMessage {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) throw invalid('The message must be an object');
  const { notification, data } = m as Record<string, unknown>;
  const out: PushMessage = {};
  if (notification !== undefined) {
    if (typeof notification !== 'object' || notification === null) throw invalid('notification must be an object');
    const { title, body } = notification as Record<string, unknown>;
    if ((title !== undefined && typeof title !== 'string') || (body !== undefined && typeof body !== 'string')) {
      throw invalid('notification title and body must be texts');
    }
    out.notification = {
      ...(title !== undefined && { title }),
      ...(body !== undefined && { body }),
    } as PushMessage['notification'];
  }
  if (data !== undefined) {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('data must be a map of texts');
    for (const v of Object.values(data)) if (typeof v !== 'string') throw invalid('data values must be texts');
    out.data = { ...(data as Record<string, string>) };
  }
  return out;
}

export class Messaging {
  constructor(
    private readonly db: Db,
    private readonly hub: LiveHub,
  ) {}

  subscribe(ctx: RuleContext, token: string, topic: string): void {
    if (!canSubscribe(ctx, topic)) {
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
