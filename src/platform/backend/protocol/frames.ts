// Every WebSocket frame between the app's local client and the local backend, in one place: who
// sends it, what each field means, and its one encoder and decoder, which both ends import.
//
// One socket per client at `/api/ws`. The client greets first; every other frame belongs to a
// listener or a commit the client numbered itself. Frames are text unless said otherwise. Most are JSON
// objects with a `t` field; the result frames of query listeners are a kind letter, the listener
// id, a newline and lines, so that the documents stay the stored JSON text that neither end has
// to encode again.
import type { CommitBody, WireWrite } from './requests';

/**
 * The version this module speaks. Version 2 has large results as deflated lines (binary `S`);
 * version 3 adds commits on the socket (`commit`, answered by `done`),
 * sent only to a server whose `ready` says 3 or more; version 4 adds day sums (`listen` of kind
 * `sums`, answered by `sums` frames), count listeners (`count`, answered by `count` frames), both
 * asked only of a server of 4 or more, and the ordering value a document had to its moved and
 * removed change lines, sent only to a client that greeted with 4 or more.
 */
export const PROTOCOL_VERSION = 4;

/** The oldest version a server speaks: it refuses an older greeting (one without a version is of version 1). */
export const MIN_PROTOCOL_VERSION = 2;

/** The first version taking commits on the socket. */
export const SOCKET_COMMITS = 3;

/** The first version whose change lines say where the document was (see `ChangeKind`). */
export const WAS_KEYS = 4;

/** The first version with count listeners. */
export const COUNTS = 4;

/** Where the socket is opened, on the backend's origin. */
export const SOCKET_PATH = '/api/ws';

/** Close code of a socket whose session ended: the client greets again on a new one. */
export const CLOSE_SESSION_ENDED = 4001;

// ---- client → server ------------------------------------------------------------------------

/**
 * `hello`: the first frame. `token` the session token (absent: signed out); `install` the
 * installation's messaging token, whose push messages then arrive on this socket.
 */
export interface HelloFrame {
  readonly t: 'hello';
  readonly v?: number;
  readonly token?: string;
  readonly install?: string;
}

/**
 * What a listener follows: one document by path, a query (see `QuerySpec`), how many documents a
 * query's result holds (the query's order, if any, is ignored), or a query's day sums: the number
 * in text field `amount` summed per calendar day of timestamp field `time` in the IANA time zone
 * `zone` (both fields top-level).
 */
export type ListenSpec =
  | { readonly kind: 'doc'; readonly path: string }
  | { readonly kind: 'query'; readonly query: unknown }
  | { readonly kind: 'count'; readonly query: unknown }
  | SumsSpec;

export interface SumsSpec {
  readonly kind: 'sums';
  readonly query: unknown;
  readonly time: string;
  readonly amount: string;
  readonly zone: string;
}

/** `listen`: start listener `id` (a positive integer, unique on the socket). */
export type ListenFrame = { readonly t: 'listen'; readonly id: number } & ListenSpec;

/** `unlisten`: end listener `id`; nothing more comes for it. */
export interface UnlistenFrame {
  readonly t: 'unlisten';
  readonly id: number;
}

/**
 * `commit`: commit `id` (numbered with the listeners), its writes and key as the HTTP commit's
 * body holds them (see `CommitBody`); applied for the session the socket greeted with, while it
 * lasts, and answered by `done`.
 */
export interface CommitFrame {
  readonly t: 'commit';
  readonly id: number;
  readonly writes: readonly WireWrite[];
  readonly key?: string;
}

export function encodeHello(token: string | null, install: string | null): string {
  return JSON.stringify({
    t: 'hello',
    v: PROTOCOL_VERSION,
    token: token ?? undefined,
    install: install ?? undefined,
  } satisfies HelloFrame);
}

export function encodeListen(id: number, spec: ListenSpec): string {
  return JSON.stringify({ t: 'listen', id, ...spec });
}

export function encodeUnlisten(id: number): string {
  return JSON.stringify({ t: 'unlisten', id } satisfies UnlistenFrame);
}

export function encodeCommit(id: number, body: CommitBody): string {
  return JSON.stringify({ t: 'commit', id, writes: body.writes, key: body.key } satisfies CommitFrame);
}

/** A commit frame as the server reads it: the writes and key are checked by the store's parser. */
export interface ReceivedCommit {
  readonly t: 'commit';
  readonly id: number;
  readonly writes: unknown;
  readonly key: unknown;
}

/** A listen frame as the server reads it: the path or query is checked by whoever runs it. */
export type ReceivedListen = { readonly t: 'listen'; readonly id: number } & (
  | { readonly kind: 'doc'; readonly path: unknown }
  | { readonly kind: 'query'; readonly query: unknown }
  | {
      readonly kind: 'sums';
      readonly query: unknown;
      readonly time: unknown;
      readonly amount: unknown;
      readonly zone: unknown;
    }
  | { readonly kind: 'count'; readonly query: unknown }
  | { readonly kind: 'unknown' }
);

/** A greeting as the server reads it: `token` and `install` as sent when they are texts. */
export interface ReceivedHello {
  readonly t: 'hello';
  readonly v: number;
  readonly token: string | null;
  readonly install: string | null;
}

/** A frame the server cannot take; `malformed` when it is not even a JSON object. */
export interface UnreadableFrame {
  readonly t: 'unreadable';
  readonly message: string;
  readonly malformed: boolean;
}

export type ReceivedClientFrame = ReceivedHello | ReceivedListen | UnlistenFrame | ReceivedCommit | UnreadableFrame;

const unreadable = (message: string, malformed = false): UnreadableFrame => ({ t: 'unreadable', message, malformed });

/** The server's decoder of a client's text frame. */
export function decodeClientFrame(text: string): ReceivedClientFrame {
  let m: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    m = parsed as Record<string, unknown>;
  } catch {
    return unreadable('Messages must be JSON objects', true);
  }
  if (m.t === 'hello') {
    return {
      t: 'hello',
      v: typeof m.v === 'number' ? m.v : 1,
      token: typeof m.token === 'string' && m.token ? m.token : null,
      install: typeof m.install === 'string' ? m.install : null,
    };
  }
  const id = m.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    return unreadable('Listener id must be a positive integer');
  }
  if (m.t === 'unlisten') return { t: 'unlisten', id };
  if (m.t === 'commit') return { t: 'commit', id, writes: m.writes, key: m.key };
  if (m.t !== 'listen') return unreadable(`Unknown message ${String(m.t)}`);
  if (m.kind === 'doc') return { t: 'listen', id, kind: 'doc', path: m.path };
  if (m.kind === 'query') return { t: 'listen', id, kind: 'query', query: m.query };
  if (m.kind === 'sums')
    return { t: 'listen', id, kind: 'sums', query: m.query, time: m.time, amount: m.amount, zone: m.zone };
  if (m.kind === 'count') return { t: 'listen', id, kind: 'count', query: m.query };
  return { t: 'listen', id, kind: 'unknown' };
}

// ---- server → client ------------------------------------------------------------------------

export type SessionState = 'none' | 'valid' | 'invalid';

/** `ready`: the answer to `hello`; `uid` the signed-in account, listeners may start now; `v` the server's version (absent: 2 or older). */
export interface ReadyFrame {
  readonly t: 'ready';
  readonly session: SessionState;
  readonly uid: string | null;
  readonly v?: number;
}

/** `done`: commit `id` is stored, or with `code` (as the port's errors name them) it failed and wrote nothing. */
export interface DoneFrame {
  readonly t: 'done';
  readonly id: number;
  readonly code?: string;
  readonly message?: string;
}

/** `doc`: the state of a document listener's document; `d` its stored data when it exists (`e`). */
export interface DocFrame {
  readonly t: 'doc';
  readonly id: number;
  readonly e: boolean;
  readonly d?: Record<string, unknown>;
}

/** `count`: how many documents a count listener's query holds, first and after each change of it. */
export interface CountFrame {
  readonly t: 'count';
  readonly id: number;
  readonly n: number;
}

/** `err`: the listener failed or was refused and has ended; `code` as the port's errors name them. */
export interface ErrFrame {
  readonly t: 'err';
  readonly id: number;
  readonly code: string;
  readonly message: string;
}

/** `msg`: a push message for this socket's installation. */
export interface MsgFrame {
  readonly t: 'msg';
  readonly message: unknown;
}

/** `bad`: a frame the server could not take; the socket stays open. */
export interface BadFrame {
  readonly t: 'bad';
  readonly message: string;
}

/**
 * A query listener's whole result in the query's order: `S` lines "doc id TAB stored JSON". Sent
 * first, and again after a reconnect.
 */
export interface SnapFrame {
  readonly t: 'snap';
  readonly id: number;
  readonly body: string;
}

/**
 * A whole result too large to send plain, zlib-deflated: a binary frame, the kind letter, the
 * listener id, a newline, then the deflated `S` lines.
 */
export interface DeflatedSnapFrame {
  readonly t: 'deflated';
  readonly id: number;
  readonly bytes: Uint8Array;
}

/** `C`: changes to a query listener's result, one line each (see `ChangeKind`), in commit order. */
export interface ChangesFrame {
  readonly t: 'chg';
  readonly id: number;
  readonly body: string;
}

/**
 * `sums`: a day-sums listener's days, each [day number (days since 1970-01-01 in the listener's
 * zone), sum]. `full`: all of them, replacing what the listener had; else only the days that
 * changed, a sum of null for a day left without documents. `skipped`: the ids, in id order, of the
 * documents whose time or amount does not read, when they changed (always when `full`).
 */
export interface SumsFrame {
  readonly t: 'sums';
  readonly id: number;
  readonly full: boolean;
  readonly days: readonly (readonly [number, number | null])[];
  readonly skipped?: readonly string[];
}

export type ServerFrame =
  | SumsFrame
  | ReadyFrame
  | DoneFrame
  | DocFrame
  | CountFrame
  | ErrFrame
  | MsgFrame
  | BadFrame
  | SnapFrame
  | DeflatedSnapFrame
  | ChangesFrame;

/** First letters of the line-framed server frames. */
const ResultFrame = { lines: 'S', changes: 'C' } as const;

/**
 * First letters of a change line. Added, modified and moved, modified in place (its ordering
 * value stayed): "a|m|k TAB id TAB ordering value JSON (empty when unordered) TAB stored JSON".
 * Removed: "r TAB id". From version 4 (`WAS_KEYS`) a moved line holds, before the stored JSON,
 * the ordering value the document had ("m TAB id TAB value TAB was TAB stored"; empty in the
 * others), and a removed line ends with it ("r TAB id TAB was"), so that the client finds the
 * document by its place in the order, with no index of its own.
 */
export const ChangeKind = { added: 'a', moved: 'm', inPlace: 'k', removed: 'r' } as const;
export type ChangeKindLetter = (typeof ChangeKind)[keyof typeof ChangeKind];

const NEWLINE = 10;
const TAB = '\t';
const LINES = ResultFrame.lines.charCodeAt(0);
const CHANGES = ResultFrame.changes.charCodeAt(0);
const REMOVED = ChangeKind.removed.charCodeAt(0);
const IN_PLACE = ChangeKind.inPlace.charCodeAt(0);
const ADDED = ChangeKind.added.charCodeAt(0);
const utf8 = new TextEncoder();

export function encodeReady(session: SessionState, uid: string | null): string {
  return JSON.stringify({ t: 'ready', session, uid, v: PROTOCOL_VERSION } satisfies ReadyFrame);
}

/** A commit's answer: stored, or failed with an error of the port's codes. */
export function encodeDone(id: number, error?: { readonly code: string; readonly message: string }): string {
  return error
    ? JSON.stringify({ t: 'done', id, code: error.code, message: error.message } satisfies DoneFrame)
    : `{"t":"done","id":${id}}`;
}

/** `stored` the document's stored JSON text as it is, or null when it does not exist. */
export function encodeDoc(id: number, stored: string | null): string {
  return stored === null ? `{"t":"doc","id":${id},"e":false}` : `{"t":"doc","id":${id},"e":true,"d":${stored}}`;
}

export function encodeSums(
  id: number,
  full: boolean,
  days: readonly (readonly [number, number | null])[],
  skipped: readonly string[] | null,
): string {
  return JSON.stringify({ t: 'sums', id, full, days, skipped: skipped ?? undefined } satisfies SumsFrame);
}

export function encodeCount(id: number, n: number): string {
  return `{"t":"count","id":${id},"n":${n}}`;
}

export function encodeErr(id: number, code: string, message: string): string {
  return JSON.stringify({ t: 'err', id, code, message } satisfies ErrFrame);
}

export function encodeMsg(message: unknown): string {
  return JSON.stringify({ t: 'msg', message } satisfies MsgFrame);
}

export function encodeBad(message: string): string {
  return JSON.stringify({ t: 'bad', message } satisfies BadFrame);
}

/** An `S` frame from the result's rows (ids hold no tabs or newlines, stored JSON neither). */
export function encodeLines(id: number, rows: readonly { readonly id: string; readonly data: string }[]): string {
  return `${ResultFrame.lines}${id}\n` + rows.map((r) => `${r.id}${TAB}${r.data}`).join('\n');
}

/**
 * A result frame as its head and its body, sent as one message in two fragments: a large body,
 * shared by every listener of a result, is never copied behind each listener's own head.
 */
export interface HeadedFrame {
  readonly head: string;
  readonly body: Uint8Array;
}

/** The message a headed frame arrives as. */
export function wholeFrame(f: HeadedFrame): Uint8Array {
  const h = utf8.encode(f.head);
  const out = new Uint8Array(h.length + f.body.length);
  out.set(h);
  out.set(f.body, h.length);
  return out;
}

/** An `S` frame from its lines already in UTF-8 (a text frame). */
export function encodeLinesBytes(id: number, lines: Uint8Array): HeadedFrame {
  return { head: `${ResultFrame.lines}${id}\n`, body: lines };
}

/** A binary `S` frame from deflated `S` lines. */
export function encodeDeflatedLines(id: number, deflated: Uint8Array): HeadedFrame {
  return encodeLinesBytes(id, deflated);
}

/**
 * A change line other than a removal; `key` the ordering value's JSON, or null when unordered;
 * `was` (for a client of `WAS_KEYS` or later, else undefined) the value's JSON it had when moved.
 */
export function encodeChangeLine(
  kind: Exclude<ChangeKindLetter, 'r'>,
  docId: string,
  key: string | null,
  stored: string,
  was?: string | null,
): string {
  const head = `${kind}${TAB}${docId}${TAB}${key ?? ''}${TAB}`;
  return was === undefined ? head + stored : `${head}${was ?? ''}${TAB}${stored}`;
}

/** `was` as for `encodeChangeLine`: the ordering value's JSON the document had (null: unordered). */
export function encodeRemovedLine(docId: string, was?: string | null): string {
  const line = `${ChangeKind.removed}${TAB}${docId}`;
  return was === undefined ? line : `${line}${TAB}${was ?? ''}`;
}

/** A `C` frame of several change lines. */
export function encodeChanges(id: number, lines: readonly string[]): string {
  return `${ResultFrame.changes}${id}\n${lines.join('\n')}`;
}

/** The client's decoder of a server frame; null for one it cannot read (it is ignored). */
export function decodeServerFrame(data: string | Uint8Array): ServerFrame | null {
  if (typeof data !== 'string') {
    const nl = data.indexOf(NEWLINE);
    if (data[0] !== LINES || nl < 0) return null;
    const id = Number(new TextDecoder().decode(data.subarray(1, nl)));
    return { t: 'deflated', id, bytes: data.subarray(nl + 1) };
  }
  const kind = data.charCodeAt(0);
  if (kind === LINES || kind === CHANGES) {
    const nl = data.indexOf('\n');
    const id = Number(data.slice(1, nl < 0 ? undefined : nl));
    const body = nl < 0 ? '' : data.slice(nl + 1);
    if (kind === CHANGES) return { t: 'chg', id, body };
    return { t: 'snap', id, body };
  }
  try {
    return JSON.parse(data) as ServerFrame;
  } catch {
    return null;
  }
}

/** Visits each document line of a result body: its id from `start` to `idEnd`, then from `from` to `end` its stored JSON. */
export function readResult(
  body: string,
  visit: (start: number, idEnd: number, from: number, end: number) => void,
): void {
  let start = 0;
  // scanned in place: no string per line
  while (start < body.length) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = body.length;
    const tab = body.indexOf(TAB, start);
    visit(start, tab, tab + 1, end);
    start = end + 1;
  }
}

/**
 * One line of a `C` frame: `key` the ordering value's JSON ('' when unordered or removed), `stored`
 * '' when removed; `was` the value's JSON the document had, when moved or removed (null: the
 * server's version does not say it, '' unordered or neither).
 */
export interface ChangeLine {
  readonly removed: boolean;
  /** New to the result. */
  readonly added: boolean;
  /** Modified with its ordering value unchanged: it keeps its place. */
  readonly inPlace: boolean;
  readonly docId: string;
  readonly key: string;
  readonly was: string | null;
  readonly stored: string;
}

/** Visits the change lines of a `C` frame's body in order; `version` the server's. */
export function readChanges(body: string, visit: (line: ChangeLine) => void, version: number): void {
  const withWas = version >= WAS_KEYS;
  let start = 0;
  while (start < body.length) {
    let end = body.indexOf('\n', start);
    if (end < 0) end = body.length;
    const kind = body.charCodeAt(start);
    if (kind === REMOVED) {
      const t = withWas ? body.indexOf(TAB, start + 2) : -1;
      const idEnd = t < 0 || t > end ? end : t;
      const was = withWas ? (idEnd < end ? body.slice(idEnd + 1, end) : '') : null;
      visit({
        removed: true,
        added: false,
        inPlace: false,
        docId: body.slice(start + 2, idEnd),
        key: '',
        was,
        stored: '',
      });
    } else {
      const t1 = body.indexOf(TAB, start + 2);
      const t2 = body.indexOf(TAB, t1 + 1);
      const t3 = withWas ? body.indexOf(TAB, t2 + 1) : t2;
      visit({
        removed: false,
        added: kind === ADDED,
        inPlace: kind === IN_PLACE,
        docId: body.slice(start + 2, t1),
        key: body.slice(t1 + 1, t2),
        was: withWas ? body.slice(t2 + 1, t3) : null,
        stored: body.slice(t3 + 1, end),
      });
    }
    start = end + 1;
  }
}
