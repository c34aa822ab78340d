// What the query planner knows of the stored documents, kept by every commit: the type ranks each
// ordering field holds per collection (counted, or looked up in its ordering index), the ordering
// indexes built in the background, and which collections are small.
import { fieldOf, typeRank, type WireMap } from '../../src/platform/backend/protocol/values';
import type { Db } from '../db';
import type { ParsedOrder } from './parse';
import { storedWire } from './rows';
import type { Statements } from './statements';

/** A collection of at most this many documents is small (see `WholeRead`). */
const SMALL = 2000;
/** Field names an ordering index is built for: they go into its SQL as they are. */
const INDEXABLE = /^[A-Za-z0-9_]{1,64}$/;
const ORDER_INDEX = 'docs_order_';

/** The type rank of the ordering field (parameters: its path, then its seconds' path). */
export const RANK_SQL =
  `CASE json_type(bin, ?) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
  `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ELSE CASE WHEN json_extract(bin, ?) IS NOT NULL THEN 3 ELSE 6 END END`;

/**
 * The expressions of the general ordering by one field, with its path written in (for an index
 * and the queries that read through it): present, type rank, timestamp seconds and nanoseconds,
 * the plain value, the id. For `INDEXABLE` names only.
 */
export function orderExprs(field: string) {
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
function orderIndexSql(field: string): string {
  const e = orderExprs(field);
  return `CREATE INDEX IF NOT EXISTS ${ORDER_INDEX}${field} ON docs(parent, ${e.keys.join(', ')}) WHERE ${e.present}`;
}

export class Indexes {
  /** Documents per type rank of an ordering field, by collection, once asked. */
  private readonly censuses = new Map<string, Map<string, number[]>>();
  /** The type ranks of indexed ordering fields by collection, looked up in the index. */
  private readonly indexedRanks = new Map<string, Map<string, Set<number>>>();
  /** Documents per collection (up to just past `SMALL`), once asked. */
  private readonly counts = new Map<string, number>();
  /** Ordering indexes by field: being built, or there. */
  private readonly orderIndexes = new Map<string, 'building' | 'ready'>();

  constructor(
    private readonly db: Db,
    private readonly stmts: Statements,
    /** Builds an index without holding up the server (default: at once, here). */
    private readonly buildIndex?: (sql: string) => Promise<void>,
  ) {
    for (const r of db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '${ORDER_INDEX}%'`)
      .all() as { name: string }[]) {
      this.orderIndexes.set(r.name.slice(ORDER_INDEX.length), 'ready');
    }
  }

  /** Whether the ordering index of this field is there to read through. */
  orderReady(field: string): boolean {
    return this.orderIndexes.get(field) === 'ready';
  }

  /**
   * How many documents of a collection hold each type rank in a field (the ordering fields
   * queries use): homogeneous fields get cheaper SQL.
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
  ranksOf(collection: string, order: ParsedOrder): number[] {
    if (!this.orderReady(order.field)) {
      this.wantOrderIndex(order.field);
      return this.census(collection, order).flatMap((n, r) => (n > 0 ? [r] : []));
    }
    let byField = this.indexedRanks.get(collection);
    if (!byField) this.indexedRanks.set(collection, (byField = new Map()));
    let ranks = byField.get(order.field);
    if (!ranks) {
      // one look into the index per rank
      const e = orderExprs(order.field);
      const probe = this.stmts.get(
        `p|${order.field}`,
        () => `SELECT 1 FROM docs WHERE parent = ? AND ${e.present} AND ${e.rank} = ? LIMIT 1`,
      );
      ranks = new Set([0, 1, 2, 3, 4, 5, 6].filter((r) => probe.get(collection, r) !== undefined));
      byField.set(order.field, ranks);
    }
    return [...ranks].sort();
  }

  /** Whether a collection holds at most `SMALL` documents. */
  isSmall(collection: string): boolean {
    let n = this.counts.get(collection);
    if (n === undefined) {
      const counted = this.stmts.get(
        'c',
        () => `SELECT count(*) AS n FROM (SELECT 1 FROM docs WHERE parent = ? LIMIT ${SMALL + 1})`,
      );
      n = (counted.get(collection) as { n: number }).n;
      this.counts.set(collection, n);
    }
    return n <= SMALL;
  }

  /**
   * A committed change of one document: what is known of its collection follows. Returns the stored
   * text before parsed when following it needed that (undefined: not parsed).
   */
  follow(parent: string, before: string | null, after: string | null, afterWire: WireMap | null) {
    this.countDoc(parent, before, after);
    let beforeWire: WireMap | null | undefined;
    if (this.censuses.has(parent) || this.indexedRanks.has(parent)) {
      beforeWire = before === null ? null : storedWire(before);
      this.countChange(parent, beforeWire, afterWire);
      this.rankChange(parent, beforeWire, afterWire);
    }
    return beforeWire;
  }

  private countDoc(parent: string, before: string | null, after: string | null): void {
    const n = this.counts.get(parent);
    if (n === undefined || (before === null) === (after === null)) return;
    // past the cap the count is a bound only: removals make it unknown
    if (after === null && n > SMALL) this.counts.delete(parent);
    else this.counts.set(parent, n + (after === null ? -1 : 1));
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

  /** A new rank is added; one a document left may be gone, so it is looked up again. */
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

  /** Starts building the ordering index of a field (once per data folder); queries go on without it meanwhile. */
  private wantOrderIndex(field: string): void {
    if (!INDEXABLE.test(field) || this.orderIndexes.has(field)) return;
    this.orderIndexes.set(field, 'building');
    const sql = orderIndexSql(field);
    const build = this.buildIndex ?? (async (s: string) => void this.db.exec(s));
    build(sql).then(
      () => this.orderIndexes.set(field, 'ready'),
      // tried again by the next query that orders by it
      () => this.orderIndexes.delete(field),
    );
  }
}
