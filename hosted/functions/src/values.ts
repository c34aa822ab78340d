// Values between the port's types and the admin SDK's: Timestamps both ways, deep in maps and arrays.
import { Timestamp as AdminTimestamp, type DocumentData as AdminData } from 'firebase-admin/firestore';
import { Timestamp, type DocumentData, type Value } from '../../../src/platform/backend/types';

/**
 * The Timestamp test has to come before the general object branch: Object.entries would turn a
 * Timestamp into a plain map of its fields. Null fails that branch's guard and passes through
 * unchanged, like texts, numbers and booleans.
 */
export function toAdminValue(v: Value): unknown {
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toAdminValue);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdminValue(x)]));
  }
  return v;
}

export function toAdminData(d: DocumentData): AdminData {
  return toAdminValue(d) as AdminData;
}

export function fromAdminValue(v: unknown): Value {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromAdminValue);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdminValue(x)]));
  }
  return v as Value;
}

/**
 * An absent document, which the admin SDK reads as undefined, becomes null here, so callers test
 * one value. An empty document stays an empty map.
 */
export function fromAdminData(d: AdminData | undefined): DocumentData | null {
  return d === undefined ? null : (fromAdminValue(d) as DocumentData);
}
