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
import { makeDocSnapshot, makeQueryDocSnapshot, makeQuerySnapshot } from '../snapshots';
import type {
  DocumentChange,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Write,
} from '../types';
import { fromSdkData, mapped, toBackendError, toSdkValue, toSdkWriteData } from './convert';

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

export function createDocumentStore(db: Firestore): DocumentStore {
  return {
    get: (ref) => mapped(() => getDoc(toSdkDocRef(db, ref))).then(fromSdkDocSnapshot),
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
      }),
    // The SDK makes automatic ids locally.
    newId: () => sdkDoc(sdkCollection(db, 'ids')).id,
  };
}
