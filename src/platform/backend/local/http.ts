// HTTP to the local backend: every request carries the session and ends within its time-out.
import { BackendError } from '../types';

export type FetchFn = typeof fetch;

/** Where failures that never reached the server are reported, per service. */
export type ServiceKind = 'auth' | 'docs' | 'storage' | 'messaging' | 'functions' | 'remoteconfig';

const NETWORK_CODE: Record<ServiceKind, string> = {
  auth: 'auth/network-request-failed',
  docs: 'unavailable',
  storage: 'storage/retry-limit-exceeded',
  messaging: 'unavailable',
  functions: 'functions/unavailable',
  remoteconfig: 'remoteconfig/fetch-client-network',
};

export function networkError(kind: ServiceKind): BackendError {
  return new BackendError(NETWORK_CODE[kind], 'A network error has occurred.');
}

/**
 * How long a request may take, answer included, before its action fails. A function runs one
 * gateway request on the server, which has its own 15 s.
 */
export const REQUEST_TIMEOUT_MS: Readonly<Record<ServiceKind, number>> = {
  auth: 20_000,
  docs: 20_000,
  storage: 20_000,
  messaging: 20_000,
  functions: 45_000,
  remoteconfig: 20_000,
};

const TIMEOUT_CODE: Record<ServiceKind, string> = {
  auth: 'auth/timeout',
  docs: 'deadline-exceeded',
  storage: 'storage/retry-limit-exceeded',
  messaging: 'deadline-exceeded',
  functions: 'functions/deadline-exceeded',
  remoteconfig: 'remoteconfig/fetch-timeout',
};

export function timeoutError(kind: ServiceKind): BackendError {
  return new BackendError(TIMEOUT_CODE[kind], 'The backend did not answer in time.');
}

/**
 * An abort signal that fires after `ms` (counted again at each `renew`), joined to the caller's
 * own; `timedOut` tells which of the two fired.
 */
export function deadline(ms: number, outer?: AbortSignal) {
  const ctl = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, ms);
  };
  arm();
  const onOuter = () => ctl.abort();
  outer?.addEventListener('abort', onOuter, { once: true });
  if (outer?.aborted) ctl.abort();
  return {
    signal: ctl.signal,
    timedOut: () => timedOut,
    renew: () => {
      if (!ctl.signal.aborted) arm();
    },
    done: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuter);
    },
  };
}

/** The server's {error: {code, message}} as a BackendError. */
export async function errorOf(res: Response): Promise<BackendError> {
  try {
    const j = (await res.json()) as { error?: { code?: unknown; message?: unknown } };
    if (j.error && typeof j.error.code === 'string') {
      return new BackendError(j.error.code, typeof j.error.message === 'string' ? j.error.message : j.error.code);
    }
  } catch {
    // not one of our answers
  }
  return new BackendError(res.status === 404 ? 'not-found' : 'internal', `HTTP ${res.status}`);
}

export class Http {
  constructor(
    readonly base: string,
    private readonly fetchFn: FetchFn,
    private readonly token: () => string | null,
    /** Replaces every service's time-out (tests). */
    readonly timeoutOverride?: number,
  ) {}

  timeoutOf(kind: ServiceKind): number {
    return this.timeoutOverride ?? REQUEST_TIMEOUT_MS[kind];
  }

  authHeaders(): Record<string, string> {
    const t = this.token();
    return t ? { Authorization: `Bearer ${t}` } : {};
  }

  async request<T>(
    kind: ServiceKind,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    opts: { signal?: AbortSignal; bodyText?: string } = {},
  ): Promise<T> {
    const d = deadline(this.timeoutOf(kind), opts.signal);
    const failed = (e: unknown) => {
      if (d.timedOut()) return timeoutError(kind);
      if (opts.signal?.aborted) return e;
      return networkError(kind);
    };
    try {
      let res: Response;
      try {
        res = await this.fetchFn(this.base + path, {
          method,
          headers: { ...this.authHeaders(), ...(method === 'POST' && { 'Content-Type': 'application/json' }) },
          body: method === 'POST' ? (opts.bodyText ?? JSON.stringify(body ?? {})) : undefined,
          signal: d.signal,
        });
      } catch (e) {
        throw failed(e);
      }
      // the answer's body too must come in time
      if (!res.ok) {
        const e = await errorOf(res);
        throw d.timedOut() ? timeoutError(kind) : e;
      }
      try {
        return (await res.json()) as T;
      } catch (e) {
        throw d.timedOut() ? timeoutError(kind) : e;
      }
    } finally {
      d.done();
    }
  }

  post<T>(kind: ServiceKind, path: string, body?: unknown): Promise<T> {
    return this.request<T>(kind, 'POST', path, body);
  }

  get<T>(kind: ServiceKind, path: string): Promise<T> {
    return this.request<T>(kind, 'GET', path);
  }
}
