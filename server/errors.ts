/*
 * Turns failure codes into HTTP statuses, builds the backend errors for refused requests and
 * checks document and collection paths given from outside. `parsePath` hands back segments or
 * throws through `invalid`, whose code `statusOf` maps to 400.
 */
import { BackendError } from '../src/platform/backend/types';
import { splitPath } from '../src/platform/backend/paths';

export { BackendError };

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  unavailable: 503,
  'deadline-exceeded': 504,
  'auth/too-many-requests': 429,
  'storage/unauthenticated': 401,
  'storage/unauthorized': 403,
  'storage/object-not-found': 404,
};

export function statusOf(code: string): number {
  // a server function's failures carry the codes of the others under "functions/"
  if (code.startsWith('functions/')) return statusOf(code.slice('functions/'.length));
  // A code missing from the table falls back by prefix: "auth/invalid-email" gives 400, while an
  // unknown bare code such as "internal" gives 500.
  return STATUS[code] ?? (code.startsWith('auth/') || code.startsWith('storage/') ? 400 : 500);
}

export const invalid = (message: string) => new BackendError('invalid-argument', message);
export const denied = (message = 'Missing or insufficient permissions.') =>
  new BackendError('permission-denied', message);

const MAX_SEGMENT_BYTES = 1500;
const MAX_DEPTH = 100;
/**
 * Matches half of a surrogate pair standing alone, which has no valid UTF-8 form.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Segments of a document (even) or collection (odd) path from outside; invalid-argument otherwise. */
export function parsePath(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string') throw invalid(`The ${kind} path must be a text`);
  const segs = splitPath(path);
  if (segs.length > MAX_DEPTH) throw invalid(`The ${kind} path is too deep`);
  for (const s of segs) {
    if (LONE_SURROGATE.test(s)) throw invalid(`Invalid path segment in "${path}"`);
    // The limit counts UTF-8 bytes, not characters: 800 letters "é" take 1600 bytes and are
    // refused.
    if (Buffer.byteLength(s) > MAX_SEGMENT_BYTES) throw invalid(`A path segment of "${path}" is too long`);
  }
  // Collections and documents alternate, so "Users/a" is a document and "Users/a/Docs" a
  // collection.
  const even = segs.length % 2 === 0;
  if (kind === 'document' && !even) throw invalid(`"${path}" is not a document path`);
  if (kind === 'collection' && even) throw invalid(`"${path}" is not a collection path`);
  return segs;
}
