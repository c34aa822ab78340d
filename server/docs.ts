// Documents in SQLite with the hosted database's query semantics. Paths, field paths and values
// reach SQL only as bound parameters; statements are cached per query shape.
import type { Value } from '../src/platform/backend/types';
import {
  UNION_KEY,
  checkWire,
  compareUtf8,
  compareWire,
  decodeData,
  encodeValue,
  equalWire,
  escapeKey,
  fieldOf,
  isWireTimestamp,
  splitFieldPath,
  unescapeKey,
  type Wire,
  type WireMap,
} from '../src/platform/backend/local/wire';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import { BackendError, denied, invalid, parsePath } from './errors';
import { checkWrite, docRef, type RuleContext, type RuleReader } from './rules';

export interface Row {
  id: string;
  data: string;
}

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

export interface DocChange {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
  /** Stored text before and after the commit; null = absent. */
  readonly before: string | null;
  readonly after: string | null;
  readonly afterWire: WireMap | null;
}

export const MAX_WRITES = 500;
const MAX_DOC_BYTES = 1024 * 1024;
const FILE_URL_ID = /\/files\/([A-Za-z0-9_-]{16,64})(?:[?#]|$)/;

/** SQLite JSON path of a field path; each segment quoted as a JSON string. */
export function jsonPath(field: string): string {
  return '$' + splitFieldPath(field).map((s) => '.' + JSON.stringify(escapeKey(s))).join('');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ---- input from outside ---------------------------------------------------------------------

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

function checkWriteData(data: unknown, fieldPaths: boolean, where: string): WireMap {
  if (!isObject(data)) throw invalid(`${where}: data must be a map of fields`);
  for (const [k, v] of Object.entries(data)) {
    const segs = fieldPaths ? splitFieldPath(k) : [k];
    for (const s of segs) {
      if (s === '') throw invalid(`${where}: empty field name`);
      if (s === '__proto__') throw invalid(`${where}: the field name __proto__ is reserved`);
      if (s.startsWith('$') && !s.startsWith('$$')) throw invalid(`${where}: the field name ${s} is reserved`);
    }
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

export function parseWrites(body: unknown): ParsedWrite[] {
  if (!isObject(body) || !Array.isArray(body.writes)) throw invalid('The commit needs a list of writes');
  if (body.writes.length > MAX_WRITES) throw invalid(`A batch holds at most ${MAX_WRITES} writes`);
  return body.writes.map((w: unknown, i: number): ParsedWrite => {
    const where = `write ${i}`;
    if (!isObject(w)) throw invalid(`${where} must be an object`);
    const segments = parsePath(w.path, 'document');
    switch (w.op) {
      case 'set':
        if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalid(`${where}: merge must be true or false`);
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

// ---- applying writes to stored values -----------------------------------------------------------

function unionOf(existing: Wire | undefined, elements: Wire[]): Wire[] {
  const out = Array.isArray(existing) ? [...existing] : [];
  for (const e of elements) if (!out.some((x) => equalWire(x, e))) out.push(e);
  return out;
}

function unionElements(v: Wire): Wire[] | null {
  return isObject(v) && UNION_KEY in v && Object.keys(v).length === 1 ? (v[UNION_KEY] as Wire[]) : null;
}

function isPlainWireMap(v: Wire | undefined): v is WireMap {
  return isObject(v) && !isWireTimestamp(v);
}

function setWhole(data: WireMap): WireMap {
  const out: WireMap = {};
  for (const k of Object.keys(data)) {
    const u = unionElements(data[k]);
    out[k] = u ? unionOf(undefined, u) : data[k];
  }
  return out;
}

function mergeInto(target: WireMap, data: WireMap): WireMap {
  for (const k of Object.keys(data)) {
    const v = data[k];
    const u = unionElements(v);
    if (u) target[k] = unionOf(target[k], u);
    else if (isPlainWireMap(v) && isPlainWireMap(target[k])) mergeInto(target[k] as WireMap, v);
    else target[k] = isPlainWireMap(v) ? mergeInto({}, v) : v;
  }
  return target;
}

function applyUpdate(target: WireMap, data: WireMap): WireMap {
  for (const key of Object.keys(data)) {
    const segs = key.split('.');
    let cur = target;
    for (const s of segs.slice(0, -1)) {
      if (!isPlainWireMap(cur[s])) cur[s] = {};
      cur = cur[s] as WireMap;
    }
    const last = segs[segs.length - 1];
    const u = unionElements(data[key]);
    cur[last] = u ? unionOf(cur[last], u) : data[key];
  }
  return target;
}

// ---- the store --------------------------------------------------------------------------------

function rankSql(dir: string): string {
  return (
    `CASE t WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 ` +
    `WHEN 'text' THEN 4 WHEN 'array' THEN 5 ELSE CASE WHEN s IS NOT NULL THEN 3 ELSE 6 END END ${dir}`
  );
}

interface FilterSql {
  sql: string;
  params: (string | number)[];
  /** Arrays and maps are compared in JS after SQL narrowed by type. */
  post: boolean;
}

function filterSql(f: ParsedFilter): FilterSql {
  const p = f.jsonPath;
  const v = f.value;
  if (v === null) return { sql: `json_type(bin, ?) = 'null'`, params: [p], post: false };
  if (typeof v === 'boolean') return { sql: `json_type(bin, ?) = ?`, params: [p, v ? 'true' : 'false'], post: false };
  if (typeof v === 'number') {
    return { sql: `json_type(bin, ?) IN ('integer','real') AND json_extract(bin, ?) = ?`, params: [p, p, v], post: false };
  }
  if (typeof v === 'string') {
    return { sql: `json_type(bin, ?) = 'text' AND json_extract(bin, ?) = ?`, params: [p, p, v], post: false };
  }
  if (isWireTimestamp(v)) {
    return {
      sql: `json_extract(bin, ?) = ? AND json_extract(bin, ?) = ?`,
      params: [`${p}."$ts"[0]`, v.$ts[0], `${p}."$ts"[1]`, v.$ts[1]],
      post: false,
    };
  }
  if (Array.isArray(v)) return { sql: `json_type(bin, ?) = 'array'`, params: [p], post: true };
  return { sql: `json_type(bin, ?) = 'object' AND json_type(bin, ?) IS NULL`, params: [p, `${p}."$ts"`], post: true };
}

export class DocStore {
  private readonly stmts = new Map<string, Statement<unknown[]>>();
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;
  private readonly fileRefStmt;
  /** Rule access to the stored documents. */
  readonly reader: RuleReader;

  constructor(
    private readonly db: Db,
    private readonly onCommit: (changes: DocChange[]) => void,
  ) {
    this.getStmt = db.prepare('SELECT id, data FROM docs WHERE path = ?');
    this.upsertStmt = db.prepare(
      `INSERT INTO docs (path, parent, id, data, bin, file_ref, created_ns, updated_ns) VALUES (?, ?, ?, ?, jsonb(?), ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, bin = excluded.bin, file_ref = excluded.file_ref, updated_ns = excluded.updated_ns`,
    );
    this.deleteStmt = db.prepare('DELETE FROM docs WHERE path = ?');
    this.fileRefStmt = db.prepare('SELECT path, data FROM docs WHERE file_ref = ? ORDER BY path');
    this.reader = {
      get: (path) => {
        const row = this.getRow(path);
        return row ? decodeData(JSON.parse(row.data) as WireMap) : null;
      },
      query: (collection, equal = {}) => {
        const filters = Object.entries(equal).map(([field, value]) => ({
          field,
          jsonPath: jsonPath(field),
          value: encodeValue(value),
        }));
        const segments = collection.split('/');
        return this.queryRows({ collection, segments, filters, order: null }).map((r) => ({
          id: r.id,
          path: `${collection}/${r.id}`,
          data: decodeData(JSON.parse(r.data) as WireMap),
        }));
      },
      docsWithFile: (objectId) =>
        (this.fileRefStmt.all(objectId) as { path: string; data: string }[]).map((r) => ({
          path: r.path,
          data: decodeData(JSON.parse(r.data) as WireMap),
        })),
    };
  }

  private prepared(key: string, sql: () => string): Statement<unknown[]> {
    let s = this.stmts.get(key);
    if (!s) {
      if (this.stmts.size >= 256) this.stmts.clear();
      s = this.db.prepare<unknown[]>(sql());
      this.stmts.set(key, s);
    }
    return s;
  }

  getRow(path: string): Row | null {
    return (this.getStmt.get(path) as Row | undefined) ?? null;
  }

  /** Matching documents in query order, data as stored. */
  queryRows(q: ParsedQuery): Row[] {
    const fs = q.filters.map(filterSql);
    const where = ['parent = ?', ...fs.map((f) => f.sql)].join(' AND ');
    const params: (string | number)[] = [q.collection, ...fs.flatMap((f) => f.params)];
    let rows: (Row & { t?: string; s?: unknown })[];
    if (!q.order) {
      const key = `u|${fs.map((f) => f.sql).join('|')}`;
      rows = this.prepared(key, () => `SELECT id, data FROM docs WHERE ${where} ORDER BY id`).all(...params) as Row[];
    } else {
      const dir = q.order.direction === 'desc' ? 'DESC' : 'ASC';
      const key = `o|${dir}|${fs.map((f) => f.sql).join('|')}`;
      const p = q.order.jsonPath;
      rows = this.prepared(
        key,
        () =>
          `SELECT id, data, t, s FROM (SELECT id, data, json_type(bin, ?) AS t, json_extract(bin, ?) AS s, ` +
          `json_extract(bin, ?) AS n, CASE WHEN json_type(bin, ?) IN ('object','array') THEN NULL ELSE json_extract(bin, ?) END AS v ` +
          `FROM docs WHERE ${where}) WHERE t IS NOT NULL ORDER BY ${rankSql(dir)}, s ${dir}, n ${dir}, v ${dir}, id ${dir}`,
      ).all(p, `${p}."$ts"[0]`, `${p}."$ts"[1]`, p, p, ...params) as (Row & { t: string; s: unknown })[];
      if (rows.some((r) => (r.t === 'array' || r.t === 'object') && r.s === null)) {
        // arrays and maps: SQL cannot order them element by element
        rows = this.sortInJs(rows, q.order);
      }
    }
    const post = q.filters.filter((_f, i) => fs[i].post);
    const out = post.length
      ? rows.filter((r) => {
          const data = JSON.parse(r.data) as WireMap;
          return post.every((f) => {
            const v = fieldOf(data, f.field);
            return v !== undefined && equalWire(v, f.value);
          });
        })
      : rows;
    return out.map((r) => (r.t === undefined ? r : { id: r.id, data: r.data }));
  }

  private sortInJs(rows: Row[], order: ParsedOrder): Row[] {
    const sign = order.direction === 'desc' ? -1 : 1;
    const keyed = rows.map((r) => ({ r, k: fieldOf(JSON.parse(r.data) as WireMap, order.field) as Wire }));
    keyed.sort((a, b) => sign * (compareWire(a.k, b.k) || compareUtf8(a.r.id, b.r.id)));
    return keyed.map((x) => x.r);
  }

  /**
   * Applies the writes all or nothing. With a rule context every write is checked first
   * (null = the server itself). Listeners hear of the changes after the commit.
   */
  commit(writes: readonly ParsedWrite[], ctx: RuleContext | null): void {
    const changes = new Map<string, { before: string | null; after: string | null; afterWire: WireMap | null; segs: string[] }>();
    const now = BigInt(Date.now()) * 1_000_000n;
    this.db.transaction(() => {
      for (const w of writes) {
        const path = w.segments.join('/');
        const row = this.getRow(path);
        const beforeText = row?.data ?? null;
        const before = beforeText === null ? null : (JSON.parse(beforeText) as WireMap);
        let after: WireMap | null;
        if (w.op === 'delete') after = null;
        else if (w.op === 'update') {
          if (!before) throw new BackendError('not-found', `No document to update: ${path}`);
          after = applyUpdate(JSON.parse(beforeText!) as WireMap, w.data);
        } else if (w.merge) after = mergeInto(before ? (JSON.parse(beforeText!) as WireMap) : {}, w.data);
        else after = setWhole(w.data);
        if (ctx) {
          const verdict = checkWrite(
            ctx,
            docRef(w.segments),
            before ? decodeData(before) : null,
            after ? decodeData(after) : null,
          );
          if (!verdict.ok) throw denied();
          if (verdict.data && after) after = encodeValue(verdict.data as Value) as WireMap;
        }
        const afterText = after ? JSON.stringify(after) : null;
        if (afterText !== null && Buffer.byteLength(afterText) > MAX_DOC_BYTES) {
          throw invalid(`The document ${path} would exceed 1 MiB`);
        }
        const parent = w.segments.slice(0, -1).join('/');
        const id = w.segments[w.segments.length - 1];
        if (afterText !== null) {
          const fileRef = typeof after!.file === 'string' ? (FILE_URL_ID.exec(after!.file)?.[1] ?? null) : null;
          this.upsertStmt.run(path, parent, id, afterText, afterText, fileRef, now, now);
        } else if (beforeText !== null) {
          this.deleteStmt.run(path);
        }
        const prev = changes.get(path);
        changes.set(path, { before: prev ? prev.before : beforeText, after: afterText, afterWire: after, segs: w.segments });
      }
    })();
    const list: DocChange[] = [];
    for (const [path, c] of changes) {
      if (c.before === c.after) continue;
      list.push({
        path,
        parent: c.segs.slice(0, -1).join('/'),
        id: c.segs[c.segs.length - 1],
        before: c.before,
        after: c.after,
        afterWire: c.afterWire,
      });
    }
    if (list.length) this.onCommit(list);
  }
}
