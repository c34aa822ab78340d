// The document database on the SDK: refs by path, constraints, snapshots and batched writes.
import {
  collection as sdkCollection,
  doc as sdkDoc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  where as sdkWhere,
  writeBatch,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint as SdkQueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import { refFromPath } from '../paths';
import { FUNCTION_ERROR_PREFIX, type ServerFunction } from '../protocol/functions';
import { encodeData } from '../protocol/values';
import { makeDocSnapshot, makeQueryDocSnapshot, makeQuerySnapshot } from '../snapshots';
import type {
  DocumentData,
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Write,
} from '../types';
import { ArrayUnion, BackendError } from '../types';
import { HOSTED_FUNCTIONS, ROUTED_CREATES, type RoutedWrite } from './catalogue';
import { fromSdkData, mapped, toBackendError, toSdkValue, toSdkWriteData } from './convert';

/** Runs one of the deployment's server functions. */
export type CallFunction = <Req, Res>(fn: ServerFunction<Req, Res>, data: Req) => Promise<Res>;

const refused = (e: unknown) => e instanceof BackendError && e.code === 'permission-denied';

/** A function standing in for a database or messaging call fails as that service would. */
export async function asServiceCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await mapped(call);
  } catch (e) {
    const err = e as BackendError;
    if (!err.code.startsWith(FUNCTION_ERROR_PREFIX)) throw err;
    throw new BackendError(err.code.slice(FUNCTION_ERROR_PREFIX.length), err.message);
  }
}

/** A commit the rules leave to a server function: one new document of a routed collection. */
function routedCreate(
  writes: readonly Write[],
): { fn: ServerFunction<RoutedWrite, unknown>; write: RoutedWrite } | null {
  const w = writes.length === 1 ? writes[0] : null;
  if (!w || w.op !== 'set' || w.merge || w.ref.parent.parent !== null) return null;
  const fn = ROUTED_CREATES[w.ref.parent.id];
  if (!fn || Object.values(w.data).some((v) => v instanceof ArrayUnion)) return null;
  return { fn, write: { path: w.ref.path, data: encodeData(w.data as DocumentData) } };
}

export function toSdkDocRef(db: Firestore, ref: DocumentReference): SdkDocumentReference {
  return sdkDoc(db, ref.path);
}

export function toSdkQuery(db: Firestore, q: Query): SdkQuery {
  const constraints: SdkQueryConstraint[] = q.filters.map((f) => sdkWhere(f.field, f.op, toSdkValue(f.value)));
  if (q.order) constraints.push(sdkOrderBy(q.order.field, q.order.direction));
  return sdkQuery(sdkCollection(db, q.collection.path), ...constraints);
}

export function fromSdkDocSnapshot(s: SdkDocumentSnapshot): DocumentSnapshot {
  const data = s.data();
  return makeDocSnapshot(refFromPath(s.ref.path), data === undefined ? undefined : fromSdkData(data));
}

export function fromSdkQuerySnapshot(s: SdkQuerySnapshot): QuerySnapshot {
  const byPath = new Map<string, QueryDocumentSnapshot>();
  const toPort = (d: SdkQuerySnapshot['docs'][number]) => {
    let mappedDoc = byPath.get(d.ref.path);
    if (!mappedDoc) {
      mappedDoc = makeQueryDocSnapshot(refFromPath(d.ref.path), fromSdkData(d.data()));
      byPath.set(d.ref.path, mappedDoc);
    }
    return mappedDoc;
  };
  const docs = s.docs.map(toPort);
  const changes: DocumentChange[] = s.docChanges().map((c) => ({
    type: c.type,
    doc: toPort(c.doc),
    oldIndex: c.oldIndex,
    newIndex: c.newIndex,
  }));
  return makeQuerySnapshot(docs, changes);
}

/**
 * The document store on the SDK. What the rules cannot judge goes to the deployment's functions,
 * as the local server answers it: whether another's user record exists (nothing of its fields),
 * a user's first record and a client's opinion request.
 */
export function createDocumentStore(db: Firestore, call?: CallFunction): DocumentStore {
  return {
    get: (ref) =>
      mapped(() => getDoc(toSdkDocRef(db, ref))).then(fromSdkDocSnapshot, async (e: unknown) => {
        if (!call || !refused(e) || ref.parent.id !== 'Users' || ref.parent.parent !== null) throw e;
        const { exists } = await asServiceCall(() => call(HOSTED_FUNCTIONS.userExists, { key: ref.id }));
        return makeDocSnapshot(ref, exists ? {} : undefined);
      }),
    query: (q) => mapped(() => getDocs(toSdkQuery(db, q))).then(fromSdkQuerySnapshot),
    listenDoc: (ref, next, error) =>
      onSnapshot(
        toSdkDocRef(db, ref),
        (s) => next(fromSdkDocSnapshot(s)),
        (e) => error(toBackendError(e)),
      ),
    listenQuery: (q, next, error) =>
      onSnapshot(
        toSdkQuery(db, q),
        (s) => next(fromSdkQuerySnapshot(s)),
        (e) => error(toBackendError(e)),
      ),
    // the SDK counts only once: a live count takes the live result
    listenCount: (q, next, error) =>
      onSnapshot(
        toSdkQuery(db, q),
        (s) => next(s.size),
        (e) => error(toBackendError(e)),
      ),
    commit: (writes: readonly Write[]) =>
      mapped(() => {
        const batch = writeBatch(db);
        for (const w of writes) {
          const ref = toSdkDocRef(db, w.ref);
          if (w.op === 'set') batch.set(ref, toSdkWriteData(w.data), { merge: w.merge });
          else if (w.op === 'update') batch.update(ref, toSdkWriteData(w.data));
          else batch.delete(ref);
        }
        return batch.commit();
      }).catch(async (e: unknown) => {
        const routed = call && refused(e) ? routedCreate(writes) : null;
        if (!routed) throw e;
        await asServiceCall(() => call!(routed.fn, routed.write));
      }),
    // The SDK makes automatic ids locally.
    newId: () => sdkDoc(sdkCollection(db, 'ids')).id,
  };
}
