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
    private readonly credentials: RequestCredentials,
  ) {}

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
    let res: Response;
    try {
      res = await this.fetchFn(this.base + path, {
        method,
        headers: { ...this.authHeaders(), ...(method === 'POST' && { 'Content-Type': 'application/json' }) },
        body: method === 'POST' ? (opts.bodyText ?? JSON.stringify(body ?? {})) : undefined,
        credentials: this.credentials,
        signal: opts.signal,
      });
    } catch (e) {
      if (opts.signal?.aborted) throw e;
      throw networkError(kind);
    }
    if (!res.ok) throw await errorOf(res);
    return (await res.json()) as T;
  }

  post<T>(kind: ServiceKind, path: string, body?: unknown): Promise<T> {
    return this.request<T>(kind, 'POST', path, body);
  }

  get<T>(kind: ServiceKind, path: string): Promise<T> {
    return this.request<T>(kind, 'GET', path);
  }
}
