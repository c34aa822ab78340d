// One way out to the gateways: fetch with a time-out on every request, no DOM.

export const GATEWAY_TIMEOUT_MS = 15_000;
const MAX_ANSWER_BYTES = 1 << 20;

export interface GatewayRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Name/value pairs, sent in this order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body?: string;
}

export type GatewayResponse =
  | { readonly outcome: 'answer'; readonly status: number; readonly statusText: string; readonly bodyText: string }
  | { readonly outcome: 'timeout'; readonly message: string }
  | { readonly outcome: 'unreachable'; readonly message: string };

export interface SendOptions {
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** Endpoint settings are scheme and host; each request appends its own path. */
export function endpointUrl(endpoint: string, pathAndQuery: string): string {
  return endpoint.replace(/\/+$/, '') + pathAndQuery;
}

export async function sendGatewayRequest(req: GatewayRequest, opts: SendOptions = {}): Promise<GatewayResponse> {
  const timeoutMs = opts.timeoutMs ?? GATEWAY_TIMEOUT_MS;
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const res = await (opts.fetchImpl ?? fetch)(req.url, {
      method: req.method,
      headers: req.headers.map(([k, v]): [string, string] => [k, v]),
      body: req.body,
      redirect: 'manual',
      signal,
    });
    const bodyText = await readLimited(res);
    return { outcome: 'answer', status: res.status, statusText: res.statusText, bodyText };
  } catch (e) {
    if (signal.aborted) return { outcome: 'timeout', message: `TimeoutException after ${timeoutMs} ms: no answer` };
    return { outcome: 'unreachable', message: connectionMessage(e) };
  }
}

async function readLimited(res: Response): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new Error('The answer is too large');
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function connectionMessage(e: unknown): string {
  const err = e as { message?: string; cause?: { code?: string; message?: string } };
  const cause = err.cause?.code ?? err.cause?.message;
  return `ClientException: ${err.message ?? String(e)}${cause ? ` (${cause})` : ''}`;
}

/** The decoded answer when it is a JSON object, else `undefined`. */
export function jsonObject(bodyText: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(bodyText);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A text member reached through nested objects, or `undefined`. */
export function textAt(obj: unknown, ...keys: string[]): string | undefined {
  let cur: unknown = obj;
  for (const k of keys) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = (cur as Record<string, unknown>)[k];
  }
  return typeof cur === 'string' ? cur : undefined;
}

export type Answer = Extract<GatewayResponse, { outcome: 'answer' }>;
export type NoAnswer = Exclude<GatewayResponse, { outcome: 'answer' }>;
/** A sent request: the answer with the fields read from it, or why there was none. */
export type Outcome<F> = (Answer & F) | NoAnswer;

export async function sendAndRead<F>(
  req: GatewayRequest,
  opts: SendOptions,
  read: (a: Answer) => F,
): Promise<Outcome<F>> {
  const res = await sendGatewayRequest(req, opts);
  return res.outcome === 'answer' ? { ...res, ...read(res) } : res;
}

export interface CredentialFields {
  /** The token or session id of a 200 answer. */
  readonly credential?: string;
  /** Why a 200 answer gave none. */
  readonly failure?: string;
}

/** Sends a token or session request; a 200 answer must be a JSON object with the text `member`. */
export function requestCredential(
  req: GatewayRequest,
  opts: SendOptions,
  member: string,
  what: string,
): Promise<Outcome<CredentialFields>> {
  return sendAndRead(req, opts, (a): CredentialFields => {
    if (a.status !== 200) return {};
    const body = jsonObject(a.bodyText);
    if (!body) return { failure: `FormatException: the ${what} answer is not a JSON object` };
    const credential = textAt(body, member);
    return credential ? { credential } : { failure: `The ${what} answer holds no text ${member}` };
  });
}
