// What a set, a merge and an update make of a document's stored fields, arrayUnion included.
import {
  UNION_KEY,
  equalWire,
  isWireTimestamp,
  type Wire,
  type WireMap,
} from '../../src/platform/backend/protocol/values';
import { isObject } from './parse';

/**
 * A missing or non-array field counts as empty. Duplicates already stored stay, but new elements
 * are also checked against each other: [1, 1] with 1, 2, 2 gives [1, 1, 2].
 */
function unionOf(existing: Wire | undefined, elements: Wire[]): Wire[] {
  const out = Array.isArray(existing) ? [...existing] : [];
  for (const e of elements) if (!out.some((x) => equalWire(x, e))) out.push(e);
  return out;
}

/**
 * Null means an ordinary value. An empty element list is still truthy, so callers store an array
 * for it, not the marker.
 */
function unionElements(v: Wire): Wire[] | null {
  return isObject(v) && UNION_KEY in v && Object.keys(v).length === 1 ? (v[UNION_KEY] as Wire[]) : null;
}

/**
 * Timestamps are objects too, but must be replaced whole, never merged key by key.
 */
function isPlainWireMap(v: Wire | undefined): v is WireMap {
  return isObject(v) && !isWireTimestamp(v);
}

export function setWhole(data: WireMap): WireMap {
  const out: WireMap = {};
  for (const k of Object.keys(data)) {
    const u = unionElements(data[k]);
    out[k] = u ? unionOf(undefined, u) : data[k];
  }
  return out;
}

/**
 * Changes `target` in place. A map with no map to merge into is merged into a fresh one, so unions
 * nested in it are still resolved.
 */
export function mergeInto(target: WireMap, data: WireMap): WireMap {
  for (const k of Object.keys(data)) {
    const v = data[k];
    const u = unionElements(v);
    if (u) target[k] = unionOf(target[k], u);
    else if (isPlainWireMap(v) && isPlainWireMap(target[k])) mergeInto(target[k] as WireMap, v);
    else target[k] = isPlainWireMap(v) ? mergeInto({}, v) : v;
  }
  return target;
}

/** Keys are field paths ("a.b"). */
export function applyUpdate(target: WireMap, data: WireMap): WireMap {
  for (const key of Object.keys(data)) {
    const segs = key.split('.');
    let cur = target;
    for (const s of segs.slice(0, -1)) {
      // A missing or non-map value on the way gives way to a map: "a.b" = 1 on {a: 5} leaves {a:
      // {b: 1}}.
      if (!isPlainWireMap(cur[s])) cur[s] = {};
      cur = cur[s] as WireMap;
    }
    const last = segs[segs.length - 1];
    const u = unionElements(data[key]);
    cur[last] = u ? unionOf(cur[last], u) : data[key];
  }
  return target;
}
