// Push topics: subscriptions are kept per installation token; a published message goes to the
// open connections of every subscribed installation (foreground messages only).
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { z } from 'zod';
import { denied } from './errors';
import { checked, coded } from './http';
import type { LiveHub } from './live/hub';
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

/** The session an installation token is bound to. */
export interface Holder {
  readonly sessionId: string;
  readonly uid: string;
}

/**
 * Which session an installation token belongs to: the first signed-in session that greets or
 * subscribes with it. No other session, nor a caller without one, hears its messages or changes
 * its topics; when the session ends the token is free again, and its topics are gone with it.
 */
export class Installations {
  private readonly getStmt;
  private readonly bindStmt;

  constructor(
    private readonly db: Db,
    private readonly sessionLive: (sessionId: string) => boolean,
  ) {
    this.getStmt = db.prepare('SELECT session_id AS sessionId FROM installs WHERE token = ?');
    this.bindStmt = db.prepare(
      'INSERT INTO installs (token, session_id, uid, bound_ms) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET session_id = excluded.session_id, uid = excluded.uid, bound_ms = excluded.bound_ms',
    );
    // topics kept before tokens were bound have nobody to answer for them: a home subscribes again
    db.prepare('DELETE FROM topic_subs WHERE token NOT IN (SELECT token FROM installs)').run();
  }

  /** The live session holding `token`, or null (a token of an ended session is freed here). */
  holder(token: string): string | null {
    const row = this.getStmt.get(token) as { sessionId: string } | undefined;
    if (!row) return null;
    if (this.sessionLive(row.sessionId)) return row.sessionId;
    this.free([token]);
    return null;
  }

  /** Binds `token` to the session unless another live session holds it; whether this one holds it now. */
  claim(token: string, by: Holder): boolean {
    const holder = this.holder(token);
    if (holder === by.sessionId) return true;
    if (holder !== null) return false;
    this.bindStmt.run(token, by.sessionId, by.uid, Date.now());
    return true;
  }

  /** The session ended: its tokens, and their topics, are free. */
  releaseSession(sessionId: string): void {
    const tokens = (
      this.db.prepare('SELECT token FROM installs WHERE session_id = ?').all(sessionId) as { token: string }[]
    ).map((r) => r.token);
    this.free(tokens);
  }

  private free(tokens: readonly string[]): void {
    if (!tokens.length) return;
    this.db.transaction(() => {
      for (const t of tokens) {
        this.db.prepare('DELETE FROM topic_subs WHERE token = ?').run(t);
        this.db.prepare('DELETE FROM installs WHERE token = ?').run(t);
      }
    })();
  }
}

const notYours = () => denied('This messaging token belongs to another session');

export class Messaging {
  constructor(
    private readonly db: Db,
    private readonly hub: LiveHub,
    private readonly access: AccessRules,
    private readonly installs: Installations,
  ) {}

  subscribe(ctx: RuleContext, by: Holder, token: string, topic: string): void {
    if (!this.access.canSubscribe(ctx, topic)) {
      throw denied(`This account may not subscribe to the topic ${topic}`);
    }
    if (!this.installs.claim(token, by)) throw notYours();
    this.db
      .prepare(
        'INSERT INTO topic_subs (token, topic, uid, created_ms) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET uid = excluded.uid',
      )
      .run(token, topic, ctx.uid, Date.now());
  }

  /**
   * Only the session holding the token leaves its topics. A free token holds none: the app's
   * unsubscriptions after signing out (which freed it) succeed without changing anything.
   */
  unsubscribe(by: Holder | null, token: string, topic: string): void {
    const holder = this.installs.holder(token);
    if (holder === null) return;
    if (holder !== by?.sessionId) throw notYours();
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
