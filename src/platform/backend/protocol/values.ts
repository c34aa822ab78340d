// The JSON form of document values that travels between the app and the local backend and is
// stored by it. Timestamps become {"$ts":[seconds,nanoseconds]}, an arrayUnion becomes
// {"$union":[...]}; a map key that itself starts with "$" gets one more "$" so that neither
// can be forged by data. Server and client compare values with the same functions here, so a
// live query keeps the order the server's SQL gives.
import { ArrayUnion, BackendError, Timestamp, type DocumentData, type Value, type WriteData } from '../types';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
export type WireMap = { [key: string]: Wire };
export type WireTimestamp = { $ts: [number, number] };

export const TS_KEY = '$ts';
export const UNION_KEY = '$union';

// Range the hosted database accepts: 0001-01-01 to 9999-12-31.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;
const MAX_DEPTH = 20;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}

export function unescapeKey(key: string): string {
  return key.startsWith('$$') ? key.slice(1) : key;
}

export function isWireTimestamp(w: Wire | undefined): w is WireTimestamp {
  return typeof w === 'object' && w !== null && !Array.isArray(w) && TS_KEY in w;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Sets an own property, also for the key "__proto__". */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export function checkKey(key: string, where: string): void {
  if (key === '') throw invalid(`Empty field name in ${where}`);
  if (LONE_SURROGATE.test(key)) throw invalid(`Field name in ${where} is not valid text`);
}

// ---- app values -> wire ----------------------------------------------------------------

export function encodeValue(v: Value, where = 'value', depth = 0, inArray = false): Wire {
  if (depth > MAX_DEPTH) throw invalid(`${where} is nested too deeply`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid(`${where} holds a number that is not finite`);
    return v;
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) {
    if (inArray) throw invalid(`${where} holds an array inside an array, which is not supported`);
    return v.map((e, i) => encodeValue(e, `${where}[${i}]`, depth + 1, true));
  }
  if (v instanceof ArrayUnion) throw invalid(`arrayUnion() may only be a top-level field value (${where})`);
  if (isPlainMap(v)) {
    const out: WireMap = {};
    for (const [k, e] of Object.entries(v)) {
      checkKey(k, where);
      if (e === undefined) throw invalid(`${where}.${k} is undefined`);
      setOwn(out, escapeKey(k), encodeValue(e as Value, `${where}.${k}`, depth + 1));
    }
    return out;
  }
  throw invalid(`${where} has an unsupported type (${describe(v)})`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'object' && v !== null) return v.constructor?.name ?? 'object';
  return typeof v;
}

export function encodeData(data: DocumentData, where = 'document'): WireMap {
  if (!isPlainMap(data)) throw invalid(`${where} must be a map of fields`);
  return encodeValue(data, where) as WireMap;
}

/** Write data: a top-level field may be an arrayUnion. With `fieldPaths`, keys are dotted paths. */
export function encodeWriteData(data: WriteData, fieldPaths: boolean): WireMap {
  if (!isPlainMap(data)) throw invalid('Write data must be a map of fields');
  const out: WireMap = {};
  for (const [k, v] of Object.entries(data)) {
    checkKey(k, 'write data');
    if (v === undefined) throw invalid(`Field "${k}" is undefined`);
    const key = fieldPaths ? encodeFieldPath(k) : escapeKey(k);
    const value =
      v instanceof ArrayUnion
        ? { [UNION_KEY]: v.elements.map((e, i) => encodeValue(e, `${k}[${i}]`, 1, true)) }
        : encodeValue(v, k);
    setOwn(out, key, value);
  }
  return out;
}

/** A dotted field path with each segment escaped. */
export function encodeFieldPath(field: string): string {
  return splitFieldPath(field).map(escapeKey).join('.');
}

export function splitFieldPath(field: string): string[] {
  if (typeof field !== 'string' || field === '') throw invalid('Empty field path');
  const parts = field.split('.');
  for (const p of parts) if (p === '') throw invalid(`Invalid field path "${field}"`);
  return parts;
}

// ---- wire -> app values ----------------------------------------------------------------

export function decodeValue(w: Wire): Value {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) return w.map(decodeValue);
  const ts = (w as Partial<WireTimestamp>).$ts;
  if (ts !== undefined) return new Timestamp(ts[0], ts[1]);
  const out: Record<string, Value> = {};
  for (const k in w) setOwn(out, unescapeKey(k), decodeValue(w[k]));
  return out;
}

export function decodeData(w: WireMap): DocumentData {
  return decodeValue(w) as DocumentData;
}

// ---- checking data that arrives from outside ---------------------------------------------

/**
 * Throws invalid-argument unless `w` is a well-formed stored value. Timestamps are cut to the
 * microsecond on the way, as the hosted database keeps them, so filters and orderings agree.
 */
export function checkWire(w: unknown, where: string, depth = 0, inArray = false): asserts w is Wire {
  if (depth > MAX_DEPTH) throw invalid(`${where} is nested too deeply`);
  if (w === null || typeof w === 'boolean') return;
  if (typeof w === 'number') {
    if (!Number.isFinite(w)) throw invalid(`${where} holds a number that is not finite`);
    return;
  }
  if (typeof w === 'string') {
    if (LONE_SURROGATE.test(w)) throw invalid(`${where} is not valid text`);
    return;
  }
  if (Array.isArray(w)) {
    if (inArray) throw invalid(`${where} holds an array inside an array, which is not supported`);
    w.forEach((e, i) => checkWire(e, `${where}[${i}]`, depth + 1, true));
    return;
  }
  if (!isPlainMap(w)) throw invalid(`${where} has an unsupported type`);
  const keys = Object.keys(w);
  if (keys.length === 1 && keys[0] === TS_KEY) {
    const ts = w[TS_KEY];
    if (
      !Array.isArray(ts) ||
      ts.length !== 2 ||
      !Number.isInteger(ts[0]) ||
      !Number.isInteger(ts[1]) ||
      (ts[0] as number) < MIN_SECONDS ||
      (ts[0] as number) > MAX_SECONDS ||
      (ts[1] as number) < 0 ||
      (ts[1] as number) > 999_999_999
    ) {
      throw invalid(`${where} is not a valid timestamp`);
    }
    ts[1] = (ts[1] as number) - ((ts[1] as number) % 1000);
    return;
  }
  for (const k of keys) {
    checkKey(k, where);
    if (k === '__proto__') throw invalid(`${where} uses the reserved field name __proto__`);
    if (k.startsWith('$') && !k.startsWith('$$')) throw invalid(`${where} uses the reserved field name ${k}`);
    checkWire(w[k], `${where}.${unescapeKey(k)}`, depth + 1);
  }
}

// ---- order and equality, as the hosted database defines them -------------------------------

/** null < booleans < numbers < timestamps < strings < arrays < maps. */
export function typeRank(w: Wire): number {
  if (w === null) return 0;
  switch (typeof w) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (Array.isArray(w)) return 5;
  return isWireTimestamp(w) ? 3 : 6;
}

/** Strings compare by their UTF-8 bytes, i.e. by code points (not UTF-16 units). */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // surrogates (D800-DFFF) encode code points above every BMP unit from E000 on
      const fx = x >= 0xe000 ? x - 0x800 : x >= 0xd800 ? x + 0x2000 : x;
      const fy = y >= 0xe000 ? y - 0x800 : y >= 0xd800 ? y + 0x2000 : y;
      return fx - fy;
    }
  }
  return a.length - b.length;
}

export function compareWire(a: Wire, b: Wire): number {
  // the common orderings first: numbers, timestamps
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const x = (a as Partial<WireTimestamp>).$ts;
    const y = (b as Partial<WireTimestamp>).$ts;
    if (x !== undefined && y !== undefined) return x[0] - y[0] || x[1] - y[1];
  }
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const x = (a as WireTimestamp).$ts;
      const y = (b as WireTimestamp).$ts;
      return x[0] - y[0] || x[1] - y[1];
    }
    case 4:
      return compareUtf8(a as string, b as string);
    case 5: {
      const x = a as Wire[];
      const y = b as Wire[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareWire(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as WireMap;
      const y = b as WireMap;
      const kx = Object.keys(x).sort((p, q) => compareUtf8(unescapeKey(p), unescapeKey(q)));
      const ky = Object.keys(y).sort((p, q) => compareUtf8(unescapeKey(p), unescapeKey(q)));
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareUtf8(unescapeKey(kx[i]), unescapeKey(ky[i])) || compareWire(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function equalWire(a: Wire, b: Wire): boolean {
  if (a === b) return true;
  const ra = typeRank(a);
  if (ra !== typeRank(b)) return false;
  if (ra === 5) {
    const x = a as Wire[];
    const y = b as Wire[];
    return x.length === y.length && x.every((e, i) => equalWire(e, y[i]));
  }
  if (ra === 6) {
    const x = a as WireMap;
    const y = b as WireMap;
    const kx = Object.keys(x);
    if (kx.length !== Object.keys(y).length) return false;
    return kx.every((k) => Object.prototype.hasOwnProperty.call(y, k) && equalWire(x[k], y[k]));
  }
  return compareWire(a, b) === 0;
}

/** The value at a dotted field path, or undefined when a step is missing. */
export function fieldOf(data: WireMap, field: string): Wire | undefined {
  if (!field.includes('.')) {
    const key = escapeKey(field);
    return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
  }
  let cur: Wire | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || isWireTimestamp(cur)) return undefined;
    const key = escapeKey(part);
    if (!Object.prototype.hasOwnProperty.call(cur, key)) return undefined;
    cur = (cur as WireMap)[key];
  }
  return cur;
}

/** A random id of letters and digits (20, as the hosted database makes document ids). */
export function autoId(length = 20): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const out: string[] = [];
  const buf = new Uint8Array(40);
  while (out.length < length) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 = 62 * 4: drop the tail so every character is equally likely
      if (b < 248 && out.length < length) out.push(chars[b % 62]);
    }
  }
  return out.join('');
}
