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
  typeRank,
  splitFieldPath,
  unescapeKey,
  type Wire,
  type WireMap,
} from '../src/platform/backend/protocol/values';
import { encodeTable } from '../src/platform/backend/protocol/table';
import { deflateSync } from 'node:zlib';
import type { Statement } from 'better-sqlite3';
import { getMeta, type Db } from './db';
import type { ReadResult } from './readers';
import { BackendError, denied, invalid, parsePath } from './errors';
import { docRef, type AccessRules, type RuleContext, type RuleReader } from './rules';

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
  /** `before` parsed, when the commit had to (undefined: not parsed yet). */
  readonly beforeWire?: WireMap | null;
  readonly after: string | null;
  readonly afterWire: WireMap | null;
  /** The commit's sequence number (several commits written in one transaction share one). */
  readonly seq: number;
}

/** A whole result for reading off the main thread, and its first rows when an index has them ready. */
export interface WholeRead {
  /** Answers one row: `n` the count, `body` the lines "id TAB stored JSON" joined by newlines. */
  readonly sql: string;
  readonly params: readonly (string | number)[];
  /** The same lines of the first `limit` documents (the last parameter), read through the ordering index. */
  readonly first: { readonly sql: string; readonly params: readonly (string | number)[] } | null;
  /** The collection holds few documents: reading it takes a few milliseconds. */
  readonly small: boolean;
}

/** A whole query result: its ids and its documents' table (see `encodeTable`), encoded. */
export interface LinesResult {
  readonly ids: readonly string[];
  /** The table's UTF-8 bytes, zlib-deflated when `deflated`. */
  readonly table: Buffer;
  readonly deflated: boolean;
}

export const MAX_WRITES = 500;
/** Commit keys (see `CommitBody`): kept this long, at most this many. */
const KEY = /^[A-Za-z0-9]{16,64}$/;
const KEYS_MS = 5 * 60_000;
const MAX_KEYS = 50_000;
/** A collection of at most this many documents is small (see `WholeRead`). */
const SMALL = 2000;
/** Commits that arrive together are written in one transaction, up to this many, within this long. */
const MAX_BATCH = 256;
const BATCH_MS = 1;
/** Field names an ordering index is built for: they go into its SQL as they are. */
const INDEXABLE = /^[A-Za-z0-9_]{1,64}$/;
const ORDER_INDEX = 'docs_order_';
const LINES_CACHE_BYTES = 32 * 1024 * 1024;
// below this, inflating costs a client more than the bytes it saves
export const DEFLATE_FROM = 64 * 1024;
const MAX_DOC_BYTES = 1024 * 1024;
const FILE_URL_ID = /\/files\/([A-Za-z0-9_-]{16,64})(?:[?#]|$)/;

/** SQLite JSON path of a field path; each segment quoted as a JSON string. */
export function jsonPath(field: string): string {
  return (
    '$' +
    splitFieldPath(field)
      .map((s) => '.' + JSON.stringify(escapeKey(s)))
      .join('')
  );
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

/** The type rank of the ordering field (parameters: its path, then its seconds' path). */
const RANK_SQL =
  `CASE json_type(bin, ?) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
  `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ELSE CASE WHEN json_extract(bin, ?) IS NOT NULL THEN 3 ELSE 6 END END`;

/**
 * The expressions of the general ordering by one field, with its path written in (for an index
 * and the queries that read through it): present, type rank, timestamp seconds and nanoseconds,
 * the plain value, the id. For `INDEXABLE` names only.
 */
function orderExprs(field: string) {
  const p = `'$."${field}"'`;
  const p0 = `'$."${field}"."$ts"[0]'`;
  const p1 = `'$."${field}"."$ts"[1]'`;
  const rank =
    `CASE json_type(bin, ${p}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
    `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ELSE CASE WHEN json_extract(bin, ${p0}) IS NOT NULL THEN 3 ELSE 6 END END`;
  const plain = `CASE json_type(bin, ${p}) WHEN 'object' THEN NULL WHEN 'array' THEN NULL ELSE json_extract(bin, ${p}) END`;
  return {
    present: `json_type(bin, ${p}) IS NOT NULL`,
    rank,
    keys: [rank, `json_extract(bin, ${p0})`, `json_extract(bin, ${p1})`, plain, 'id'],
  };
}

/** The statement that builds the ordering index of a field. */
export function orderIndexSql(field: string): string {
  const e = orderExprs(field);
  return `CREATE INDEX IF NOT EXISTS ${ORDER_INDEX}${field} ON docs(parent, ${e.keys.join(', ')}) WHERE ${e.present}`;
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
    return {
      sql: `json_type(bin, ?) IN ('integer','real') AND json_extract(bin, ?) = ?`,
      params: [p, p, v],
      post: false,
    };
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

interface Queued {
  readonly writes: readonly ParsedWrite[];
  readonly ctx: () => RuleContext;
  resolve(): void;
  reject(e: unknown): void;
}

interface Written {
  before: string | null;
  after: string | null;
  afterWire: WireMap | null;
  segs: string[];
}

/** A commit's key as its client sent it, and the session it came from (keys are per session). */
export interface CommitKey {
  readonly session: string;
  readonly key: unknown;
}

export interface DocStoreOptions {
  /** Builds an index without holding up the server (default: at once, here). */
  readonly buildIndex?: (sql: string) => Promise<void>;
  /** Told after each write transaction (background checkpoints). */
  readonly wrote?: () => void;
}

export class DocStore {
  private readonly stmts = new Map<string, Statement<unknown[]>>();
  private readonly censuses = new Map<string, Map<string, number[]>>();
  /** The type ranks of indexed ordering fields by collection, looked up in the index and kept by commits. */
  private readonly indexedRanks = new Map<string, Map<string, Set<number>>>();
  /** Documents per collection (up to just past `SMALL`), once asked, kept by commits. */
  private readonly counts = new Map<string, number>();
  /** Ordering indexes by field: being built, or there. */
  private readonly orderIndexes = new Map<string, 'building' | 'ready'>();
  private readonly queue: Queued[] = [];
  /** Outcomes of keyed commits, by session and key, oldest first. */
  private readonly keyed = new Map<string, { readonly at: number; readonly outcome: Promise<void> }>();
  private readonly seqStmt;
  /** One commit's transaction, made once: making it costs more than a small commit's SQL. */
  private readonly commitNow: (
    writes: readonly ParsedWrite[],
    ctx: RuleContext | null,
    out: Map<string, Written>,
  ) => void;
  /** The last commit's sequence number, kept in the database with every commit. */
  seq: number;
  /** Whole results of recent queries by collection, dropped when the collection changes. */
  private readonly linesCache = new Map<string, Map<string, LinesResult>>();
  private linesCacheBytes = 0;
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly deleteStmt;
  private readonly fileRefStmt;
  /** Rule access to the stored documents. */
  readonly reader: RuleReader;

  constructor(
    private readonly db: Db,
    /** `later`: the commit's callers are answered first (commits over HTTP). */
    private readonly onCommit: (changes: DocChange[], later: boolean) => void,
    private readonly access: AccessRules,
    private readonly opts: DocStoreOptions = {},
  ) {
    this.seq = Number(getMeta(db, 'seq') ?? 0);
    this.seqStmt = db.prepare(
      `INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    );
    // immediate: an index built on another connection meanwhile cannot leave this one's reads stale
    this.commitNow = db.transaction(
      (writes: readonly ParsedWrite[], ctx: RuleContext | null, out: Map<string, Written>) => {
        this.write(writes, ctx, out);
        this.seqStmt.run(String(this.seq + 1));
      },
    ).immediate;
    for (const r of db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '${ORDER_INDEX}%'`)
      .all() as { name: string }[]) {
      this.orderIndexes.set(r.name.slice(ORDER_INDEX.length), 'ready');
    }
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

  /**
   * How many documents of a collection hold each type rank in a field (the ordering fields
   * queries use), kept up to date by every commit: homogeneous fields get cheaper SQL.
   */
  private census(collection: string, order: ParsedOrder): number[] {
    let byField = this.censuses.get(collection);
    if (!byField) this.censuses.set(collection, (byField = new Map()));
    let counts = byField.get(order.field);
    if (!counts) {
      counts = [0, 0, 0, 0, 0, 0, 0];
      const rows = this.db
        .prepare(
          `SELECT ${RANK_SQL} AS r, count(*) AS n FROM docs WHERE parent = ? AND json_type(bin, ?) IS NOT NULL GROUP BY r`,
        )
        .all(order.jsonPath, `${order.jsonPath}."$ts"[0]`, collection, order.jsonPath) as { r: number; n: number }[];
      for (const r of rows) counts[r.r] = r.n;
      byField.set(order.field, counts);
    }
    return counts;
  }

  /** The type ranks a collection's documents hold in an ordering field. */
  private ranksOf(collection: string, order: ParsedOrder): number[] {
    if (this.orderIndexes.get(order.field) !== 'ready') {
      this.wantOrderIndex(order.field);
      return this.census(collection, order).flatMap((n, r) => (n > 0 ? [r] : []));
    }
    let byField = this.indexedRanks.get(collection);
    if (!byField) this.indexedRanks.set(collection, (byField = new Map()));
    let ranks = byField.get(order.field);
    if (!ranks) {
      // one look into the index per rank
      const e = orderExprs(order.field);
      const probe = this.prepared(
        `p|${order.field}`,
        () => `SELECT 1 FROM docs WHERE parent = ? AND ${e.present} AND ${e.rank} = ? LIMIT 1`,
      );
      ranks = new Set([0, 1, 2, 3, 4, 5, 6].filter((r) => probe.get(collection, r) !== undefined));
      byField.set(order.field, ranks);
    }
    return [...ranks].sort();
  }

  /** A commit keeps the known ranks: a new one is added; one a document left may be gone, so it is looked up again. */
  private rankChange(parent: string, before: WireMap | null, after: WireMap | null): void {
    const byField = this.indexedRanks.get(parent);
    if (!byField) return;
    for (const [field, ranks] of byField) {
      const b = before ? fieldOf(before, field) : undefined;
      const a = after ? fieldOf(after, field) : undefined;
      const ra = a === undefined ? -1 : typeRank(a);
      if (ra >= 0) ranks.add(ra);
      if (b !== undefined && typeRank(b) !== ra) byField.delete(field);
    }
  }

  /** Whether a collection holds at most `SMALL` documents; kept by every commit once asked. */
  private isSmall(collection: string): boolean {
    let n = this.counts.get(collection);
    if (n === undefined) {
      const counted = this.prepared(
        'c',
        () => `SELECT count(*) AS n FROM (SELECT 1 FROM docs WHERE parent = ? LIMIT ${SMALL + 1})`,
      );
      n = (counted.get(collection) as { n: number }).n;
      this.counts.set(collection, n);
    }
    return n <= SMALL;
  }

  private countDoc(parent: string, before: string | null, after: string | null): void {
    const n = this.counts.get(parent);
    if (n === undefined || (before === null) === (after === null)) return;
    // past the cap the count is a bound only: removals make it unknown
    if (after === null && n > SMALL) this.counts.delete(parent);
    else this.counts.set(parent, n + (after === null ? -1 : 1));
  }

  /** Starts building the ordering index of a field (once per data folder); queries go on without it meanwhile. */
  private wantOrderIndex(field: string): void {
    if (!INDEXABLE.test(field) || this.orderIndexes.has(field)) return;
    this.orderIndexes.set(field, 'building');
    const sql = orderIndexSql(field);
    const build = this.opts.buildIndex ?? (async (s: string) => void this.db.exec(s));
    build(sql).then(
      () => this.orderIndexes.set(field, 'ready'),
      // tried again by the next query that orders by it
      () => this.orderIndexes.delete(field),
    );
  }

  private countChange(parent: string, before: WireMap | null, after: WireMap | null): void {
    const byField = this.censuses.get(parent);
    if (!byField) return;
    for (const [field, counts] of byField) {
      const b = before ? fieldOf(before, field) : undefined;
      const a = after ? fieldOf(after, field) : undefined;
      if (b !== undefined) counts[typeRank(b)]--;
      if (a !== undefined) counts[typeRank(a)]++;
    }
  }

  private sqlOf(q: ParsedQuery) {
    const fs = q.filters.map(filterSql);
    const where = ['parent = ?', ...fs.map((f) => f.sql)].join(' AND ');
    const whereParams: (string | number)[] = [q.collection, ...fs.flatMap((f) => f.params)];
    const post = q.filters.filter((_f, i) => fs[i].post);
    const shape = fs.map((f) => f.sql).join('|');
    if (!q.order)
      return { post, odd: false, shape: `u|${shape}`, where, whereParams, order: 'id', orderParams: [] as string[] };
    const dir = q.order.direction === 'desc' ? 'DESC' : 'ASC';
    const p = q.order.jsonPath;
    const p0 = `${p}."$ts"[0]`;
    const p1 = `${p}."$ts"[1]`;
    const ranks = this.ranksOf(q.collection, q.order);
    const plan = (kind: string, present: string, presentParam: string, order: string, orderParams: string[]) => ({
      post,
      // arrays and maps: SQL cannot order them element by element
      odd: ranks.includes(5) || ranks.includes(6),
      shape: `${kind}|${dir}|${shape}`,
      where: `${where} AND ${present} IS NOT NULL`,
      whereParams: [...whereParams, presentParam],
      order,
      orderParams,
    });
    if (ranks.length === 1 && ranks[0] === 3) {
      // timestamps only: seconds, nanoseconds, id
      return plan(
        't',
        'json_extract(bin, ?)',
        p0,
        `json_extract(bin, ?) ${dir}, json_extract(bin, ?) ${dir}, id ${dir}`,
        [p0, p1],
      );
    }
    if (ranks.length === 1 && ranks[0] !== 1) {
      // one plain type (numbers or texts): the value, id
      return plan('v', 'json_type(bin, ?)', p, `json_extract(bin, ?) ${dir}, id ${dir}`, [p]);
    }
    // documents without the field are left out; then type rank, timestamp seconds and
    // nanoseconds (null for other types), the value itself (null for timestamps), the id
    return plan(
      'o',
      'json_type(bin, ?)',
      p,
      `${RANK_SQL} ${dir}, json_extract(bin, ?) ${dir}, json_extract(bin, ?) ${dir}, ` +
        `CASE json_type(bin, ?) WHEN 'object' THEN NULL WHEN 'array' THEN NULL ELSE json_extract(bin, ?) END ${dir}, id ${dir}`,
      [p, p0, p0, p1, p, p],
    );
  }

  /** Matching documents in query order, data as stored. */
  queryRows(q: ParsedQuery): Row[] {
    const x = this.sqlOf(q);
    let rows = this.prepared(
      `r|${x.shape}`,
      () => `SELECT id, data FROM docs WHERE ${x.where} ORDER BY ${x.order}`,
    ).all(...x.whereParams, ...x.orderParams) as Row[];
    if (q.order && x.odd) rows = this.sortInJs(rows, q.order);
    if (!x.post.length) return rows;
    return rows.filter((r) => {
      const data = JSON.parse(r.data) as WireMap;
      return x.post.every((f) => {
        const v = fieldOf(data, f.field);
        return v !== undefined && equalWire(v, f.value);
      });
    });
  }

  /**
   * The result with its ids, from lines "id<TAB>json" built (as UTF-8) inside SQLite; null when SQL alone
   * cannot order or filter it (arrays and maps), so `queryRows` must.
   */
  queryLines(q: ParsedQuery): LinesResult | null {
    // the library's lists are opened far more often than they change
    const key = JSON.stringify([
      q.filters.map((f) => [f.field, f.value]),
      q.order && [q.order.field, q.order.direction],
    ]);
    const hit = this.linesCache.get(q.collection)?.get(key);
    if (hit) return hit;
    const x = this.sqlOf(q);
    if (x.post.length || x.odd) return null;
    // the aggregate takes the rows in the order the inner query gives them
    const row = this.prepared(
      `l|${x.shape}`,
      () =>
        `SELECT group_concat(id, char(10)) AS ids, CAST(group_concat(line, char(10)) AS BLOB) AS body FROM ` +
        `(SELECT id, id || char(9) || data AS line FROM docs WHERE ${x.where} ORDER BY ${x.order})`,
    ).get(...x.whereParams, ...x.orderParams) as { ids: string | null; body: Buffer | null };
    // encoded once for every listener of the same result
    const table = encodeTable(row.body ?? new Uint8Array());
    const deflated = table.length >= DEFLATE_FROM;
    const result = {
      ids: row.ids === null ? [] : row.ids.split('\n'),
      table: deflated ? deflateSync(table, { level: 3 }) : Buffer.from(table.buffer, table.byteOffset, table.length),
      deflated,
    };
    this.cacheLines(q.collection, key, result);
    return result;
  }

  /**
   * The statements of a whole result read elsewhere (see server/readers.ts), built inside SQLite;
   * null when SQL alone cannot order or filter it (arrays and maps), so `queryRows` must.
   */
  wholeRead(q: ParsedQuery): WholeRead | null {
    const x = this.sqlOf(q);
    if (x.post.length || x.odd) return null;
    const sql =
      `SELECT count(*) AS n, CAST(group_concat(line, char(10)) AS BLOB) AS body FROM ` +
      `(SELECT id || char(9) || data AS line FROM docs WHERE ${x.where} ORDER BY ${x.order})`;
    const params = [...x.whereParams, ...x.orderParams];
    let first: WholeRead['first'] = null;
    if (q.order && q.filters.length === 0 && this.orderIndexes.get(q.order.field) === 'ready') {
      // the index holds the order: the first rows come without sorting the rest
      const e = orderExprs(q.order.field);
      const dir = q.order.direction === 'desc' ? ' DESC' : '';
      first = {
        sql:
          `SELECT CAST(group_concat(line, char(10)) AS BLOB) AS body FROM (SELECT id || char(9) || data AS line ` +
          `FROM docs WHERE parent = ? AND ${e.present} ORDER BY ${e.keys.map((k) => k + dir).join(', ')} LIMIT ?)`,
        params: [q.collection],
      };
    }
    return { sql, params, first, small: this.isSmall(q.collection) };
  }

  /** A whole read done here, on the main thread (where no readers run). */
  readHere(req: { sql: string; params: readonly (string | number)[]; deflateFrom: number }): ReadResult {
    const row = this.prepared(`w|${req.sql}`, () => req.sql).get(...req.params) as { n: number; body: Buffer | null };
    const body = row.body ?? Buffer.alloc(0);
    const deflated = body.length >= req.deflateFrom;
    return { seq: this.seq, count: row.n, body: deflated ? deflateSync(body, { level: 1 }) : body, deflated };
  }

  /** The first `limit` rows of a whole read that has them (`first`), as "id TAB stored JSON" lines. */
  firstRows(read: WholeRead, limit: number): Uint8Array {
    const f = read.first!;
    const row = this.prepared(`f|${f.sql}`, () => f.sql).get(...f.params, limit) as { body: Buffer | null };
    return row.body ?? new Uint8Array(0);
  }

  private cacheLines(collection: string, key: string, result: LinesResult): void {
    const size = result.table.length;
    if (size > LINES_CACHE_BYTES / 4) return;
    while (this.linesCacheBytes + size > LINES_CACHE_BYTES && this.linesCache.size) {
      // the collection cached longest ago goes first
      this.dropLines(this.linesCache.keys().next().value!);
    }
    let byKey = this.linesCache.get(collection);
    if (!byKey) this.linesCache.set(collection, (byKey = new Map()));
    byKey.set(key, result);
    this.linesCacheBytes += size;
  }

  private dropLines(collection: string): void {
    const byKey = this.linesCache.get(collection);
    if (!byKey) return;
    for (const r of byKey.values()) this.linesCacheBytes -= r.table.length;
    this.linesCache.delete(collection);
  }

  private sortInJs(rows: Row[], order: ParsedOrder): Row[] {
    const sign = order.direction === 'desc' ? -1 : 1;
    const keyed = rows.map((r) => ({ r, k: fieldOf(JSON.parse(r.data) as WireMap, order.field) as Wire }));
    keyed.sort((a, b) => sign * (compareWire(a.k, b.k) || compareUtf8(a.r.id, b.r.id)));
    return keyed.map((x) => x.r);
  }

  /**
   * Applies the writes all or nothing, now. With a rule context every write is checked first
   * (null = the server itself). Listeners hear of the changes after the commit.
   */
  commit(writes: readonly ParsedWrite[], ctx: RuleContext | null): void {
    const written = new Map<string, Written>();
    this.commitNow(writes, ctx, written);
    this.committed([written], false);
  }

  /**
   * Applies the writes all or nothing, with other commits that arrive together: they share one
   * transaction, each in its own savepoint, and each is answered on its own once it is stored.
   * `ctx` is asked when the commit runs.
   */
  commitSoon(writes: readonly ParsedWrite[], ctx: () => RuleContext, key?: CommitKey): Promise<void> {
    if (key && typeof key.key === 'string' && KEY.test(key.key)) {
      // a key sent again is the same commit: its outcome, not a second application
      const name = `${key.session}\n${key.key}`;
      const known = this.keyed.get(name);
      if (known) return known.outcome;
      const now = Date.now();
      for (const [k, v] of this.keyed) {
        if (v.at > now - KEYS_MS && this.keyed.size < MAX_KEYS) break;
        this.keyed.delete(k);
      }
      const outcome = this.commitSoon(writes, ctx);
      this.keyed.set(name, { at: now, outcome });
      outcome.catch(() => {});
      return outcome;
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, ctx, resolve, reject });
      // commits arriving within a moment share a transaction
      if (this.queue.length === 1) setTimeout(() => this.flush(), BATCH_MS);
    });
  }

  private flush(): void {
    const batch = this.queue.splice(0, MAX_BATCH);
    const done: Map<string, Written>[] = [];
    const failed = new Map<Queued, unknown>();
    let taken = 0;
    let lost: unknown = null;
    try {
      this.db
        .transaction(() => {
          for (const item of batch) {
            taken++;
            const written = new Map<string, Written>();
            try {
              // a single write is refused before it writes anything; several need a savepoint to undo
              if (item.writes.length === 1) this.write(item.writes, item.ctx(), written);
              else this.db.transaction(() => this.write(item.writes, item.ctx(), written))();
              done.push(written);
            } catch (e) {
              failed.set(item, e);
            }
            // the callers' rule contexts come from user records: after a change to one, the rest wait
            if ([...written.values()].some((w) => w.segs.length === 2 && w.segs[0] === 'Users')) break;
          }
          this.seqStmt.run(String(this.seq + 1));
        })
        .immediate();
    } catch (e) {
      lost = e;
    }
    this.queue.unshift(...batch.slice(taken));
    if (this.queue.length) setTimeout(() => this.flush(), BATCH_MS);
    const ran = batch.slice(0, taken);
    if (lost !== null) {
      for (const item of ran) item.reject(lost);
      return;
    }
    this.committed(done, true);
    for (const item of ran) {
      if (failed.has(item)) item.reject(failed.get(item));
      else item.resolve();
    }
  }

  /** One commit's writes, inside a transaction; throws (rolling it back) on the first refusal. */
  private write(writes: readonly ParsedWrite[], ctx: RuleContext | null, changes: Map<string, Written>): void {
    const now = BigInt(Date.now()) * 1_000_000n;
    for (const w of writes) {
      const path = w.segments.join('/');
      const row = this.getRow(path);
      const beforeText = row?.data ?? null;
      const before = beforeText === null ? null : (JSON.parse(beforeText) as WireMap);
      let after: WireMap | null;
      if (w.op === 'delete') after = null;
      else if (w.op === 'update') {
        if (!before) {
          // the rules first, as if it existed empty, so that a refused caller cannot tell it does not
          const tried = decodeData(applyUpdate({}, structuredClone(w.data)));
          if (ctx && !this.access.checkWrite(ctx, docRef(w.segments), {}, tried).ok) throw denied();
          throw new BackendError('not-found', `No document to update: ${path}`);
        }
        after = applyUpdate(JSON.parse(beforeText!) as WireMap, w.data);
      } else if (w.merge) after = mergeInto(before ? (JSON.parse(beforeText!) as WireMap) : {}, w.data);
      else after = setWhole(w.data);
      if (ctx) {
        const verdict = this.access.checkWrite(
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
      changes.set(path, {
        before: prev ? prev.before : beforeText,
        after: afterText,
        afterWire: after,
        segs: w.segments,
      });
    }
  }

  /** After a transaction: caches and counts follow, and the listeners hear of the changes. */
  private committed(commits: readonly Map<string, Written>[], later: boolean): void {
    this.opts.wrote?.();
    const seq = ++this.seq;
    const list: DocChange[] = [];
    for (const changes of commits) {
      for (const [path, c] of changes) {
        if (c.before === c.after) continue;
        const parent = c.segs.slice(0, -1).join('/');
        this.dropLines(parent);
        this.countDoc(parent, c.before, c.after);
        let beforeWire: WireMap | null | undefined;
        if (this.censuses.has(parent) || this.indexedRanks.has(parent)) {
          beforeWire = c.before === null ? null : (JSON.parse(c.before) as WireMap);
          this.countChange(parent, beforeWire, c.afterWire);
          this.rankChange(parent, beforeWire, c.afterWire);
        }
        list.push({
          path,
          parent,
          id: c.segs[c.segs.length - 1],
          before: c.before,
          beforeWire,
          after: c.after,
          afterWire: c.afterWire,
          seq,
        });
      }
    }
    if (list.length) this.onCommit(list, later);
  }
}
