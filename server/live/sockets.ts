// The live socket's connections: accepted and pinged, greeted (the protocol version agreed, the
// session and installation bound), found again by session and installation, and their commits run
// for the session they greeted with, as over HTTP.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CLOSE_SESSION_ENDED,
  MIN_PROTOCOL_VERSION,
  encodeBad,
  encodeDone,
  encodeMsg,
  encodeReady,
  type ReceivedHello,
  type SessionState,
} from '../../src/platform/backend/protocol/frames';
import { parseWrites } from '../docs/parse';
import type { DocStore } from '../docs/store';
import { diskFull, isDiskFull } from '../disk';
import { BackendError, denied } from '../errors';
import type { Installations } from '../messaging';
import type { UserDirectory } from '../users';
import { Conn, type WsSession } from './connection';
import type { LiveLimits } from './limits';
import { add, remove } from './multimap';
import { Outbox } from './outbox';

const INSTALL_TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
const PING_MS = 30_000;

export interface SocketDeps {
  readonly store: DocStore;
  readonly users: UserDirectory;
  readonly sessionFor: (token: string) => WsSession | null;
  /** Binds installation tokens to the sessions greeting with them. */
  readonly installs: Pick<Installations, 'claim'>;
  readonly limits: LiveLimits;
  /** The caller's address of an upgrade request. */
  readonly addressOf: (req: IncomingMessage) => string;
  /** A text frame from a connection. */
  readonly received: (conn: Conn, text: string) => void;
  /** A connection closed. */
  readonly closed: (conn: Conn) => void;
}

export class Sockets {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, perMessageDeflate: false });
  private readonly conns = new Set<Conn>();
  private readonly byInstall = new Map<string, Set<Conn>>();
  private readonly bySession = new Map<string, Set<Conn>>();
  private readonly pinger: NodeJS.Timeout;
  private readonly outbox = new Outbox();

  constructor(private readonly deps: SocketDeps) {
    this.pinger = setInterval(() => {
      for (const c of this.conns) {
        if (!c.alive) c.ws.terminate();
        else {
          c.alive = false;
          c.ws.ping();
        }
      }
    }, PING_MS);
    this.pinger.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const address = this.deps.addressOf(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket as Socket, address));
  }

  private accept(ws: WebSocket, socket: Socket, address: string): void {
    const conn = new Conn(ws, socket, address, this.deps.limits, this.deps.users, this.outbox);
    this.conns.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (raw, isBinary) => {
      conn.alive = true;
      if (isBinary) return conn.send(encodeBad('Text frames only'));
      this.deps.received(conn, raw.toString());
    });
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => ws.terminate());
  }

  private forget(conn: Conn): void {
    this.conns.delete(conn);
    this.deps.closed(conn);
    if (conn.install) remove(this.byInstall, conn.install, conn);
    if (conn.session) remove(this.bySession, conn.session.sessionId, conn);
  }

  /** The greeting: a client of a version no longer spoken is refused and may greet again. */
  hello(conn: Conn, m: ReceivedHello): void {
    if (conn.hello) return conn.send(encodeBad('Already greeted'));
    if (m.v < MIN_PROTOCOL_VERSION) {
      return conn.send(
        encodeBad(`Protocol version ${m.v} is not spoken here: greet with version ${MIN_PROTOCOL_VERSION} or later`),
      );
    }
    conn.hello = true;
    conn.version = m.v;
    let session: SessionState = 'none';
    if (m.token) {
      conn.signIn(this.deps.sessionFor(m.token), m.token);
      session = conn.session ? 'valid' : 'invalid';
      if (conn.session) add(this.bySession, conn.session.sessionId, conn);
    }
    // only the session the token is bound to hears its messages
    const s = conn.session;
    if (m.install && INSTALL_TOKEN.test(m.install) && s && this.claimed(m.install, s)) {
      conn.install = m.install;
      add(this.byInstall, m.install, conn);
    }
    conn.send(encodeReady(session, conn.session?.uid ?? null));
  }

  /** Binds an installation to the session; on a full disk it is bound at a later greeting. */
  private claimed(install: string, s: WsSession): boolean {
    try {
      return this.deps.installs.claim(install, s);
    } catch (e) {
      if (isDiskFull(e)) return false;
      throw e;
    }
  }

  /** A commit on the socket, as over HTTP: for a session still live, answered before listeners hear of it. */
  commit(conn: Conn, id: number, writes: unknown, key: unknown): void {
    try {
      const session = conn.token ? this.deps.sessionFor(conn.token) : null;
      if (!session) throw denied();
      this.deps.store.commitSoon(parseWrites({ writes }), conn.ctxOf, { session: session.sessionId, key }).then(
        () => conn.sendNow(encodeDone(id)),
        (e: unknown) => commitFailed(conn, id, e),
      );
    } catch (e) {
      commitFailed(conn, id, e);
    }
  }

  /** Sends one message to every connection of these installations; returns how many got it. */
  deliver(installTokens: Iterable<string>, message: unknown): number {
    const text = encodeMsg(message);
    let n = 0;
    for (const token of installTokens) {
      for (const c of this.byInstall.get(token) ?? []) {
        c.send(text);
        n++;
      }
    }
    this.outbox.now();
    return n;
  }

  /** Runs `cb` once the frames queued so far are written (see `Outbox.afterWrites`). */
  afterWrites(cb: () => void): void {
    this.outbox.afterWrites(cb);
  }

  /** Writes the frames waiting now, without waiting for the outbox's next turn. */
  sendNow(): void {
    this.outbox.now();
  }

  /** A session ended: its connections must greet again. */
  dropSession(sessionId: string): void {
    for (const c of [...(this.bySession.get(sessionId) ?? [])]) c.ws.close(CLOSE_SESSION_ENDED, 'Session ended');
  }

  /** Cuts every connection as a network failure would. */
  dropAll(): void {
    for (const c of [...this.conns]) c.ws.terminate();
  }

  stopPinging(): void {
    clearInterval(this.pinger);
  }

  async close(): Promise<void> {
    for (const c of [...this.conns]) c.ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}

/** A commit's refusal as its answer; anything but a refusal or a full disk without its details. */
function commitFailed(conn: Conn, id: number, e: unknown): void {
  const err =
    e instanceof BackendError ? e : isDiskFull(e) ? diskFull() : new BackendError('internal', 'Internal error');
  conn.sendNow(encodeDone(id, err));
}
