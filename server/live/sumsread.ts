// A query's day sums read in one SQLite read transaction: the rows' times and amounts only, in id
// order, tallied as the app tallies a snapshot. Runs on the sums worker (sumsworker.ts).
import type Database from 'better-sqlite3';
import { DayTally, readAmount, type DayEntry } from '../../src/platform/backend/protocol/daysums';

export interface SumsRequest {
  /** The query's filter over `docs` (see docs/plan.ts) and its parameters. */
  readonly where: string;
  readonly params: readonly (string | number)[];
  /** JSON paths of the time and amount fields. */
  readonly time: string;
  readonly amount: string;
  readonly zone: string;
  /** Only the ids from `from` (included) to `to` (excluded), where given. */
  readonly from?: string;
  readonly to?: string;
}

export interface SumsResult {
  /** The last commit the read saw. */
  readonly seq: number;
  readonly days: DayEntry[];
  readonly skipped: string[];
}

type SumsRow = [id: string, seconds: unknown, nanos: unknown, amountType: string | null, amount: unknown];

export function readDaySums(db: Database.Database, req: SumsRequest): SumsResult {
  const bounds = [...(req.from === undefined ? [] : ['id >= ?']), ...(req.to === undefined ? [] : ['id < ?'])];
  const stmt = db
    .prepare(
      `SELECT id, json_extract(bin, ?), json_extract(bin, ?), json_type(bin, ?), json_extract(bin, ?) ` +
        `FROM docs WHERE ${[req.where, ...bounds].join(' AND ')} ORDER BY id`,
    )
    .raw(true);
  const seqStmt = db.prepare("SELECT value FROM meta WHERE key = 'seq'").pluck(true);
  const tally = new DayTally(req.zone);
  let seq = 0;
  db.transaction(() => {
    seq = Number(seqStmt.get() ?? 0);
    const rows = stmt.iterate(
      `${req.time}."$ts"[0]`,
      `${req.time}."$ts"[1]`,
      req.amount,
      req.amount,
      ...req.params,
      ...[req.from, req.to].filter((b) => b !== undefined),
    ) as IterableIterator<SumsRow>;
    for (const [id, s, ns, amountType, amount] of rows) {
      const ms = typeof s === 'number' && typeof ns === 'number' ? s * 1000 + ns / 1_000_000 : null;
      tally.add(id, ms, amountType === 'text' ? readAmount(amount) : null);
    }
  })();
  const { days, skipped } = tally.entries();
  return { seq, days, skipped };
}

/** Ids that cut a collection into `parts` runs of about equal size, in id order (fewer for a small one). */
export function idCuts(db: Database.Database, collection: string, parts: number): string[] {
  const n = db.prepare('SELECT count(*) FROM docs WHERE parent = ?').pluck(true).get(collection) as number;
  const at = db.prepare('SELECT id FROM docs WHERE parent = ? ORDER BY id LIMIT 1 OFFSET ?').pluck(true);
  const cuts: string[] = [];
  // a small collection is read in one go
  if (n < parts * 5_000) return cuts;
  for (let i = 1; i < parts; i++) cuts.push(at.get(collection, Math.floor((n * i) / parts)) as string);
  return cuts;
}
