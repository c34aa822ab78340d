// Live queries and foreground messages over one WebSocket per client. A write is matched only
// against the listeners of its own collection (or of its own path); each listener keeps the ids
// of its result so it is sent added / modified / removed changes, never a document its rules deny.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DocumentData } from '../src/platform/backend/types';
import {
  CLOSE_SESSION_ENDED,
  ChangeKind,
  decodeClientFrame,
  encodeBad,
  encodeChangeBytes,
  encodeChangeLine,
  encodeChanges,
  encodeDoc,
  encodeErr,
  encodeLines,
  encodeMsg,
  encodeReady,
  encodeRemovedLine,
  encodeTableFrame,
  type ReceivedHello,
  type SessionState,
} from '../src/platform/backend/protocol/frames';
import { decodeData, equalWire, fieldOf, type WireMap } from '../src/platform/backend/protocol/values';
import { BackendError, parsePath } from './errors';
import { parseQuery, type DocChange, type DocStore, type ParsedQuery } from './docs';
import { docRef, type AccessRules, type CollectionRules, type DocRef, type RuleContext } from './rules';
import type { Installations } from './messaging';
import type { Caller, UserDirectory } from './users';

export interface WsSession extends Caller {
  readonly sessionId: string;
}

const INSTALL_TOKEN = /^[A-Za-z0-9_-]{16,200}$/;
const PING_MS = 30_000;

/** What one client may hold: listeners, and bytes it has not read yet. */
export interface LiveLimits {
  readonly listenersPerConnection: number;
  /** Across every connection of one account. */
  readonly listenersPerUser: number;
  /** Past this (and with earlier frames still unsent) the connection is dropped: it resyncs when it comes back. */
  readonly sendBufferBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  listenersPerConnection: 1000,
  listenersPerUser: 5000,
  sendBufferBytes: 16 * 1024 * 1024,
};

export interface LiveOptions {
  /** Binds installation tokens to the sessions greeting with them. */
  readonly installs: Pick<Installations, 'claim'>;
  readonly limits?: Partial<LiveLimits>;
}

interface Conn {
  readonly ws: WebSocket;
  session: WsSession | null;
  ctx: { gen: number; ctx: RuleContext } | null;
  install: string | null;
  hello: boolean;
  alive: boolean;
  readonly listeners: Map<number, Listener>;
}

interface QueryListener {
  readonly kind: 'query';
  readonly conn: Conn;
  readonly lid: number;
  readonly q: ParsedQuery;
  readonly rules: CollectionRules;
  /** The ids in the result; a large first result is turned into a set only once a change comes. */
  ids: Set<string> | readonly string[];
}

function idsOf(l: QueryListener): Set<string> {
  return l.ids instanceof Set ? l.ids : (l.ids = new Set(l.ids));
}

interface DocListener {
  readonly kind: 'doc';
  readonly conn: Conn;
  readonly lid: number;
  readonly ref: DocRef;
}

type Listener = QueryListener | DocListener;

function matchesQuery(q: ParsedQuery, data: WireMap): boolean {
  for (const f of q.filters) {
    const v = fieldOf(data, f.field);
    if (v === undefined || !equalWire(v, f.value)) return false;
  }
  return !q.order || fieldOf(data, q.order.field) !== undefined;
}

function errMsg(lid: number, e: unknown): string {
  const err = e instanceof BackendError ? e : new BackendError('internal', 'Listen failed');
  return encodeErr(lid, err.code, err.message);
}

export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024, perMessageDeflate: false });
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byDoc = new Map<string, Set<DocListener>>();
  private readonly byInstall = new Map<string, Set<Conn>>();
  private readonly bySession = new Map<string, Set<Conn>>();
  private readonly conns = new Set<Conn>();
  /** Listeners per account, over all its connections. */
  private readonly perUser = new Map<string, number>();
  private readonly pinger: NodeJS.Timeout;
  private readonly limits: LiveLimits;
  private readonly installs: LiveOptions['installs'];

  constructor(
    private readonly store: DocStore,
    private readonly users: UserDirectory,
    private readonly sessionFor: (token: string) => WsSession | null,
    private readonly access: AccessRules,
    opts: LiveOptions,
  ) {
    this.limits = { ...DEFAULT_LIVE_LIMITS, ...opts.limits };
    this.installs = opts.installs;
    this.wss.on('connection', (ws) => this.accept(ws));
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
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
  }

  private accept(ws: WebSocket): void {
    const conn: Conn = { ws, session: null, ctx: null, install: null, hello: false, alive: true, listeners: new Map() };
    this.conns.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (raw, isBinary) => {
      conn.alive = true;
      if (isBinary) return this.send(conn, encodeBad('Text frames only'));
      this.onMessage(conn, raw.toString());
    });
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => ws.terminate());
  }

  /**
   * Queues a frame without waiting for the client. A client that leaves more than the limit
   * unread is dropped instead: its frames go, and it listens afresh when it reconnects.
   */
  private send(conn: Conn, frame: string | Uint8Array, binary = false): void {
    const ws = conn.ws;
    if (ws.readyState !== ws.OPEN) return;
    const queued = ws.bufferedAmount;
    const size = typeof frame === 'string' ? frame.length : frame.byteLength;
    if (queued > 0 && queued + size > this.limits.sendBufferBytes) {
      ws.terminate();
      return;
    }
    ws.send(frame, { binary });
  }

  private onMessage(conn: Conn, text: string): void {
    const m = decodeClientFrame(text);
    if (m.t === 'unreadable' && m.malformed) return this.send(conn, encodeBad(m.message));
    if (m.t === 'hello') return this.hello(conn, m);
    if (!conn.hello) return this.send(conn, encodeBad('Send hello first'));
    if (m.t === 'unreadable') return this.send(conn, encodeBad(m.message));
    if (m.t === 'unlisten') return this.removeListener(conn, m.id);
    if (conn.listeners.has(m.id))
      return this.send(conn, errMsg(m.id, new BackendError('already-exists', 'Listener id in use')));
    try {
      this.checkRoom(conn);
      if (m.kind === 'doc') this.listenDoc(conn, m.id, m.path);
      else if (m.kind === 'query') this.listenQuery(conn, m.id, m.query);
      else throw new BackendError('invalid-argument', 'kind must be "doc" or "query"');
    } catch (e) {
      this.send(conn, errMsg(m.id, e));
    }
  }

  private hello(conn: Conn, m: ReceivedHello): void {
    if (conn.hello) return this.send(conn, encodeBad('Already greeted'));
    conn.hello = true;
    let session: SessionState = 'none';
    if (m.token) {
      conn.session = this.sessionFor(m.token);
      conn.ctx = null;
      session = conn.session ? 'valid' : 'invalid';
      if (conn.session) add(this.bySession, conn.session.sessionId, conn);
    }
    // only the session the token is bound to hears its messages
    const s = conn.session;
    if (m.install && INSTALL_TOKEN.test(m.install) && s && this.installs.claim(m.install, s)) {
      conn.install = m.install;
      add(this.byInstall, m.install, conn);
    }
    this.send(conn, encodeReady(session, conn.session?.uid ?? null));
  }

  private checkRoom(conn: Conn): void {
    if (conn.listeners.size >= this.limits.listenersPerConnection)
      throw new BackendError('resource-exhausted', 'Too many listeners on one connection');
    const uid = conn.session?.uid;
    if (uid !== undefined && (this.perUser.get(uid) ?? 0) >= this.limits.listenersPerUser)
      throw new BackendError('resource-exhausted', 'Too many listeners of one account');
  }

  private keep(conn: Conn, l: Listener): void {
    conn.listeners.set(l.lid, l);
    const uid = conn.session?.uid;
    if (uid !== undefined) this.perUser.set(uid, (this.perUser.get(uid) ?? 0) + 1);
  }

  private ctx(conn: Conn): RuleContext {
    const gen = this.users.generation;
    if (conn.ctx?.gen !== gen) conn.ctx = { gen, ctx: this.users.context(conn.session) };
    return conn.ctx.ctx;
  }

  private listenDoc(conn: Conn, lid: number, path: unknown): void {
    const ref = docRef(parsePath(path, 'document'));
    const row = this.store.getRow(ref.path);
    const data = row ? decodeData(JSON.parse(row.data) as WireMap) : null;
    if (this.access.canRead(this.ctx(conn), ref, data) !== true)
      throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    const l: DocListener = { kind: 'doc', conn, lid, ref };
    this.keep(conn, l);
    add(this.byDoc, ref.path, l);
    this.send(conn, encodeDoc(lid, row?.data ?? null));
  }

  private listenQuery(conn: Conn, lid: number, spec: unknown): void {
    const q = parseQuery(spec);
    const ctx = this.ctx(conn);
    const coll = { path: q.collection, segments: q.segments };
    const whole = this.access.canList(ctx, coll);
    if (whole === false) throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    // a result every document of which the caller may read comes ready-made from SQLite
    const lines = whole === true ? this.store.queryLines(q) : null;
    let ids: readonly string[];
    let message: string | Uint8Array;
    if (lines) {
      ids = lines.ids;
      // a binary frame when the table is deflated
      message = encodeTableFrame(lid, lines.table);
    } else {
      let rows = this.store.queryRows(q);
      if (whole === undefined) {
        rows = rows.filter(
          (r) =>
            this.access.canRead(ctx, docRef([...q.segments, r.id]), decodeData(JSON.parse(r.data) as WireMap)) === true,
        );
      }
      ids = rows.map((r) => r.id);
      message = encodeLines(lid, rows);
    }
    const l: QueryListener = { kind: 'query', conn, lid, q, rules: this.access.rulesFor(q.segments), ids };
    this.keep(conn, l);
    add(this.byCollection, q.collection, l);
    this.send(conn, message, lines?.deflated);
  }

  private removeListener(conn: Conn, lid: number): void {
    const l = conn.listeners.get(lid);
    if (!l) return;
    conn.listeners.delete(lid);
    const uid = conn.session?.uid;
    if (uid !== undefined) {
      const n = (this.perUser.get(uid) ?? 1) - 1;
      if (n > 0) this.perUser.set(uid, n);
      else this.perUser.delete(uid);
    }
    if (l.kind === 'query') remove(this.byCollection, l.q.collection, l);
    else remove(this.byDoc, l.ref.path, l);
  }

  private forget(conn: Conn): void {
    this.conns.delete(conn);
    for (const lid of [...conn.listeners.keys()]) this.removeListener(conn, lid);
    if (conn.install) remove(this.byInstall, conn.install, conn);
    if (conn.session) remove(this.bySession, conn.session.sessionId, conn);
  }

  /** Called after every commit. */
  dispatch(changes: readonly DocChange[]): void {
    // one change (the common case) goes out at once; a batch is gathered per listener
    const perListener = changes.length > 1 ? new Map<QueryListener, string[]>() : null;
    const encoded = new Map<string, Buffer>();
    const out = (l: QueryListener, item: string) => {
      // a change line is encoded once and copied behind each listener's own header
      if (!perListener) {
        let bytes = encoded.get(item);
        if (!bytes) encoded.set(item, (bytes = Buffer.from(item)));
        return this.send(l.conn, encodeChangeBytes(l.lid, bytes));
      }
      const list = perListener.get(l);
      if (list) list.push(item);
      else perListener.set(l, [item]);
    };
    for (const ch of changes) {
      const ref = docRef(ch.path.split('/'));
      let decoded: DocumentData | null | undefined;
      const data = () => (decoded === undefined ? (decoded = ch.afterWire ? decodeData(ch.afterWire) : null) : decoded);
      const qls = this.byCollection.get(ch.parent);
      if (qls) {
        // lines made once per ordering field
        let before: WireMap | null | undefined;
        const lines = new Map<string | null, { a?: string; m?: string }>();
        const lineOf = (k: 'a' | 'm', field: string | null): string => {
          let byKind = lines.get(field);
          if (!byKind) lines.set(field, (byKind = {}));
          let line = byKind[k];
          if (line === undefined) {
            const key = field === null ? undefined : fieldOf(ch.afterWire!, field);
            let kind: 'a' | 'm' | 'k' = k === 'a' ? ChangeKind.added : ChangeKind.moved;
            if (k === 'm') {
              before ??= ch.before === null ? null : (JSON.parse(ch.before) as WireMap);
              const was = before && field !== null ? fieldOf(before, field) : undefined;
              if (field === null || (was !== undefined && equalWire(was, key!))) kind = ChangeKind.inPlace;
            }
            line = byKind[k] = encodeChangeLine(kind, ch.id, key === undefined ? null : JSON.stringify(key), ch.after!);
          }
          return line;
        };
        for (const l of qls) {
          const ctx = this.ctx(l.conn);
          const ids = idsOf(l);
          const was = ids.has(ch.id);
          const now =
            ch.afterWire !== null &&
            matchesQuery(l.q, ch.afterWire) &&
            ctx.uid !== null &&
            l.rules.read?.(ctx, ref, data()) === true;
          if (now) {
            if (!was) ids.add(ch.id);
            out(l, lineOf(was ? 'm' : 'a', l.q.order?.field ?? null));
          } else if (was) {
            ids.delete(ch.id);
            out(l, encodeRemovedLine(ch.id));
          }
        }
      }
      const dls = this.byDoc.get(ch.path);
      if (dls) {
        for (const l of [...dls]) {
          if (ch.after === null) {
            this.send(l.conn, encodeDoc(l.lid, null));
          } else if (this.access.canRead(this.ctx(l.conn), ref, data()) === true) {
            this.send(l.conn, encodeDoc(l.lid, ch.after));
          } else {
            this.removeListener(l.conn, l.lid);
            this.send(
              l.conn,
              errMsg(l.lid, new BackendError('permission-denied', 'Missing or insufficient permissions.')),
            );
          }
        }
      }
    }
    if (perListener) for (const [l, items] of perListener) this.send(l.conn, encodeChanges(l.lid, items));
  }

  /** Sends one message to every connection of these installations; returns how many got it. */
  deliver(installTokens: Iterable<string>, message: unknown): number {
    const text = encodeMsg(message);
    let n = 0;
    for (const token of installTokens) {
      for (const c of this.byInstall.get(token) ?? []) {
        this.send(c, text);
        n++;
      }
    }
    return n;
  }

  /** A session ended: its connections must greet again. */
  dropSession(sessionId: string): void {
    for (const c of [...(this.bySession.get(sessionId) ?? [])]) c.ws.close(CLOSE_SESSION_ENDED, 'Session ended');
  }

  /** Test hook: cut every connection as a network failure would. */
  dropAll(): void {
    for (const c of [...this.conns]) c.ws.terminate();
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    for (const c of [...this.conns]) c.ws.terminate();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}

function add<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  let s = m.get(k);
  if (!s) m.set(k, (s = new Set()));
  s.add(v);
}

function remove<K, V>(m: Map<K, Set<V>>, k: K, v: V): void {
  const s = m.get(k);
  if (!s) return;
  s.delete(v);
  if (s.size === 0) m.delete(k);
}
