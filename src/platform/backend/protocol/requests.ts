// The JSON bodies of the HTTP API that carry documents: encoded by the app's client and by the
// server's privileged API alike, and checked by the server before anything runs (server/docs/parse.ts).
import type { Query, WriteData } from '../types';
import { encodeValue, encodeWriteData, type Wire, type WireMap } from './values';

export const DOCS_PATHS = { get: '/api/docs/get', query: '/api/docs/query', commit: '/api/docs/commit' } as const;

/** A query: equality filters on field paths, at most one ordering field (absent: by document id). */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly { readonly field: string; readonly op: '=='; readonly value: Wire }[];
  readonly order: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
}

export function encodeQuery(q: Query): QuerySpec {
  return {
    collection: q.collection.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value, `filter ${f.field}`) })),
    order: q.order,
  };
}

/** One write of a commit; an update's keys are dotted field paths. */
export type WireWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: WireMap; readonly merge?: boolean }
  | { readonly op: 'update'; readonly path: string; readonly data: WireMap }
  | { readonly op: 'delete'; readonly path: string };

export type PlainWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: WriteData; readonly merge?: boolean }
  | { readonly op: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly op: 'delete'; readonly path: string };

export function encodeWrite(w: PlainWrite): WireWrite {
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path: w.path };
    case 'update':
      return { op: 'update', path: w.path, data: encodeWriteData(w.data, true) };
    default:
      return { op: 'set', path: w.path, data: encodeWriteData(w.data, false), merge: w.merge ?? false };
  }
}

/**
 * The body of a commit. `key` names a commit first sent on the live socket and sent again over
 * HTTP after the socket was lost: the server applies it once and answers both with its outcome.
 */
export interface CommitBody {
  readonly writes: readonly WireWrite[];
  readonly key?: string;
}
