// The live engine over one WebSocket per client: live queries, foreground messages and commits.
// The hub builds its parts (sockets.ts, listen.ts, counts.ts, registry.ts, results.ts, fanout.ts) and hands
// each frame a client sends to the part that takes it.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { decodeClientFrame, encodeBad } from '../../src/platform/backend/protocol/frames';
import type { DocStore } from '../docs/store';
import type { DocChange } from '../docs/writes';
import { BackendError } from '../errors';
import type { Installations } from '../messaging';
import type { Readers } from '../readers';
import type { AccessRules } from '../rules';
import type { UserDirectory } from '../users';
import { errFrame, type Conn, type WsSession } from './connection';
import { Counts } from './counts';
import { FanOut } from './fanout';
import { DEFAULT_LIVE_LIMITS, ListenerAllowance, type LiveLimits } from './limits';
import { Listens } from './listen';
import { ListenerRegistry } from './registry';
import { SharedResults } from './results';
import { Sockets } from './sockets';
import { DaySumListens } from './sums';

export type { WsSession };

export interface LiveOptions {
  /** Binds installation tokens to the sessions greeting with them. */
  readonly installs: Pick<Installations, 'claim'>;
  /** Where whole results are read (absent: on the main thread). */
  readonly readers?: Readers;
  readonly limits?: Partial<LiveLimits>;
  /** The caller's address of an upgrade request (default: the connection's own). */
  readonly addressOf?: (req: IncomingMessage) => string;
}

export class LiveHub {
  private readonly sockets: Sockets;
  private readonly registry: ListenerRegistry;
  private readonly results: SharedResults;
  private readonly listens: Listens;
  private readonly sums: DaySumListens;
  private readonly counts: Counts;
  private readonly fanOut: FanOut;

  constructor(
    store: DocStore,
    users: UserDirectory,
    sessionFor: (token: string) => WsSession | null,
    access: AccessRules,
    opts: LiveOptions,
  ) {
    const limits = { ...DEFAULT_LIVE_LIMITS, ...opts.limits };
    this.registry = new ListenerRegistry(new ListenerAllowance(limits));
    this.results = new SharedResults(store, opts.readers ?? null);
    this.listens = new Listens(store, access, this.registry, this.results);
    this.sums = new DaySumListens(store, access, this.registry, opts.readers ?? null);
    this.counts = new Counts(store, access, this.registry);
    this.fanOut = new FanOut(this.registry, this.results, access, (cb) => this.sockets.afterWrites(cb), this.counts);
    this.sockets = new Sockets({
      store,
      users,
      sessionFor,
      installs: opts.installs,
      limits,
      addressOf: opts.addressOf ?? ((req) => req.socket.remoteAddress ?? ''),
      received: (conn, text) => this.received(conn, text),
      closed: (conn) => this.registry.removeAll(conn),
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.sockets.handleUpgrade(req, socket, head);
  }

  private received(conn: Conn, text: string): void {
    const m = decodeClientFrame(text);
    if (m.t === 'unreadable' && m.malformed) return conn.send(encodeBad(m.message));
    if (m.t === 'hello') return this.sockets.hello(conn, m);
    if (!conn.hello) return conn.send(encodeBad('Send hello first'));
    if (m.t === 'unreadable') return conn.send(encodeBad(m.message));
    if (m.t === 'unlisten') return this.registry.remove(conn, m.id);
    if (m.t === 'commit') return this.sockets.commit(conn, m.id, m.writes, m.key);
    if (conn.listeners.has(m.id))
      return conn.send(errFrame(m.id, new BackendError('already-exists', 'Listener id in use')));
    try {
      this.registry.checkRoom(conn);
      if (m.kind === 'doc') this.listens.doc(conn, m.id, m.path);
      else if (m.kind === 'query') this.listens.query(conn, m.id, m.query);
      else if (m.kind === 'sums') this.sums.listen(conn, m.id, m);
      else if (m.kind === 'count') this.counts.listen(conn, m.id, m.query);
      else throw new BackendError('invalid-argument', 'kind must be "doc", "query", "sums" or "count"');
    } catch (e) {
      conn.send(errFrame(m.id, e));
    }
  }

  /** Runs the way of a first result once, so that the first client's open does not wait for compiling. */
  warmUp(): void {
    this.results.warmUp();
  }

  /** Called after every commit (see `FanOut.dispatch`). */
  dispatch(changes: readonly DocChange[], later: boolean): void {
    this.fanOut.dispatch(changes, later);
    // the server's own commits reach the listeners before their callers go on
    if (!later) this.sockets.sendNow();
  }

  /** Sends one message to every connection of these installations; returns how many got it. */
  deliver(installTokens: Iterable<string>, message: unknown): number {
    return this.sockets.deliver(installTokens, message);
  }

  /** A session ended: its connections must greet again. */
  dropSession(sessionId: string): void {
    this.sockets.dropSession(sessionId);
  }

  /** Test hook: cut every connection as a network failure would. */
  dropAll(): void {
    this.sockets.dropAll();
  }

  async close(): Promise<void> {
    this.sockets.stopPinging();
    await this.results.close();
    await this.sockets.close();
  }
}
