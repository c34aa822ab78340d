// Queries and writes from outside (HTTP bodies, socket frames, the privileged API), checked before
// anything runs: paths, field names and values reach SQL only as bound parameters.
import {
  UNION_KEY,
  checkKey,
  checkWire,
  escapeKey,
  splitFieldPath,
  unescapeKey,
  type Wire,
  type WireMap,
} from '../../src/platform/backend/protocol/values';
import { invalid, parsePath } from '../errors';

/**
 * Holds no operator, because equality is the only comparison `parseQuery` lets through.
 */
export interface ParsedFilter {
  readonly field: string;
  readonly jsonPath: string;
  readonly value: Wire;
}

export interface ParsedOrder {
  readonly field: string;
  readonly jsonPath: string;
  readonly direction: 'asc' | 'desc';
}

/**
 * `collection` is `segments` joined with slashes, the same form `RowTable.put` stores as `parent`,
 * so planning can match it by plain equality. A null `order` makes `planOf` sort by id.
 */
export interface ParsedQuery {
  readonly collection: string;
  readonly segments: readonly string[];
  readonly filters: readonly ParsedFilter[];
  readonly order: ParsedOrder | null;
}

export type ParsedWrite =
  | { readonly op: 'set'; readonly segments: string[]; readonly data: WireMap; readonly merge: boolean }
  | { readonly op: 'update'; readonly segments: string[]; readonly data: WireMap }
  | { readonly op: 'delete'; readonly segments: string[] };

const MAX_WRITES = 500;

/** SQLite JSON path of a field path; each segment quoted as a JSON string. */
export function jsonPath(field: string): string {
  // Segments that escape to a and b give `$."a"."b"`. The quotes keep a dot or bracket inside a
  // segment from being read as a further step of the path, and `planOf` can append `."$ts"[0]` to
  // the result.
  return (
    '$' +
    splitFieldPath(field)
      .map((s) => '.' + JSON.stringify(escapeKey(s)))
      .join('')
  );
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseQuery(body: unknown): ParsedQuery {
  if (!isObject(body)) throw invalid('The query must be an object');
  const segments = parsePath(body.collection, 'collection');
  const rawFilters = body.filters ?? [];
  if (!Array.isArray(rawFilters)) throw invalid('filters must be a list');
  if (rawFilters.length > 30) throw invalid('Too many filters');
  const filters = rawFilters.map((f, i): ParsedFilter => {
    if (!isObject(f)) throw invalid(`Filter ${i} must be an object`);
    if (f.op !== undefined && f.op !== '==') throw invalid(`Unsupported operator ${JSON.stringify(f.op)}`);
    if (typeof f.field !== 'string') throw invalid(`Filter ${i} needs a field`);
    // Tests for the key and not the value, since null is a legal operand: `filterSql` turns it
    // into a match on JSON null.
    if (!('value' in f)) throw invalid(`Filter ${i} needs a value`);
    checkWire(f.value, `filter ${f.field}`);
    return { field: f.field, jsonPath: jsonPath(f.field), value: f.value };
  });
  let order: ParsedOrder | null = null;
  if (body.order !== undefined && body.order !== null) {
    const o = body.order;
    if (!isObject(o) || typeof o.field !== 'string') throw invalid('order needs a field');
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalid('order direction must be "asc" or "desc"');
    order = { field: o.field, jsonPath: jsonPath(o.field), direction };
  }
  return { collection: segments.join('/'), segments, filters, order };
}

/**
 * Checks in place and returns the same object, not a copy. With `fieldPaths` each key is split and
 * every segment must pass; without it the whole key counts as one field name.
 */
function checkWriteData(data: unknown, fieldPaths: boolean, where: string): WireMap {
  if (!isObject(data)) throw invalid(`${where}: data must be a map of fields`);
  for (const [k, v] of Object.entries(data)) {
    const segs = fieldPaths ? splitFieldPath(k) : [k];
    for (const s of segs) {
      if (s === '') throw invalid(`${where}: empty field name`);
      checkKey(s, where);
      // Assigning to this key on a plain object would set its prototype instead of storing a
      // field.
      if (s === '__proto__') throw invalid(`${where}: the field name __proto__ is reserved`);
      // A single leading dollar sign marks wire forms such as `$ts`, so `$ts` is refused as a
      // field name while the escaped `$$ts` passes.
      if (s.startsWith('$') && !s.startsWith('$$')) throw invalid(`${where}: the field name ${s} is reserved`);
    }
    // A union counts only as the entire value of an entry, with no second key beside it; anything
    // else goes to `checkWire` as an ordinary value.
    if (isObject(v) && Object.keys(v).length === 1 && UNION_KEY in v) {
      const els = v[UNION_KEY];
      if (!Array.isArray(els)) throw invalid(`${where}: arrayUnion needs a list`);
      els.forEach((e, i) => checkWire(e, `${where}: ${unescapeKey(k)}[${i}]`, 1, true));
    } else {
      checkWire(v, `${where}: ${unescapeKey(k)}`);
    }
  }
  return data as WireMap;
}

/**
 * One bad write throws out of the whole list, so a commit is never parsed in part. The order is
 * kept, and it matters: `Writes.write` applies the list in sequence, and a later write to the same
 * path reads what an earlier one stored.
 */
export function parseWrites(body: unknown): ParsedWrite[] {
  if (!isObject(body) || !Array.isArray(body.writes)) throw invalid('The commit needs a list of writes');
  if (body.writes.length > MAX_WRITES) throw invalid(`A batch holds at most ${MAX_WRITES} writes`);
  return body.writes.map((w: unknown, i: number): ParsedWrite => {
    const where = `write ${i}`;
    if (!isObject(w)) throw invalid(`${where} must be an object`);
    const segments = parsePath(w.path, 'document');
    switch (w.op) {
      case 'set':
        // Refuses look-alikes such as the text "false"; an absent `merge` becomes false below.
        if (w.merge !== undefined && typeof w.merge !== 'boolean')
          throw invalid(`${where}: merge must be true or false`);
        return { op: 'set', segments, data: checkWriteData(w.data, false, where), merge: w.merge === true };
      case 'update':
        return { op: 'update', segments, data: checkWriteData(w.data, true, where) };
      case 'delete':
        return { op: 'delete', segments };
      default:
        throw invalid(`${where}: unknown operation ${JSON.stringify(w.op)}`);
    }
  });
}
