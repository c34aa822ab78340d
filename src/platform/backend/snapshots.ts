/*
 * Wraps document data and change lists in the snapshot interfaces, with every field read going
 * through one lookup; the data, the docs and the changes are handed out by reference, so a caller
 * that mutates them alters the snapshot as well.
 */
import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Value,
} from './types';

export function getField(data: DocumentData | undefined, field: string): Value | undefined {
  if (!data) return undefined;
  // A top-level key spelled like the whole path wins: with {"a.b": 1, a: {b: 2}}, "a.b" gives 1.
  if (field in data) return data[field];
  // dotted paths reach into maps
  let cur: Value | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !(part in cur)) return undefined;
    cur = (cur as Record<string, Value>)[part];
  }
  return cur;
}

export function makeDocSnapshot(ref: DocumentReference, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: ref.id,
    ref,
    exists: () => data !== undefined,
    data: () => data,
    get: (field) => getField(data, field),
  };
}

export function makeQueryDocSnapshot(ref: DocumentReference, data: DocumentData): QueryDocumentSnapshot {
  return makeDocSnapshot(ref, data) as QueryDocumentSnapshot;
}

export function makeQuerySnapshot(docs: QueryDocumentSnapshot[], changes: DocumentChange[]): QuerySnapshot {
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    docChanges: () => changes,
    forEach: (cb) => docs.forEach(cb),
  };
}
