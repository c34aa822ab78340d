// One client's socket: the session it greeted with, its caller's rule context, its listeners, and
// every frame it is sent, which goes without waiting for the client unless it has left too much
// unread (then it is dropped and listens afresh when it comes back).
import type { WebSocket } from 'ws';
import type { HeadedFrame } from '../../src/platform/backend/protocol/frames';
import { encodeErr } from '../../src/platform/backend/protocol/frames';
import { BackendError } from '../errors';
import type { RuleContext } from '../rules';
import type { Caller, UserDirectory } from '../users';
import type { LiveLimits } from './limits';
import type { Listener } from './registry';

export interface WsSession extends Caller {
  readonly sessionId: string;
}

export class Conn {
  session: WsSession | null = null;
  /** The token it greeted with: each commit on the socket asks for its session again. */
  token: string | null = null;
  install: string | null = null;
  hello = false;
  alive = true;
  readonly listeners = new Map<number, Listener>();
  private memo: { gen: number; ctx: RuleContext } | null = null;

  constructor(
    readonly ws: WebSocket,
    private readonly limits: LiveLimits,
    private readonly users: UserDirectory,
  ) {}

  /** The caller's rule context, made again after any change of `Users`. */
  ctx(): RuleContext {
    const gen = this.users.generation;
    if (this.memo?.gen !== gen) this.memo = { gen, ctx: this.users.context(this.session) };
    return this.memo.ctx;
  }

  /** Greeted with a token: its session (null when the token is not one). */
  signIn(session: WsSession | null, token: string): void {
    this.session = session;
    this.token = session ? token : null;
    this.memo = null;
  }

  /** Queues a frame; a headed frame goes in two fragments of one message. */
  send(frame: string | HeadedFrame, binary = false): void {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return;
    const queued = ws.bufferedAmount;
    const size = typeof frame === 'string' ? frame.length : frame.head.length + frame.body.byteLength;
    if (queued > 0 && queued + size > this.limits.sendBufferBytes) {
      ws.terminate();
      return;
    }
    if (typeof frame === 'string') return ws.send(frame, { binary });
    ws.send(frame.head, { binary, fin: false });
    ws.send(frame.body, { binary, fin: true });
  }
}

/** The `err` frame ending listener `lid`: a BackendError as it is, anything else without its details. */
export function errFrame(lid: number, e: unknown): string {
  const err = e instanceof BackendError ? e : new BackendError('internal', 'Listen failed');
  return encodeErr(lid, err.code, err.message);
}
