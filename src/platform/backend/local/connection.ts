// One WebSocket to the backend for live queries, foreground messages and commits. After a
// dropped connection it reconnects with growing pauses and listens again.
import {
  SOCKET_COMMITS,
  decodeServerFrame,
  encodeCommit,
  encodeHello,
  encodeListen,
  encodeUnlisten,
  type ListenSpec,
  type ServerFrame,
  type SessionState,
  type SnapFrame,
} from '../protocol/frames';
import type { CommitBody } from '../protocol/requests';
import { BackendError } from '../types';
import { timeoutError } from './http';

export type { ListenSpec } from '../protocol/frames';

/** What the browser's WebSocket (or `ws` in Node) offers. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

/** What a listener hears: its frames, a deflated result already inflated. */
export type ServerMessage = Exclude<ServerFrame, { t: 'deflated' }>;

export interface ListenHandler {
  onMessage(m: ServerMessage): void;
}

const OPEN = 1;
const MAX_PAUSE_MS = 10_000;
/** A longer commit goes over HTTP: the server takes socket frames up to 1 MiB of UTF-8. */
const MAX_COMMIT_CHARS = 256 * 1024;
/**
 * While the greeting or a listen waits for its answer, the socket must bring some frame within
 * this; else it has stalled and is opened afresh, listening again.
 */
export const ANSWER_TIMEOUT_MS = 20_000;

/** Inflates zlib-deflated UTF-8 bytes to their text. */
export type Inflate = (bytes: Uint8Array) => Promise<string>;

/** The platform's own inflater. */
export async function inflateNatively(bytes: Uint8Array): Promise<string> {
  const ds = new DecompressionStream('deflate');
  const w = ds.writable.getWriter();
  // their failures show in the readable side
  w.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  w.close().catch(() => {});
  // decoded chunk by chunk: quicker than a Response's text()
  const r = ds.readable.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await r.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

interface PendingCommit {
  readonly ws: WebSocketLike;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Sends it again by other means, under its key, after its socket was lost. */
  readonly again: () => Promise<void>;
  resolve(): void;
  reject(e: Error): void;
}

function closeQuietly(ws: WebSocketLike): void {
  ws.onopen = ws.onmessage = ws.onclose = null;
  // closing a socket that is still connecting reports an error; nobody needs it
  ws.onerror = () => {};
  try {
    ws.close();
  } catch {
    // already closing
  }
}

export class Connection {
  private ws: WebSocketLike | null = null;
  private ready = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private nextId = 1;
  private readonly listeners = new Map<number, { spec: ListenSpec; handler: ListenHandler }>();
  private readonly pushHandlers = new Set<(m: unknown) => void>();
  /** Listeners asked for on this socket that have had no answer yet. */
  private readonly unanswered = new Set<number>();
  private greeted = false;
  private lastFrame = 0;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  /** The server takes commits on this socket. */
  private socketCommits = false;
  /** The protocol version of the server that last greeted back (0 before any). */
  version = 0;
  /** The token the socket greeted with: a commit goes on it only while that is still the session's. */
  private greetedWith: string | null = null;
  /** Signed in, or a commit was made: the socket is kept for commits even without listeners. */
  private kept = false;
  /** Commits sent and not answered, with the socket each went on. */
  private readonly commits = new Map<number, PendingCommit>();

  constructor(
    private readonly url: string,
    private readonly WS: WebSocketCtor,
    private readonly hello: () => { token: string | null; install: string },
    private readonly onSession: (state: SessionState) => void,
    private readonly inflate: Inflate = inflateNatively,
    private readonly answerTimeoutMs = ANSWER_TIMEOUT_MS,
  ) {}

  listen(spec: ListenSpec, handler: ListenHandler): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { spec, handler });
    if (this.ready) this.sendListen(id, spec);
    else this.ensure();
    return () => {
      if (!this.listeners.delete(id)) return;
      this.unanswered.delete(id);
      if (this.ready) this.send(encodeUnlisten(id));
    };
  }

  /** Ends a listener from our side after the server reported an error for it. */
  drop(id: number): void {
    this.listeners.delete(id);
  }

  /**
   * Sends a commit on the socket when a server that takes them has greeted it; null when it cannot
   * go now (it goes over HTTP then). A socket lost before the answer leaves it to `again`, which
   * sends it under its key (applied once). From the first commit on, the socket is kept.
   */
  commit(body: CommitBody, timeoutMs: number, again: () => Promise<void>): Promise<void> | null {
    this.keep();
    const ws = this.ws;
    if (!ws || !this.ready || !this.socketCommits || ws.readyState !== OPEN) return null;
    if (this.hello().token !== this.greetedWith) return null;
    const id = this.nextId;
    const frame = encodeCommit(id, body);
    if (frame.length > MAX_COMMIT_CHARS) return null;
    this.nextId++;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.settle(id, timeoutError('docs')), timeoutMs);
      this.commits.set(id, { ws, timer, again, resolve, reject });
      // a socket that stops answering is opened afresh, as for a listen
      this.unanswered.add(id);
      if (this.unanswered.size === 1) this.watch();
      ws.send(frame);
    });
  }

  private settle(id: number, error?: Error | 'lost'): void {
    const c = this.commits.get(id);
    if (!c) return;
    this.commits.delete(id);
    this.unanswered.delete(id);
    clearTimeout(c.timer);
    if (error === 'lost') c.again().then(c.resolve, c.reject);
    else if (error) c.reject(error);
    else c.resolve();
    // a socket left for new credentials closes once its last commit is answered
    if (c.ws !== this.ws && !this.hasCommits(c.ws)) closeQuietly(c.ws);
  }

  private hasCommits(ws: WebSocketLike): boolean {
    for (const c of this.commits.values()) if (c.ws === ws) return true;
    return false;
  }

  /** The commits sent on a socket that closed: whether they were stored is unknown, so they go again. */
  private lost(ws: WebSocketLike): void {
    for (const [id, c] of this.commits) if (c.ws === ws) this.settle(id, 'lost');
  }

  /** Opens the socket now and keeps it, so that commits find it open. */
  keep(): void {
    this.kept = true;
    this.ensure();
  }

  onPush(cb: (m: unknown) => void): () => void {
    this.pushHandlers.add(cb);
    this.ensure();
    return () => this.pushHandlers.delete(cb);
  }

  /** New credentials: greet again on a fresh socket (every listener re-listens); `keep` as for `keep()`. */
  restart(keep: boolean): void {
    if (this.closed) return;
    this.kept = keep;
    this.teardown();
    this.attempt = 0;
    this.ensure();
  }

  close(): void {
    this.closed = true;
    this.teardown();
  }

  private teardown(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stopWatch();
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    this.socketCommits = false;
    if (!ws) return;
    if (!this.hasCommits(ws)) return closeQuietly(ws);
    // its commits' answers still come on it
    ws.onopen = null;
    ws.onclose = () => this.lost(ws);
  }

  private ensure(): void {
    if (this.closed || this.ws || this.timer) return;
    if (this.listeners.size === 0 && this.pushHandlers.size === 0 && !this.kept) return;
    this.connect();
  }

  private connect(): void {
    let ws: WebSocketLike;
    try {
      ws = new this.WS(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    // a socket that never opens, or never greets back, has stalled too
    this.greeted = false;
    this.watch();
    ws.onopen = () => {
      this.lastFrame = Date.now();
      const h = this.hello();
      this.greetedWith = h.token;
      ws.send(encodeHello(h.token, h.install));
    };
    // a deflated message is inflated before anything that came after it is handled
    let backlog: Promise<void> | null = null;
    const take = (m: ServerMessage | Promise<ServerMessage>) => {
      if (!backlog && !(m instanceof Promise)) return this.route(m);
      // a failure is handled in turn below
      if (m instanceof Promise) m.catch(() => {});
      const next: Promise<void> = (backlog ?? Promise.resolve())
        .then(() => m)
        .then(
          (msg) => {
            if (this.ws === ws) this.route(msg);
          },
          () => {
            // a message that does not inflate: listen again on a fresh connection
            if (this.ws !== ws) return;
            this.teardown();
            this.scheduleReconnect();
          },
        )
        .finally(() => {
          if (backlog === next) backlog = null;
        });
      backlog = next;
    };
    const onData = (data: unknown, isBinary: boolean) => {
      const current = this.ws === ws;
      if (!current && !this.hasCommits(ws)) return;
      if (current) this.lastFrame = Date.now();
      let frame: string | Uint8Array;
      if (!isBinary) frame = String(data);
      else if (data instanceof ArrayBuffer) frame = new Uint8Array(data);
      else if (data instanceof Uint8Array) frame = data;
      else return;
      const m = decodeServerFrame(frame);
      if (!m) return;
      if (m.t === 'done') return this.settle(m.id, m.code ? new BackendError(m.code, m.message ?? m.code) : undefined);
      if (!current) return;
      if (m.t !== 'deflated') return take(m);
      const { id } = m;
      take(this.inflate(m.bytes).then((body): SnapFrame => ({ t: 'snap', id, body })));
    };
    ws.binaryType = 'arraybuffer';
    const emitter = ws as unknown as { on?: (ev: 'message', cb: (data: unknown, isBinary: boolean) => void) => void };
    if (typeof emitter.on === 'function') {
      // Node's `ws`: its own message event spares the browser-style event wrapper
      emitter.on('message', onData);
    } else {
      ws.onmessage = (ev) => onData(ev.data, typeof ev.data !== 'string');
    }
    ws.onclose = () => {
      this.lost(ws);
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      this.stopWatch();
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // a close event follows
    };
  }

  /** Starts watching for a stall from now, unless already watching. */
  private watch(): void {
    this.lastFrame = Date.now();
    if (!this.watchdog) this.watchdog = setTimeout(() => this.checkStall(), this.answerTimeoutMs);
  }

  private checkStall(): void {
    this.watchdog = null;
    if (!this.ws || (this.greeted && this.unanswered.size === 0)) return;
    const quiet = Date.now() - this.lastFrame;
    if (quiet < this.answerTimeoutMs) {
      this.watchdog = setTimeout(() => this.checkStall(), this.answerTimeoutMs - quiet);
      return;
    }
    this.teardown();
    this.scheduleReconnect();
  }

  private stopWatch(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    this.unanswered.clear();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    const pause = Math.min(MAX_PAUSE_MS, 250 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.ensure();
    }, pause);
  }

  private route(m: ServerMessage): void {
    switch (m.t) {
      case 'ready':
        this.ready = true;
        this.version = m.v ?? 2;
        this.socketCommits = this.version >= SOCKET_COMMITS;
        this.greeted = true;
        this.attempt = 0;
        this.onSession(m.session);
        for (const [id, l] of this.listeners) this.sendListen(id, l.spec);
        return;
      case 'msg':
        for (const cb of [...this.pushHandlers]) cb(m.message);
        return;
      case 'bad':
        return;
      default: {
        this.unanswered.delete(m.id);
        // a listener that was unsubscribed meanwhile gets nothing
        const l = this.listeners.get(m.id);
        if (!l) return;
        if (m.t === 'err') this.listeners.delete(m.id);
        l.handler.onMessage(m);
      }
    }
  }

  private sendListen(id: number, spec: ListenSpec): void {
    if (!this.ws || this.ws.readyState !== OPEN) return;
    this.unanswered.add(id);
    if (this.unanswered.size === 1) this.watch();
    this.send(encodeListen(id, spec));
  }

  private send(frame: string): void {
    if (this.ws && this.ws.readyState === OPEN) this.ws.send(frame);
  }
}
