// The app's one way to the backend. Screens import from here only; which implementation
// stands behind it is chosen once at start-up by `initBackend`.
import { daySumsOf, type DaySumFields, type DaySums } from './protocol/daysums';
import { collectionRef, documentRef, splitPath } from './paths';
import {
  BackendError,
  type Backend,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type Unsubscribe,
  type Value,
  type Write,
  type WriteData,
} from './types';

export * from './types';
export { refFromPath } from './paths';
export { dayNumber, daySumsOf, readAmount, type DaySumFields, type DaySums } from './protocol/daysums';

/**
 * Functions that need the backend look it up here when they are called, so references and queries
 * can be built by path before start-up. After a change, later calls use the new backend, while
 * running subscriptions stay with the one that opened them.
 */
let current: Backend | null = null;

export function setBackend(b: Backend | null): void {
  current = b;
}

export function getBackend(): Backend {
  if (!current) throw new BackendError('failed-precondition', 'Backend not initialised');
  return current;
}

/**
 * These are functions, not constants, because reading the backend while modules load would throw:
 * nothing is set until initBackend has finished.
 */
export const auth = () => getBackend().auth;
export const storage = () => getBackend().storage;
export const messaging = () => getBackend().messaging;
export const remoteConfig = () => getBackend().remoteConfig;
export const functions = () => getBackend().functions;

export function collection(path: string, ...more: string[]): CollectionReference;
export function collection(parent: DocumentReference, path: string, ...more: string[]): CollectionReference;
/**
 * Both forms come down to one list of segments: a parent document 'Users/a' with 'Devices' gives
 * Users, a, Devices. Further arguments may hold several segments each.
 */
export function collection(a: string | DocumentReference, ...more: string[]): CollectionReference {
  const base = typeof a === 'string' ? splitPath(a) : splitPath(a.path);
  return collectionRef([...base, ...more.flatMap(splitPath)]);
}

export function doc(path: string, ...more: string[]): DocumentReference;
export function doc(parent: CollectionReference, id?: string, ...more: string[]): DocumentReference;
export function doc(a: string | CollectionReference, ...more: (string | undefined)[]): DocumentReference {
  if (typeof a === 'string') return documentRef([...splitPath(a), ...more.flatMap((m) => splitPath(m ?? ''))]);
  // Only an absent id is replaced by a new one; an empty string is passed on as given. Generating
  // the id needs an initialised backend, which the string form does not.
  const id = more[0] ?? getBackend().docs.newId();
  return documentRef([...splitPath(a.path), ...splitPath(id), ...more.slice(1).flatMap((m) => splitPath(m ?? ''))]);
}

export function where(field: string, op: '==', value: Value): QueryConstraint {
  // The type already allows only '=='; this check stops callers that get round it with a cast.
  if (op !== '==') throw new BackendError('invalid-argument', `Unsupported operator ${String(op)}`);
  return { type: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { type: 'orderBy', order: { field, direction } };
}

export function query(base: CollectionReference | Query, ...constraints: QueryConstraint[]): Query {
  const q0: Query = base.type === 'query' ? base : { type: 'query', collection: base, filters: [], order: null };
  // The filters are copied and the base is left untouched, so several queries can be derived from
  // one base.
  let filters = [...q0.filters];
  let order = q0.order;
  for (const c of constraints) {
    if (c.type === 'where') filters = [...filters, c.filter];
    else {
      // Ordering again by the same field replaces the direction: 'time' ascending, then 'time'
      // descending, ends as descending. A different field is refused, as a query holds a single
      // order.
      if (order && order.field !== c.order.field) {
        throw new BackendError('invalid-argument', 'Only one ordering field is supported');
      }
      order = c.order;
    }
  }
  return { type: 'query', collection: q0.collection, filters, order };
}

/**
 * A bare collection becomes a query with no filters and no order, so backends handle one shape
 * only.
 */
function asQuery(q: CollectionReference | Query): Query {
  return q.type === 'query' ? q : query(q);
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return getBackend().docs.get(ref);
}

export function getDocs(q: CollectionReference | Query): Promise<QuerySnapshot> {
  return getBackend().docs.query(asQuery(q));
}

export function onSnapshot(
  ref: DocumentReference,
  next: (s: DocumentSnapshot) => void,
  error?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot(
  q: CollectionReference | Query,
  next: (s: QuerySnapshot) => void,
  error?: (e: Error) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | CollectionReference | Query,
  next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  error?: (e: Error) => void,
): Unsubscribe {
  // Without a handler a failed listener is only logged; nothing is thrown to the caller.
  const onError = error ?? ((e: Error) => console.log(`Listen failed: ${String(e)}`));
  const docs = getBackend().docs;
  // The type tag picks the kind of listener. The casts are needed because the compiler cannot tie
  // the callback's type to the target's; the overloads above keep the two matched for callers.
  if (target.type === 'document') {
    return docs.listenDoc(target, next as (s: DocumentSnapshot) => void, onError);
  }
  return docs.listenQuery(asQuery(target), next as (s: QuerySnapshot) => void, onError);
}

/**
 * A query's documents summed per local day of `fields.time`, live. The local backend keeps the
 * sums itself and sends only what changed; another backend's snapshots are summed here.
 */
export function onDaySums(
  q: CollectionReference | Query,
  fields: DaySumFields,
  next: (s: DaySums) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  const onError = error ?? ((e: Error) => console.log(`Listen failed: ${String(e)}`));
  const docs = getBackend().docs;
  // The method is optional, so its presence decides. The fallback adds up the whole result again
  // on each snapshot, and its cost grows with the number of documents.
  if (docs.listenDaySums) return docs.listenDaySums(asQuery(q), fields, next, onError);
  return docs.listenQuery(asQuery(q), (s) => next(daySumsOf(s.docs, fields)), onError);
}

/** The number of documents in the result, live, without the documents (where the backend can). */
export function onCount(
  q: CollectionReference | Query,
  next: (count: number) => void,
  error?: (e: Error) => void,
): Unsubscribe {
  const onError = error ?? ((e: Error) => console.log(`Listen failed: ${String(e)}`));
  // Unlike the day sums there is no fallback here: each backend has to provide listenCount.
  return getBackend().docs.listenCount(asQuery(q), next, onError);
}

export async function addDoc(coll: CollectionReference, data: WriteData): Promise<DocumentReference> {
  // The id is made on the client before the write, but the caller gets the reference only once the
  // commit succeeds; a failure rejects instead.
  const ref = doc(coll);
  await getBackend().docs.commit([{ op: 'set', ref, data, merge: false }]);
  return ref;
}

export function setDoc(ref: DocumentReference, data: WriteData, opts?: { merge?: boolean }): Promise<void> {
  // Merging has to be asked for; by default the write goes out as a full set.
  return getBackend().docs.commit([{ op: 'set', ref, data, merge: opts?.merge ?? false }]);
}

/** Fails with "not-found" when the document is missing. */
export function updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  return getBackend().docs.commit([{ op: 'update', ref, data }]);
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return getBackend().docs.commit([{ op: 'delete', ref }]);
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, opts?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export function writeBatch(): WriteBatch {
  // Writes are kept in call order and nothing is sent before commit. The data objects are held by
  // reference, so changing one before the commit changes what is written.
  const writes: Write[] = [];
  const batch: WriteBatch = {
    set(ref, data, opts) {
      writes.push({ op: 'set', ref, data, merge: opts?.merge ?? false });
      return batch;
    },
    update(ref, data) {
      writes.push({ op: 'update', ref, data });
      return batch;
    },
    delete(ref) {
      writes.push({ op: 'delete', ref });
      return batch;
    },
    // The backend is looked up at commit, not when the batch is made. All writes go in a single
    // call, and the list is not emptied afterwards, so start a new batch for further writes.
    commit: () => getBackend().docs.commit(writes),
  };
  return batch;
}
