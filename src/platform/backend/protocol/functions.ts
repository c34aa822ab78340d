// Server functions as a typed catalogue: each is declared once with its name, what it takes and
// what it gives back, so a caller names the function and the types follow from it.

/** A server function taking `Req` and answering `Res`. */
export interface ServerFunction<Req, Res> {
  readonly name: string;
  /** Types only: never set. */
  readonly signature?: (request: Req) => Res;
}

export function serverFunction<Req, Res>(name: string): ServerFunction<Req, Res> {
  return { name };
}

export type RequestOf<F> = F extends ServerFunction<infer Req, unknown> ? Req : never;
export type ResultOf<F> = F extends ServerFunction<never, infer Res> ? Res : never;

/** POST here (signed in) with `FunctionCall`; the answer is `FunctionAnswer`, or an error body. */
export function functionPath(name: string): string {
  return `/api/functions/${encodeURIComponent(name)}`;
}

export interface FunctionCall<Req> {
  readonly data: Req;
}

export interface FunctionAnswer<Res> {
  readonly result: Res;
}

/** Error codes of a function call carry this prefix, as the hosted functions name them. */
export const FUNCTION_ERROR_PREFIX = 'functions/';
