/*
 * Builds collection and document references from path segments, told apart by their number: an odd
 * count names a collection, an even one a document. The text of the segments is checked only in
 * `splitPath`, which `refFromPath` goes through; the two builders look at the count alone.
 */
import { BackendError, type CollectionReference, type DocumentReference } from './types';

// Segments are validated on both sides; the server checks again.
// eslint-disable-next-line no-control-regex
const BAD_SEGMENT = /[\u0000-\u001f\u007f/]/;

export function splitPath(path: string): string[] {
  const parts = path.split('/');
  for (const p of parts) {
    // An empty segment comes from an empty path or a stray slash: "A//b" splits into "A", "" and
    // "b".
    if (p === '' || p === '.' || p === '..' || BAD_SEGMENT.test(p)) {
      throw new BackendError('invalid-argument', `Invalid path segment in "${path}"`);
    }
  }
  return parts;
}

export function collectionRef(segments: readonly string[]): CollectionReference {
  if (segments.length % 2 !== 1) {
    throw new BackendError('invalid-argument', `"${segments.join('/')}" is not a collection path`);
  }
  const path = segments.join('/');
  const id = segments[segments.length - 1];
  const parent = segments.length > 1 ? documentRef(segments.slice(0, -1)) : null;
  return { type: 'collection', id, path, parent };
}

export function documentRef(segments: readonly string[]): DocumentReference {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new BackendError('invalid-argument', `"${segments.join('/')}" is not a document path`);
  }
  const path = segments.join('/');
  const id = segments[segments.length - 1];
  return {
    type: 'document',
    id,
    path,
    // Worked out anew at each access: the parent of A/b is collection A.
    get parent() {
      return collectionRef(segments.slice(0, -1));
    },
  };
}

export function refFromPath(path: string): DocumentReference {
  return documentRef(splitPath(path));
}
