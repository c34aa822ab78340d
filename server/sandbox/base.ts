// What the three gateway sandboxes share: an HTTP server that records every request, answers per
// step as a test sets it (accept, refuse, fail, garbage, stall), and calls the backend back.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  /** Header name/value pairs as received, names in their own case and order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

/** Looks a header up by name, ignoring case. */
export function headerOf(req: RecordedRequest, name: string): string | undefined {
  const n = name.toLowerCase();
  return req.headers.find(([k]) => k.toLowerCase() === n)?.[1];
}

export type StepBehaviour =
  /** Check the request as the gateway would and answer (the default). */
  | { readonly kind: 'accept' }
  /** The gateway's own refusal of the step, as for wrong credentials. */
  | { readonly kind: 'refuse' }
  /** Answer this status with the gateway's error shape (or the given body). */
  | { readonly kind: 'fail'; readonly status: number; readonly body?: string }
  /** A 200 answer that is not JSON. */
  | { readonly kind: 'garbage' }
  /** Never answer. */
  | { readonly kind: 'stall' };

/** What the sandbox reports to the backend after an accepted payment. */
export type CallbackMode = 'paid' | 'declined' | 'none';

/** A payer number whose nine digits end so is declined (insufficient balance), whatever the mode. */
export const DECLINED_NUMBER = /0000$/;

/** Whether the payment of this payer number is declined. */
export function declines(mode: CallbackMode, number: string): boolean {
  return mode === 'declined' || DECLINED_NUMBER.test(number);
}

export const DECLINE_REASON = 'Insufficient balance';

export interface CallbackRecord {
  readonly transactionId: string;
  readonly url: string;
  readonly body: string;
  /** Status of each attempt; 0 when the backend could not be reached. */
  readonly statuses: number[];
  done: boolean;
}

export interface Answer {
  readonly status: number;
  readonly body: unknown;
  readonly contentType?: string;
}

export interface Route<S extends string> {
  readonly method: 'GET' | 'POST';
  /** Matches the path without its query. */
  readonly path: string | RegExp;
  /** The step a test can steer; routes without one always run their handler. */
  readonly step?: S;
  handle(req: RecordedRequest, url: URL): Answer | Promise<Answer>;
  /** The gateway's answer for `refuse` and for `fail` without a body. */
  refusal?(status?: number): Answer;
}

export interface GatewaySandbox<S extends string> {
  readonly url: string;
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  /** Call-backs sent after accepted payments, oldest first. */
  readonly callbacks: CallbackRecord[];
  /** Sets how a step answers until the next `reset`. */
  behave(step: S, behaviour: StepBehaviour): void;
  /** What the next accepted payments report back, and after how long. */
  setCallback(mode: CallbackMode, delayMs?: number): void;
  /** Waits until the call-back of a transaction has finished (delivered or given up). */
  waitForCallback(transactionId: string, timeoutMs?: number): Promise<CallbackRecord>;
  /** Back to accepting everything, with the start's call-back settings; forgets what was recorded. */
  reset(): void;
}

export interface CallbackSettings {
  delayMs: number;
  retries: number;
  retryDelayMs: number;
}

const MAX_BODY = 256 * 1024;

export class SandboxServer<S extends string> implements GatewaySandbox<S> {
  url = '';
  readonly requests: RecordedRequest[] = [];
  readonly callbacks: CallbackRecord[] = [];
  callbackMode: CallbackMode = 'paid';
  private behaviours = new Map<S, StepBehaviour>();
  private readonly server: http.Server;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly waiters = new Set<() => void>();
  private readonly cb: CallbackSettings;
  private readonly startDelayMs: number;
  private closed = false;

  constructor(
    private readonly routes: readonly Route<S>[],
    callback: CallbackSettings,
  ) {
    this.cb = { ...callback };
    this.startDelayMs = callback.delayMs;
    this.server = http.createServer((req, res) => void this.serve(req, res));
  }

  async listen(host: string, port = 0): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    const addr = this.server.address() as AddressInfo;
    const h = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    this.url = `http://${h}:${addr.port}`;
    return this.url;
  }

  behave(step: S, behaviour: StepBehaviour): void {
    this.behaviours.set(step, behaviour);
  }

  setCallback(mode: CallbackMode, delayMs?: number): void {
    this.callbackMode = mode;
    if (delayMs !== undefined) this.cb.delayMs = delayMs;
  }

  reset(): void {
    this.behaviours.clear();
    this.requests.length = 0;
    this.callbacks.length = 0;
    this.callbackMode = 'paid';
    this.cb.delayMs = this.startDelayMs;
  }

  waitForCallback(transactionId: string, timeoutMs = 10_000): Promise<CallbackRecord> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const r = this.callbacks.find((c) => c.transactionId === transactionId && c.done);
        if (r) {
          this.waiters.delete(waiter);
          clearTimeout(t);
          resolve(r);
        }
        return !!r;
      };
      const waiter = () => void check();
      const t = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`No call-back for ${transactionId} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(waiter);
      check();
    });
  }

  /**
   * Posts a JSON call-back to the backend after the set delay, retrying while it is not taken: a
   * 2xx answer, and one `taken` accepts when given (a gateway that expects its own answer shape).
   */
  scheduleCallback(
    transactionId: string,
    url: string,
    payload: unknown,
    taken: (answer: string) => boolean = () => true,
  ): void {
    if (this.callbackMode === 'none') return;
    const record: CallbackRecord = { transactionId, url, body: JSON.stringify(payload), statuses: [], done: false };
    this.callbacks.push(record);
    const attempt = (left: number) => {
      this.later(record.statuses.length === 0 ? this.cb.delayMs : this.cb.retryDelayMs, async () => {
        let status: number;
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: record.body,
            signal: AbortSignal.timeout(10_000),
          });
          const answer = await res.text();
          status = res.ok && !taken(answer) ? 502 : res.status;
        } catch {
          status = 0;
        }
        record.statuses.push(status);
        // Like the real gateways: a call-back that is not taken is sent again a few times.
        if ((status === 0 || status === 409 || status >= 500) && left > 0 && !this.closed) attempt(left - 1);
        else this.finish(record);
      });
    };
    attempt(this.cb.retries);
  }

  private finish(record: CallbackRecord): void {
    record.done = true;
    for (const w of [...this.waiters]) w();
  }

  private later(ms: number, fn: () => Promise<void>): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      void fn();
    }, ms);
    this.timers.add(t);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      send(res, { status: 413, body: { error: 'Request too large' } });
      return;
    }
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const rec: RecordedRequest = { method: req.method ?? '', url: req.url ?? '/', headers, body };
    this.requests.push(rec);
    const url = new URL(rec.url, 'http://sandbox');
    const route = this.routes.find(
      (r) =>
        r.method === rec.method && (typeof r.path === 'string' ? r.path === url.pathname : r.path.test(url.pathname)),
    );
    if (!route) {
      send(res, { status: 404, body: { error: 'Not found' } });
      return;
    }
    const b = (route.step && this.behaviours.get(route.step)) || { kind: 'accept' };
    switch (b.kind) {
      case 'stall':
        return; // the socket stays open until the client gives up or the sandbox closes
      case 'garbage':
        send(res, { status: 200, body: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' });
        return;
      case 'refuse':
        send(res, route.refusal?.() ?? { status: 401, body: { error: 'Unauthorized' } });
        return;
      case 'fail':
        send(
          res,
          b.body !== undefined
            ? { status: b.status, body: b.body }
            : (route.refusal?.(b.status) ?? { status: b.status, body: {} }),
        );
        return;
      case 'accept':
        try {
          send(res, await route.handle(rec, url));
        } catch (e) {
          send(res, { status: 500, body: { error: (e as Error).message } });
        }
    }
  }
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: http.ServerResponse, a: Answer): void {
  const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
  res.writeHead(a.status, { 'Content-Type': a.contentType ?? 'application/json' });
  res.end(text);
}

/** A JSON object body, or `undefined`. */
export { jsonObject as parseObject } from '../payments/gateways/http';

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The Bearer credential of a request, or `undefined`. */
export function bearer(req: RecordedRequest): string | undefined {
  const m = /^Bearer (\S+)$/.exec(headerOf(req, 'authorization') ?? '');
  return m?.[1];
}

/** The media type of a request without its parameters. */
export function mediaType(req: RecordedRequest): string {
  return (headerOf(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** A configured address, or the function that gives it once the backend knows its own. */
export function addressOf(a: string | (() => string)): string {
  return typeof a === 'function' ? a() : a;
}
