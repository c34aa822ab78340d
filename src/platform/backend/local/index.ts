// The local backend's client: the port over HTTP and one WebSocket to server/.
import {
  BackendError,
  type Backend,
  type FunctionsService,
  type MessagingService,
  type RemoteConfigService,
  type RemoteMessage,
  type Unsubscribe,
} from '../types';
import { LocalAuth, type KeyValueStorage } from './auth';
import { Connection, type Inflate, type WebSocketCtor } from './connection';
import { LocalDocs } from './docs';
import { Http, errorOf, networkError, type FetchFn } from './http';
import { LocalStorage } from './storage';
import { SOCKET_PATH } from '../protocol/frames';
import { functionPath, type FunctionAnswer, type FunctionCall, type ServerFunction } from '../protocol/functions';
import { autoId } from '../protocol/values';

export type { KeyValueStorage } from './auth';
export type { Inflate, WebSocketCtor, WebSocketLike } from './connection';

export interface LocalBackendOptions {
  /** Origin of the backend; "" = the page's own origin. */
  baseUrl: string;
  /** Default: the browser's WebSocket (Node tests pass `ws`). */
  WebSocket?: WebSocketCtor;
  /** For large first results. Default: the platform's DecompressionStream (Node tests pass zlib's, far quicker there). */
  inflate?: Inflate;
  /** Keeps the session and the messaging token. Default: the browser's localStorage. */
  storage?: KeyValueStorage;
  fetch?: FetchFn;
  /** How long start-up waits for the kept session to be confirmed. */
  restoreTimeoutMs?: number;
  /** Replaces the time-out of every request and of the live socket's answers (tests). */
  requestTimeoutMs?: number;
}

export interface LocalBackend extends Backend {
  /** Ends the live connection (tests). */
  close(): void;
}

/**
 * Key under which the install token is kept; under another key, existing installs would get a new
 * token.
 */
const INSTALL_KEY = 'talvor.messaging.token';

/**
 * Fallback when neither an option nor the platform supplies storage: content lasts as long as this
 * object. A missing key gives null.
 */
function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function wsUrl(base: string): string {
  if (base) return `${base.replace(/^http/, 'ws')}${SOCKET_PATH}`;
  const loc = globalThis.location;
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${SOCKET_PATH}`;
}

class LocalRemoteConfig implements RemoteConfigService {
  private fetchTimeoutMillis = 60_000;
  private minimumFetchIntervalMillis = 12 * 3600_000;
  /**
   * Time of the last successful fetch in ms; 0 means none yet, which lets the first fetch through
   * whatever the interval.
   */
  private lastFetch = 0;
  private active: Record<string, string> = {};

  constructor(
    private readonly http: Http,
    private readonly fetchFn: FetchFn,
  ) {}

  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    this.fetchTimeoutMillis = s.fetchTimeoutMillis;
    this.minimumFetchIntervalMillis = s.minimumFetchIntervalMillis;
  }

  /**
   * Resolves to true when the fetched values differ from the active ones, and to false when they
   * are equal or the interval has not passed. A failure leaves both the active values and
   * lastFetch alone, so the next call may try again at once.
   */
  async fetchAndActivate(): Promise<boolean> {
    if (this.lastFetch && Date.now() - this.lastFetch < this.minimumFetchIntervalMillis) return false;
    const ctl = new AbortController();
    // Runs until the finally block, so the time-out covers reading the body as well as waiting for
    // the headers.
    const timer = setTimeout(() => ctl.abort(), this.fetchTimeoutMillis);
    let res: Response;
    try {
      res = await this.fetchFn(`${this.http.base}/api/remote-config`, { signal: ctl.signal });
      if (!res.ok) throw await errorOf(res);
      const j = (await res.json()) as { values?: Record<string, unknown> };
      const values: Record<string, string> = {};
      // Entries that are not strings are dropped, since getString hands values out as they are.
      for (const [k, v] of Object.entries(j.values ?? {})) if (typeof v === 'string') values[k] = v;
      // Compares serialised text, so the same pairs in another key order also count as a change.
      const changed = JSON.stringify(values) !== JSON.stringify(this.active);
      this.active = values;
      this.lastFetch = Date.now();
      return changed;
    } catch (e) {
      // Checked first: an aborted fetch or body read rejects with a plain error that would
      // otherwise be reported as a network failure.
      if (ctl.signal.aborted) {
        throw new BackendError(
          'remoteconfig/fetch-timeout',
          `Remote config fetch timed out after ${this.fetchTimeoutMillis} ms`,
        );
      }
      throw e instanceof BackendError ? e : networkError('remoteconfig');
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * An unknown key, or any key before the first successful fetch, gives an empty string.
   */
  getString(key: string): string {
    return this.active[key] ?? '';
  }
}

/**
 * Wires the services around one Http, one Connection and one LocalAuth, and resolves once the
 * restore of the kept session has settled. Rejects when there is no WebSocket constructor.
 */
export async function createLocalBackend(opts: LocalBackendOptions): Promise<LocalBackend> {
  const base = opts.baseUrl.replace(/\/$/, '');
  // Wrapped because Http calls it as its own method, and a browser's fetch throws when called with
  // a foreign this.
  const fetchFn: FetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
  const storage = opts.storage ?? globalThis.localStorage ?? memoryStorage();
  const WS = opts.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketCtor | undefined);
  if (!WS) throw new BackendError('failed-precondition', 'No WebSocket implementation available');

  // Http needs the token and LocalAuth needs Http, so the token is read through this variable at
  // each request; until LocalAuth is assigned it reads as null.
  let auth: LocalAuth | null = null;
  const http = new Http(base, fetchFn, () => auth?.token ?? null, opts.requestTimeoutMs);
  auth = new LocalAuth(http, storage);
  const theAuth = auth;

  // Made on first use and then read back from storage, so the socket and the topic calls name the
  // same install.
  const installToken = () => {
    let t = storage.getItem(INSTALL_KEY);
    if (!t) {
      t = autoId(40);
      storage.setItem(INSTALL_KEY, t);
    }
    return t;
  };
  // The credentials are a function, so a session or install token that changes later is picked up
  // whenever the connection asks.
  const conn = new Connection(
    wsUrl(base),
    WS,
    () => ({ token: theAuth.token, install: installToken() }),
    (state) => {
      if (state === 'invalid') theAuth.sessionEnded();
    },
    opts.inflate,
    opts.requestTimeoutMs,
  );
  // a signed-in client commits on its live socket, kept open from the start
  auth.onChange = () => conn.restart(theAuth.token !== null);
  // onChange is set before this, so a session change during the restore already reaches the
  // connection.
  await auth.restore(opts.restoreTimeoutMs ?? 3000);
  if (auth.token) conn.keep();

  const messaging: MessagingService = {
    getToken: async () => installToken(),
    subscribeToTopic: async (topic) => {
      await http.post('messaging', '/api/messaging/subscribe', { token: installToken(), topic });
    },
    unsubscribeFromTopic: async (topic) => {
      await http.post('messaging', '/api/messaging/unsubscribe', { token: installToken(), topic });
    },
    onMessage: (cb: (m: RemoteMessage) => void): Unsubscribe => conn.onPush((m) => cb(m as RemoteMessage)),
    // a browser never opens the app from a notification
    onMessageOpenedApp: () => () => {},
  };

  const functions: FunctionsService = {
    async call<Req, Res>(fn: ServerFunction<Req, Res>, data: Req): Promise<Res> {
      const body: FunctionCall<Req> = { data };
      // The server wraps the function's return value in result; callers get only the inner value.
      return (await http.post<FunctionAnswer<Res>>('functions', functionPath(fn.name), body)).result;
    },
  };

  return {
    kind: 'local',
    docs: new LocalDocs(http, conn),
    auth,
    storage: new LocalStorage(http, fetchFn),
    messaging,
    remoteConfig: new LocalRemoteConfig(http, fetchFn),
    functions,
    close: () => conn.close(),
  };
}
