// One client's socket: the session it greeted with, its caller's rule context, its listeners, and
// every frame it is sent. Frames wait in the connection's own queue and are written by the outbox
// in turns, several in one write; a client that leaves too much unread is dropped (it listens
// afresh when it comes back).
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import type { HeadedFrame } from '../../src/platform/backend/protocol/frames';
import { encodeErr } from '../../src/platform/backend/protocol/frames';
import { BackendError } from '../errors';
import type { RuleContext } from '../rules';
import type { Caller, UserDirectory } from '../users';
import type { LiveLimits } from './limits';
import type { Outbox, Sender } from './outbox';
import type { Listener } from './registry';

/** Bytes the socket may hold unsent before the connection's frames wait for it to drain. */
const WRITE_AHEAD = 256 * 1024;

interface Queued {
  readonly frame: string | HeadedFrame;
  readonly binary: boolean;
  readonly size: number;
}

export interface WsSession extends Caller {
  readonly sessionId: string;
}

export class Conn implements Sender {
  session: WsSession | null = null;
  /** The token it greeted with: each commit on the socket asks for its session again. */
  token: string | null = null;
  install: string | null = null;
  hello = false;
  /** The protocol version it greeted with. */
  version = 0;
  alive = true;
  readonly listeners = new Map<number, Listener>();
  private memo: { gen: number; ctx: RuleContext } | null = null;
  private queue: Queued[] = [];
  private queuedBytes = 0;

  constructor(
    readonly ws: WebSocket,
    /** The socket under it: the frames of one turn are corked into one write. */
    private readonly socket: Socket,
    /** The caller's network address (its proxy's forwarded one, behind a trusted proxy). */
    readonly address: string,
    private readonly limits: LiveLimits,
    private readonly users: UserDirectory,
    private readonly outbox: Outbox,
  ) {
    socket.on('drain', () => {
      if (this.queue.length) this.outbox.add(this);
    });
  }

  /** `ctx` bound once, for the commits that ask for it when they run. */
  readonly ctxOf = (): RuleContext => this.ctx();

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

  /** Queues a frame for the outbox to write; a headed frame goes in two fragments of one message. */
  send(frame: string | HeadedFrame, binary = false): void {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return;
    const unsent = ws.bufferedAmount + this.queuedBytes;
    const size = typeof frame === 'string' ? frame.length : frame.head.length + frame.body.byteLength;
    if (unsent > 0 && unsent + size > this.limits.sendBufferBytes) {
      this.queue = [];
      this.queuedBytes = 0;
      ws.terminate();
      return;
    }
    this.queue.push({ frame, binary, size });
    this.queuedBytes += size;
    if (this.queue.length === 1) this.outbox.add(this);
  }

  /**
   * A small frame written now when nothing waits before it on this connection (a commit's answer,
   * a listener's change), so that it never waits for the outbox's turns behind other connections'.
   */
  sendNow(frame: string): void {
    const ws = this.ws;
    if (this.queue.length || ws.readyState !== ws.OPEN || ws.bufferedAmount > WRITE_AHEAD) return this.send(frame);
    ws.send(frame);
  }

  flush(bytes: number): boolean {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) {
      this.queue = [];
      this.queuedBytes = 0;
      return false;
    }
    // a socket that holds much unsent waits for its 'drain'
    if (ws.bufferedAmount > WRITE_AHEAD) return false;
    let n = 0;
    let written = 0;
    this.socket.cork();
    while (n < this.queue.length && (n === 0 || written < bytes)) {
      const { frame, binary, size } = this.queue[n++];
      written += size;
      if (typeof frame === 'string') ws.send(frame, { binary });
      else {
        ws.send(frame.head, { binary, fin: false });
        ws.send(frame.body, { binary, fin: true });
      }
    }
    this.socket.uncork();
    this.queue = n === this.queue.length ? [] : this.queue.slice(n);
    this.queuedBytes -= written;
    return this.queue.length > 0 && ws.bufferedAmount <= WRITE_AHEAD;
  }
}

/** The `err` frame ending listener `lid`: a BackendError as it is, anything else without its details. */
export function errFrame(lid: number, e: unknown): string {
  const err = e instanceof BackendError ? e : new BackendError('internal', 'Listen failed');
  return encodeErr(lid, err.code, err.message);
}
