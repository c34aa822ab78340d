// Live queries and foreground messages over one WebSocket per client. A write is matched only
// against the listeners of its own collection (or of its own path) and sent as added / modified /
// removed changes, never a document the listener's rules deny. A listener whose caller may read
// the whole collection holds nothing but its query: its result is what matches it. Large first
// results are read and deflated off the main thread (server/readers.ts) and shared by listeners
// that ask at once; changes go out after the writer has its answer.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { deflateSync } from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DocumentData } from '../src/platform/backend/types';
import {
  CLOSE_SESSION_ENDED,
  ChangeKind,
  decodeClientFrame,
  encodeBad,
  encodeChangeLine,
  encodeChanges,
  encodeDeflatedLines,
  encodeDoc,
  encodeDone,
  encodeErr,
  encodeFirstRows,
  encodeLines,
  encodeLinesBytes,
  encodeMsg,
  encodeReady,
  encodeRemovedLine,
  encodeTableFrame,
  type HeadedFrame,
  type ReceivedHello,
  type SessionState,
} from '../src/platform/backend/protocol/frames';
import { decodeData, equalWire, fieldOf, type WireMap } from '../src/platform/backend/protocol/values';
import { BackendError, denied, parsePath } from './errors';
import {
  DEFLATE_FROM,
  parseQuery,
  parseWrites,
  type DocChange,
  type DocStore,
  type ParsedQuery,
  type WholeRead,
} from './docs';
import type { ReadResult, Readers } from './readers';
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
  /** Where whole results are read (absent: on the main thread). */
  readonly readers?: Readers;
  readonly limits?: Partial<LiveLimits>;
}

/** The rows sent ahead of a large result, and the size from which a result is large. */
const FIRST_ROWS = 50;
const FIRST_ROWS_FROM = 1000;
/** Results kept for listeners that ask again before the list changes. */
const RESULTS_BYTES = 32 * 1024 * 1024;

interface Conn {
  readonly ws: WebSocket;
  session: WsSession | null;
  /** The token it greeted with: each commit on the socket asks for its session again. */
  token: string | null;
  ctx: { gen: number; ctx: RuleContext } | null;
  install: string | null;
  hello: boolean;
  /** The protocol version the client greeted with. */
  version: number;
  alive: boolean;
  readonly listeners: Map<number, Listener>;
}

interface QueryListener {
  readonly kind: 'query';
  readonly conn: Conn;
  readonly lid: number;
  readonly q: ParsedQuery;
  /** The query's collection-scoped identity: listeners with one key see the same documents. */
  readonly key: string;
  readonly rules: CollectionRules;
  /**
   * Per-document rules: the ids in its result (a large first result becomes a set only once a
   * change comes). Null when the caller could read the whole collection: its result is then
   * every document that matches, and a change's stored text before tells whether it was in it.
   */
  ids: Set<string> | readonly string[] | null;
  /** Changes of commits up to this one are in its result already. */
  fromSeq: number;
  /** While its first result is being read: the change lines that came meanwhile, by commit. */
  waiting: { seq: number; line: string }[] | null;
}

function idsOf(l: QueryListener): Set<string> {
  return l.ids instanceof Set ? l.ids : (l.ids = new Set(l.ids));
}

interface DocListener {
  readonly kind: 'doc';
  readonly conn: Conn;
  readonly lid: number;
  readonly ref: DocRef;
  readonly fromSeq: number;
}

/** A whole result being read or read, for every listener of its query until its collection changes. */
interface Shared {
  readonly read: Promise<ReadResult>;
  bytes: number;
}

type Listener = QueryListener | DocListener;

function matchesQuery(q: ParsedQuery, data: WireMap): boolean {
  for (const f of q.filters) {
    const v = fieldOf(data, f.field);
    if (v === undefined || !equalWire(v, f.value)) return false;
  }
  return !q.order || fieldOf(data, q.order.field) !== undefined;
}

/** A change line and its frame for each listener id, made once for every listener that gets them. */
class ChangeText {
  private readonly frames = new Map<number, string>();
  constructor(readonly text: string) {}

  frame(lid: number): string {
    let f = this.frames.get(lid);
    if (f === undefined) this.frames.set(lid, (f = encodeChanges(lid, [this.text])));
    return f;
  }
}

/** One change as the listeners of its collection see it: each part made once, when first asked. */
class Fanned {
  readonly ref: DocRef;
  private decoded: DocumentData | null | undefined;
  private was: WireMap | null | undefined;
  /** By ordering field (null: unordered), then by whether the document was in the result. */
  private readonly lines = new Map<string | null, [ChangeText | null, ChangeText | null]>();
  private gone: ChangeText | null = null;
  private readonly matches = new Map<string, { was: boolean; now: boolean }>();

  constructor(private readonly ch: DocChange) {
    this.ref = docRef(ch.path.split('/'));
  }

  data(): DocumentData | null {
    if (this.decoded === undefined) this.decoded = this.ch.afterWire ? decodeData(this.ch.afterWire) : null;
    return this.decoded;
  }

  private before(): WireMap | null {
    if (this.was === undefined) {
      const ch = this.ch;
      this.was =
        ch.beforeWire !== undefined ? ch.beforeWire : ch.before === null ? null : (JSON.parse(ch.before) as WireMap);
    }
    return this.was;
  }

  /** Whether the document matched the listener's query before and after (once per query). */
  match(l: QueryListener): { was: boolean; now: boolean } {
    let m = this.matches.get(l.key);
    if (!m) {
      const b = this.before();
      const after = this.ch.afterWire;
      m = { was: b !== null && matchesQuery(l.q, b), now: after !== null && matchesQuery(l.q, after) };
      this.matches.set(l.key, m);
    }
    return m;
  }

  /** The line of a document now in the result: added, or modified (moved or in place). */
  line(was: boolean, field: string | null): ChangeText {
    let pair = this.lines.get(field);
    if (!pair) this.lines.set(field, (pair = [null, null]));
    const i = was ? 1 : 0;
    let line = pair[i];
    if (line === null) {
      const ch = this.ch;
      const key = field === null ? undefined : fieldOf(ch.afterWire!, field);
      let kind: 'a' | 'm' | 'k' = was ? ChangeKind.moved : ChangeKind.added;
      if (was) {
        const b = this.before();
        const old = b && field !== null ? fieldOf(b, field) : undefined;
        if (field === null || (old !== undefined && equalWire(old, key!))) kind = ChangeKind.inPlace;
      }
      line = pair[i] = new ChangeText(
        encodeChangeLine(kind, ch.id, key === undefined ? null : JSON.stringify(key), ch.after!),
      );
    }
    return line;
  }

  removed(): ChangeText {
    return (this.gone ??= new ChangeText(encodeRemovedLine(this.ch.id)));
  }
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
  private readonly readers: Readers | null;
  /** Whole results by collection and query key. */
  private readonly results = new Map<string, Map<string, Shared>>();
  private resultsBytes = 0;
  /** The last known size of each query's result: small ones get no first rows. */
  private readonly sizes = new Map<string, number>();
  /** Commits not yet sent to listeners: they go once the writers have their answers. */
  private pendingChanges: DocChange[] = [];

  constructor(
    private readonly store: DocStore,
    private readonly users: UserDirectory,
    private readonly sessionFor: (token: string) => WsSession | null,
    private readonly access: AccessRules,
    opts: LiveOptions,
  ) {
    this.limits = { ...DEFAULT_LIVE_LIMITS, ...opts.limits };
    this.installs = opts.installs;
    this.readers = opts.readers ?? null;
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
    const conn: Conn = {
      ws,
      session: null,
      token: null,
      ctx: null,
      install: null,
      hello: false,
      version: 1,
      alive: true,
      listeners: new Map(),
    };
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
   * unread is dropped instead: its frames go, and it listens afresh when it reconnects. A headed
   * frame goes in two fragments of one message.
   */
  private send(conn: Conn, frame: string | HeadedFrame, binary = false): void {
    const ws = conn.ws;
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

  private onMessage(conn: Conn, text: string): void {
    const m = decodeClientFrame(text);
    if (m.t === 'unreadable' && m.malformed) return this.send(conn, encodeBad(m.message));
    if (m.t === 'hello') return this.hello(conn, m);
    if (!conn.hello) return this.send(conn, encodeBad('Send hello first'));
    if (m.t === 'unreadable') return this.send(conn, encodeBad(m.message));
    if (m.t === 'unlisten') return this.removeListener(conn, m.id);
    if (m.t === 'commit') return this.commit(conn, m.id, m.writes, m.key);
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
    conn.version = m.v;
    let session: SessionState = 'none';
    if (m.token) {
      conn.session = this.sessionFor(m.token);
      conn.token = conn.session ? m.token : null;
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

  /** A commit on the socket, as over HTTP: for a session still live, answered before listeners hear of it. */
  private commit(conn: Conn, id: number, writes: unknown, key: unknown): void {
    const failed = (e: unknown) => {
      const err = e instanceof BackendError ? e : new BackendError('internal', 'Internal error');
      this.send(conn, encodeDone(id, err));
    };
    try {
      const session = conn.token ? this.sessionFor(conn.token) : null;
      if (!session) throw denied();
      this.store
        .commitSoon(parseWrites({ writes }), () => this.ctx(conn), { session: session.sessionId, key })
        .then(() => this.send(conn, encodeDone(id)), failed);
    } catch (e) {
      failed(e);
    }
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
    const l: DocListener = { kind: 'doc', conn, lid, ref, fromSeq: this.store.seq };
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
    const key = JSON.stringify([
      q.filters.map((f) => [f.field, f.value]),
      q.order && [q.order.field, q.order.direction],
    ]);
    const base = { kind: 'query' as const, conn, lid, q, key, rules: this.access.rulesFor(q.segments) };
    const read = whole === true && conn.version >= 2 ? this.store.wholeRead(q) : null;
    if (read) return this.listenWhole({ ...base, ids: null, fromSeq: -1, waiting: [] }, read);
    // read here, now: per-document rules, protocol version 1, and what SQL cannot order alone
    const lines = whole === true ? this.store.queryLines(q) : null;
    let message: string | HeadedFrame;
    let ids: readonly string[] | null = null;
    if (lines) {
      // a binary frame when the table is deflated
      message = encodeTableFrame(lid, lines.table);
    } else {
      let rows = this.store.queryRows(q);
      if (whole === undefined) {
        rows = rows.filter(
          (r) =>
            this.access.canRead(ctx, docRef([...q.segments, r.id]), decodeData(JSON.parse(r.data) as WireMap)) === true,
        );
        ids = rows.map((r) => r.id);
      }
      message = encodeLines(lid, rows);
    }
    const l: QueryListener = { ...base, ids, fromSeq: this.store.seq, waiting: null };
    this.keep(conn, l);
    add(this.byCollection, q.collection, l);
    this.send(conn, message, lines?.deflated);
  }

  /** A listener of a whole collection's query: its first rows now, its result when read, then what came meanwhile. */
  private listenWhole(l: QueryListener, read: WholeRead): void {
    const { conn, lid, q } = l;
    this.keep(conn, l);
    add(this.byCollection, q.collection, l);
    if (read.first && !read.small && (this.sizes.get(q.collection + l.key) ?? Infinity) >= FIRST_ROWS_FROM) {
      this.send(conn, encodeFirstRows(lid, this.store.firstRows(read, FIRST_ROWS)));
    }
    this.shared(q.collection, l.key, read).then(
      (r) => {
        if (conn.listeners.get(lid) !== l) return;
        this.sizes.set(q.collection + l.key, r.count);
        this.send(conn, r.deflated ? encodeDeflatedLines(lid, r.body) : encodeLinesBytes(lid, r.body), r.deflated);
        const later = l.waiting!.filter((w) => w.seq > r.seq);
        l.waiting = null;
        l.fromSeq = r.seq;
        if (later.length)
          this.send(
            conn,
            encodeChanges(
              lid,
              later.map((w) => w.line),
            ),
          );
      },
      () => {
        if (conn.listeners.get(lid) !== l) return;
        this.removeListener(conn, lid);
        this.send(conn, errMsg(lid, new BackendError('internal', 'Listen failed')));
      },
    );
  }

  /** The whole result of a query: one read for every listener until the collection changes. */
  private shared(collection: string, key: string, read: WholeRead): Promise<ReadResult> {
    let byKey = this.results.get(collection);
    const hit = byKey?.get(key);
    if (hit) return hit.read;
    const request = { sql: read.sql, params: read.params, deflateFrom: DEFLATE_FROM };
    // a small collection is read at once: handing it to a worker would cost more than it saves
    const readers = read.small ? null : this.readers;
    const s: Shared = {
      read: readers ? readers.read(request) : Promise.resolve(this.store.readHere(request)),
      bytes: 0,
    };
    if (!byKey) this.results.set(collection, (byKey = new Map()));
    byKey.set(key, s);
    s.read.then(
      (r) => {
        if (this.results.get(collection)?.get(key) !== s) return;
        s.bytes = r.body.byteLength;
        this.resultsBytes += s.bytes;
        // the collection kept longest goes first
        while (this.resultsBytes > RESULTS_BYTES && this.results.size > 1)
          this.forgetResults(this.results.keys().next().value!);
      },
      () => {
        if (this.results.get(collection)?.get(key) === s) byKey.delete(key);
      },
    );
    return s.read;
  }

  private forgetResults(collection: string): void {
    const byKey = this.results.get(collection);
    if (!byKey) return;
    for (const s of byKey.values()) this.resultsBytes -= s.bytes;
    this.results.delete(collection);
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

  /**
   * Runs the way of a first result once on a collection nobody uses, so that the first client's
   * open does not wait for the code to be compiled.
   */
  warmUp(): void {
    const q = parseQuery({ collection: 'Warm/up/Documents', order: { field: 'time' } });
    const read = this.store.wholeRead(q);
    if (read) this.store.readHere({ sql: read.sql, params: read.params, deflateFrom: DEFLATE_FROM });
    encodeDeflatedLines(1, deflateSync(Buffer.from('a\t{}'), { level: 1 }));
    encodeChangeLine(ChangeKind.moved, 'a', null, '{}');
  }

  /**
   * Called after every commit. Changes of commits answered over HTTP (`later`) go out once the
   * writers have their answers; the server's own writes go out at once, after those before them.
   */
  dispatch(changes: readonly DocChange[], later: boolean): void {
    if (later && this.pendingChanges.length === 0) setImmediate(() => this.deliverChanges());
    this.pendingChanges.push(...changes);
    if (!later) this.deliverChanges();
  }

  private deliverChanges(): void {
    const changes = this.pendingChanges;
    if (!changes.length) return;
    this.pendingChanges = [];
    // one change (the common case) goes out at once; several are gathered per listener
    const perListener = changes.length > 1 ? new Map<QueryListener, string[]>() : null;
    for (const ch of changes) {
      // a result read before this change is no longer the collection's
      this.forgetResults(ch.parent);
      const c = new Fanned(ch);
      const qls = this.byCollection.get(ch.parent);
      if (qls) {
        for (const l of qls) {
          if (!l.waiting && ch.seq <= l.fromSeq) continue;
          const ctx = this.ctx(l.conn);
          const m = c.match(l);
          const now = m.now && ctx.uid !== null && l.rules.read?.(ctx, c.ref, c.data()) === true;
          let was: boolean;
          if (l.ids === null) was = m.was;
          else {
            const ids = idsOf(l);
            was = ids.has(ch.id);
            if (now) ids.add(ch.id);
            else ids.delete(ch.id);
          }
          if (!now && !was) continue;
          const line = now ? c.line(was, l.q.order?.field ?? null) : c.removed();
          if (l.waiting) l.waiting.push({ seq: ch.seq, line: line.text });
          else if (!perListener) this.send(l.conn, line.frame(l.lid));
          else {
            const list = perListener.get(l);
            if (list) list.push(line.text);
            else perListener.set(l, [line.text]);
          }
        }
      }
      const dls = this.byDoc.get(ch.path);
      if (dls) {
        for (const l of [...dls]) {
          if (ch.seq <= l.fromSeq) continue;
          if (ch.after === null) {
            this.send(l.conn, encodeDoc(l.lid, null));
          } else if (this.access.canRead(this.ctx(l.conn), c.ref, c.data()) === true) {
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
    await this.readers?.close();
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
