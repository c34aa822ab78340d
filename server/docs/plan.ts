// What a query becomes: SQL over the JSONB copy of each document, chosen by the type ranks its
// ordering field holds (cheaper SQL for one plain type), and what SQL cannot do (arrays and maps,
// compared element by element) left to JavaScript afterwards.
import {
  compareUtf8,
  compareWire,
  equalWire,
  fieldOf,
  isWireTimestamp,
  type Wire,
} from '../../src/platform/backend/protocol/values';
import { RANK_SQL, type Indexes } from './indexes';
import type { ParsedFilter, ParsedQuery } from './parse';
import { storedWire, type Row } from './rows';

/** A whole result for reading off the main thread. */
export interface WholeRead {
  /** Answers one row: `n` the count, `body` the lines "id TAB stored JSON" joined by newlines. */
  readonly sql: string;
  readonly params: readonly (string | number)[];
  /** The collection holds few documents: reading it takes a few milliseconds. */
  readonly small: boolean;
}

export interface Plan {
  /** Filters on arrays and maps: SQL narrows by type, JavaScript compares. */
  readonly post: readonly ParsedFilter[];
  /** The ordering field holds arrays or maps: SQL cannot order them. */
  readonly odd: boolean;
  /** Tells apart the statements of queries of one shape (their SQL differs only in parameters). */
  readonly shape: string;
  readonly where: string;
  readonly whereParams: readonly (string | number)[];
  readonly order: string;
  readonly orderParams: readonly string[];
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

export function planOf(q: ParsedQuery, indexes: Indexes): Plan {
  const fs = q.filters.map(filterSql);
  const where = ['parent = ?', ...fs.map((f) => f.sql)].join(' AND ');
  const whereParams: (string | number)[] = [q.collection, ...fs.flatMap((f) => f.params)];
  const post = q.filters.filter((_f, i) => fs[i].post);
  const shape = fs.map((f) => f.sql).join('|');
  if (!q.order) return { post, odd: false, shape: `u|${shape}`, where, whereParams, order: 'id', orderParams: [] };
  const dir = q.order.direction === 'desc' ? 'DESC' : 'ASC';
  const p = q.order.jsonPath;
  const p0 = `${p}."$ts"[0]`;
  const p1 = `${p}."$ts"[1]`;
  const ranks = indexes.ranksOf(q.collection, q.order);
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

/** The statement of the matching rows, data as stored, in query order as far as SQL can tell. */
export function rowsSql(x: Plan): string {
  return `SELECT id, data FROM docs WHERE ${x.where} ORDER BY ${x.order}`;
}

/** The rows SQL gave, ordered and filtered where it could not. */
export function finishInJs(rows: Row[], q: ParsedQuery, x: Plan): Row[] {
  if (q.order && x.odd) {
    const sign = q.order.direction === 'desc' ? -1 : 1;
    const field = q.order.field;
    const keyed = rows.map((r) => ({ r, k: fieldOf(storedWire(r.data), field) as Wire }));
    keyed.sort((a, b) => sign * (compareWire(a.k, b.k) || compareUtf8(a.r.id, b.r.id)));
    rows = keyed.map((k) => k.r);
  }
  if (!x.post.length) return rows;
  return rows.filter((r) => {
    const data = storedWire(r.data);
    return x.post.every((f) => {
      const v = fieldOf(data, f.field);
      return v !== undefined && equalWire(v, f.value);
    });
  });
}

/**
 * The statements of a whole result read elsewhere (see server/readers.ts), built inside SQLite;
 * null when SQL alone cannot order or filter it (arrays and maps).
 */
export function wholeReadOf(q: ParsedQuery, x: Plan, indexes: Indexes): WholeRead | null {
  if (x.post.length || x.odd) return null;
  const sql =
    `SELECT count(*) AS n, CAST(group_concat(line, char(10)) AS BLOB) AS body FROM ` +
    `(SELECT id || char(9) || data AS line FROM docs WHERE ${x.where} ORDER BY ${x.order})`;
  const params = [...x.whereParams, ...x.orderParams];
  return { sql, params, small: indexes.isSmall(q.collection) };
}
