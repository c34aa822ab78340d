// Two HTTP clients over fetch (no DOM-only APIs: the server imports them too).
// `httpClient` reports any status; `dioClient` throws `DioException` outside 2xx and supports
// time-outs, byte responses and no redirects.

export type Headers_ = Record<string, string>;

/**
 * Headers iterates with lower-case names, so lookups in the record must use lower case, as in
 * 'content-type'.
 */
function headersToRecord(h: Headers): Headers_ {
  const out: Headers_ = {};
  h.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/**
 * Shared by both clients. It is not in fatal mode, so malformed bytes become replacement
 * characters instead of throwing, and each decode call stands alone because no streaming is asked
 * for.
 */
const utf8 = new TextDecoder('utf-8');

/**
 * Fetch in Node rejects with a general message and keeps the real reason, such as a refused
 * connection, in `cause`; that one is preferred when it has text.
 */
function causeText(e: unknown): string {
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message) return cause.message;
  return e instanceof Error ? e.message : String(e);
}

// ---------------------------------------------------------------------------------------------
// httpClient

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** Lower-case names. */
  readonly headers: Headers_;
  readonly body: string;
  readonly bodyBytes: Uint8Array;
  json<T = unknown>(): T;
}

/** A string body is sent as UTF-8 text; a record is sent as form fields. */
export type HttpBody = string | Record<string, string> | Uint8Array;

export interface HttpRequestOptions {
  headers?: Headers_;
  body?: HttpBody;
}

/** The request never reached an answer (no connection, refused, bad URL). */
export class HttpClientError extends Error {
  readonly url: string;
  constructor(message: string, url: string) {
    super(message);
    this.name = 'HttpClientError';
    this.url = url;
  }
}

/**
 * 'application/json' becomes 'application/json; charset=utf-8'; a type that already names a
 * charset is left as it is.
 */
function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

/**
 * Changes the `headers` passed in as well as returning the body, so it must run before the fetch
 * that uses them. Raw bytes get no content type here; the caller has to name one.
 */
function encodeHttpBody(headers: Headers, body: HttpBody | undefined): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') {
    headers.set('content-type', withCharset(headers.get('content-type') ?? 'text/plain'));
    return body;
  }
  if (body instanceof Uint8Array) return body as Uint8Array<ArrayBuffer>;
  headers.set('content-type', withCharset(headers.get('content-type') ?? 'application/x-www-form-urlencoded'));
  return new URLSearchParams(body).toString();
}

async function httpSend(method: string, url: string, opts: HttpRequestOptions = {}): Promise<HttpResponse> {
  const headers = new Headers(opts.headers);
  const body = encodeHttpBody(headers, opts.body);
  let res: Response;
  let bytes: Uint8Array;
  try {
    res = await fetch(url, { method, headers, body });
    // Reading the body inside the same try turns a connection lost halfway into an HttpClientError
    // too.
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    throw new HttpClientError(`Connection failed: ${causeText(e)}`, url);
  }
  const text = utf8.decode(bytes);
  return {
    status: res.status,
    statusText: res.statusText,
    headers: headersToRecord(res.headers),
    body: text,
    bodyBytes: bytes,
    // Parsing waits until it is asked for, so a body that is not JSON does not fail the request.
    // Each call parses anew and throws a SyntaxError on such a body.
    json: <T>() => JSON.parse(text) as T,
  };
}

/**
 * These calls set no time limit and take no abort signal; use `dioClient` where a request must be
 * bounded.
 */
export const httpClient = {
  send: httpSend,
  get: (url: string, opts?: Omit<HttpRequestOptions, 'body'>) => httpSend('GET', url, opts),
  post: (url: string, opts?: HttpRequestOptions) => httpSend('POST', url, opts),
  put: (url: string, opts?: HttpRequestOptions) => httpSend('PUT', url, opts),
  delete: (url: string, opts?: HttpRequestOptions) => httpSend('DELETE', url, opts),
};

// ---------------------------------------------------------------------------------------------
// dioClient

export type ResponseType = 'json' | 'text' | 'bytes';

export interface DioOptions {
  method?: string;
  headers?: Headers_;
  /** Objects go as JSON, or as form fields when the content type is form-urlencoded. */
  data?: unknown;
  /**
   * Defaults to 'json', which gives null for an empty body and plain text for a body that neither
   * parses nor claims to be JSON.
   */
  responseType?: ResponseType;
  /** Sets both the connect and the receive time-out. */
  timeoutMs?: number;
  /** Until the answer's headers arrive. */
  connectTimeoutMs?: number;
  /** Until the first answer, then between any two chunks of the body. */
  receiveTimeoutMs?: number;
  /** false: a redirect answer is not followed and fails as a bad response. */
  followRedirects?: boolean;
  /** Which statuses count as success; 200–299 by default. */
  validateStatus?: (status: number) => boolean;
  /**
   * Aborting it ends the request with a DioException of type 'cancel'.
   */
  signal?: AbortSignal;
}

export interface DioResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers_;
  readonly data: T;
  /**
   * The address as requested, not the one reached after redirects.
   */
  readonly url: string;
}

/**
 * The two time-outs and 'cancel' come from this client's own aborts. 'connectionError' covers
 * other failures of the fetch or of reading the body, 'badResponse' a refused status, and
 * 'unknown' an accepted answer whose declared JSON does not parse.
 */
export type DioExceptionType =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

export class DioException extends Error {
  readonly type: DioExceptionType;
  /** Present for `badResponse`: the answer, its data decoded as asked (text when JSON does not parse). */
  readonly response?: DioResponse;
  /** The answer's body as text, when there was one. */
  readonly body?: string;
  readonly url: string;

  constructor(type: DioExceptionType, message: string, url: string, response?: DioResponse, body?: string) {
    super(message);
    this.name = 'DioException';
    this.type = type;
    this.url = url;
    this.response = response;
    this.body = body;
  }

  /**
   * Undefined when no answer was attached, as with time-outs, so callers must not assume a number.
   */
  get status(): number | undefined {
    return this.response?.status;
  }

  get statusText(): string | undefined {
    return this.response?.statusText;
  }

  override toString(): string {
    return `DioException [${this.type}]: ${this.message}`;
  }
}

const defaultValidate = (s: number) => s >= 200 && s < 300;

/**
 * The order matters: ready-made bodies are returned untouched before the object branch, which
 * would otherwise serialize them as JSON. Null sends no body at all. May set the content type on
 * `headers`, so it runs before the fetch.
 */
function encodeDioData(headers: Headers, data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof URLSearchParams) return data;
  if (data instanceof Uint8Array) return data as Uint8Array<ArrayBuffer>;
  if (data instanceof ArrayBuffer) return data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  const ct = headers.get('content-type');
  if (ct && /application\/x-www-form-urlencoded/i.test(ct)) {
    // String() turns a null or undefined field into the text 'null' or 'undefined'; leave such
    // fields out to omit them.
    return new URLSearchParams(
      Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    ).toString();
  }
  if (!ct) headers.set('content-type', 'application/json');
  return JSON.stringify(data);
}

/**
 * `strict` matters only for text that fails to parse under a JSON content type: it throws when
 * true and comes back as text when false. Under text/plain the same text is returned either way.
 */
function decodeData(bytes: Uint8Array, type: ResponseType, contentType: string | null, strict: boolean): unknown {
  if (type === 'bytes') return bytes;
  const text = utf8.decode(bytes);
  if (type === 'text') return text;
  if (text.length === 0) return null;
  // Matches 'application/json' as well as suffixed types such as 'application/problem+json'.
  const declaredJson = !!contentType && /[/+]json\b/i.test(contentType);
  try {
    return JSON.parse(text);
  } catch (e) {
    if (declaredJson && strict) throw e;
    return text;
  }
}

/**
 * Sends the request, gathers the body chunk by chunk, then judges the status and decodes. One
 * controller serves the time-outs and the caller's signal, and `reason` remembers which of them
 * stopped the request.
 */
async function dioRequest<T = unknown>(url: string, opts: DioOptions = {}): Promise<DioResponse<T>> {
  const method = (opts.method ?? 'GET').toUpperCase();
  const headers = new Headers(opts.headers);
  const body = encodeDioData(headers, opts.data);
  const responseType = opts.responseType ?? 'json';
  const connectMs = opts.connectTimeoutMs ?? opts.timeoutMs;
  const receiveMs = opts.receiveTimeoutMs ?? opts.timeoutMs;

  const ctrl = new AbortController();
  let reason: DioExceptionType | null = null;
  const abort = (t: DioExceptionType) => {
    // The first cause wins; a later timer or cancel must not relabel a request that is already
    // aborted.
    if (reason) return;
    reason = t;
    ctrl.abort();
  };
  const onOuterAbort = () => abort('cancel');
  opts.signal?.addEventListener('abort', onOuterAbort);
  // A signal aborted earlier does not fire its event again, so that state is checked separately.
  if (opts.signal?.aborted) abort('cancel');

  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let receiveTimer: ReturnType<typeof setTimeout> | undefined;
  const armReceive = () => {
    if (receiveMs === undefined) return;
    clearTimeout(receiveTimer);
    receiveTimer = setTimeout(() => abort('receiveTimeout'), receiveMs);
  };
  if (connectMs !== undefined) connectTimer = setTimeout(() => abort('connectionTimeout'), connectMs);
  // Both timers start before the fetch. When `timeoutMs` alone is given they have equal delays,
  // and the connect timer, set first, names the failure while headers are awaited.
  armReceive();

  // An abort surfaces as a general error, so `reason` picks the type; `e` is consulted only when
  // nothing here stopped the request.
  const failure = (e: unknown): DioException => {
    switch (reason) {
      case 'connectionTimeout':
        return new DioException(reason, `The connection timed out after ${connectMs} ms`, url);
      case 'receiveTimeout':
        return new DioException(reason, `Receiving the answer timed out after ${receiveMs} ms`, url);
      case 'cancel':
        return new DioException(reason, 'The request was cancelled', url);
      default:
        return new DioException('connectionError', `Connection failed: ${causeText(e)}`, url);
    }
  };

  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method,
        headers,
        body,
        redirect: opts.followRedirects === false ? 'manual' : 'follow',
        signal: ctrl.signal,
      });
    } catch (e) {
      throw failure(e);
    }
    clearTimeout(connectTimer);
    armReceive();

    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      // An answer without a body has no reader; the loop is skipped and `bytes` stays empty.
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
        // Restarting the timer per chunk limits silence, not total time: with 150 ms allowed,
        // chunks 100 ms apart may go on for as long as they come.
        armReceive();
      }
    } catch (e) {
      throw failure(e);
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      // `at` is where the next chunk starts: chunks of 3 and 2 bytes land at 0 and 3 in an array
      // of 5.
      bytes.set(c, at);
      at += c.length;
    }

    // A browser hides a redirect that is not followed behind status 0.
    const status = res.type === 'opaqueredirect' ? 0 : res.status;
    const contentType = res.headers.get('content-type');
    const base = { status, statusText: res.statusText, headers: headersToRecord(res.headers), url };
    if (!(opts.validateStatus ?? defaultValidate)(status)) {
      // Decoded leniently, so that broken JSON in an error page cannot hide the status that caused
      // the failure.
      const response: DioResponse = { ...base, data: decodeData(bytes, responseType, contentType, false) };
      const what = res.type === 'opaqueredirect' ? 'Redirect not followed' : `Http status error [${status}]`;
      throw new DioException('badResponse', what, url, response, utf8.decode(bytes));
    }
    let data: unknown;
    try {
      data = decodeData(bytes, responseType, contentType, true);
    } catch (e) {
      throw new DioException(
        'unknown',
        `Invalid JSON in the answer: ${causeText(e)}`,
        url,
        { ...base, data: null },
        utf8.decode(bytes),
      );
    }
    return { ...base, data: data as T };
  } finally {
    // Runs on success and failure alike. A timer left behind would fire after the request is over,
    // and listeners would pile up on a signal shared by many requests.
    clearTimeout(connectTimer);
    clearTimeout(receiveTimer);
    opts.signal?.removeEventListener('abort', onOuterAbort);
  }
}

export interface DioClient {
  request<T = unknown>(url: string, opts?: DioOptions): Promise<DioResponse<T>>;
  get<T = unknown>(url: string, opts?: Omit<DioOptions, 'method' | 'data'>): Promise<DioResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, opts?: Omit<DioOptions, 'method' | 'data'>): Promise<DioResponse<T>>;
  put<T = unknown>(url: string, data?: unknown, opts?: Omit<DioOptions, 'method' | 'data'>): Promise<DioResponse<T>>;
  delete<T = unknown>(url: string, opts?: Omit<DioOptions, 'method'>): Promise<DioResponse<T>>;
}

/** A client whose requests start from `defaults` (headers merge, the request's win). */
export function createDio(defaults: Omit<DioOptions, 'method' | 'data' | 'signal'> = {}): DioClient {
  // Going through Headers makes names case-insensitive, so a request's 'content-type' replaces a
  // default 'Content-Type' instead of joining it. Other options are replaced whole, and one passed
  // explicitly as undefined also overrides its default.
  const merge = (opts: DioOptions = {}): DioOptions => {
    const headers = new Headers(defaults.headers);
    new Headers(opts.headers).forEach((v, k) => headers.set(k, v));
    return { ...defaults, ...opts, headers: headersToRecord(headers) };
  };
  return {
    request: (url, opts) => dioRequest(url, merge(opts)),
    get: (url, opts) => dioRequest(url, merge({ ...opts, method: 'GET' })),
    // `method` and `data` come after the spread, so nothing in `opts` can replace them.
    post: (url, data, opts) => dioRequest(url, merge({ ...opts, method: 'POST', data })),
    put: (url, data, opts) => dioRequest(url, merge({ ...opts, method: 'PUT', data })),
    delete: (url, opts) => dioRequest(url, merge({ ...opts, method: 'DELETE' })),
  };
}

/**
 * Created without defaults, so its requests have no time limit unless they ask for one.
 */
export const dioClient: DioClient = createDio();
