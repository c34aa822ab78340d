// Values between the port and the hosted SDK: Timestamps both ways, deep in maps and arrays.
import { FirebaseError } from 'firebase/app';
import {
  arrayUnion as sdkArrayUnion,
  Bytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { ArrayUnion, BackendError, Timestamp, type DocumentData, type Value, type WriteData } from '../types';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export function toSdkValue(v: Value): unknown {
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdkValue);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSdkValue(x as Value);
    return out;
  }
  return v;
}

/** Write data: a top-level `arrayUnion(...)` becomes the SDK's own. */
export function toSdkWriteData(data: WriteData): SdkDocumentData {
  const out: SdkDocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    out[k] = v instanceof ArrayUnion ? sdkArrayUnion(...v.elements.map(toSdkValue)) : toSdkValue(v);
  }
  return out;
}

export function fromSdkValue(v: unknown): Value {
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  // Kinds the port has no type for travel as plain values.
  if (v instanceof SdkDocumentReference) return v.path;
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof Bytes) return v.toBase64();
  if (v !== null && typeof v === 'object') {
    const out: { [field: string]: Value } = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromSdkValue(x);
    return out;
  }
  return v as Value;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  return fromSdkValue(data) as DocumentData;
}

/** SDK failures keep their service code ("permission-denied", "auth/wrong-password", …). */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof FirebaseError) return new BackendError(e.code, e.message);
  if (e instanceof Error) return new BackendError('unknown', e.message);
  return new BackendError('unknown', String(e));
}

/** Runs an SDK call; whatever it throws, at once or later, comes out as a BackendError. */
export async function mapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toBackendError(e);
  }
}
