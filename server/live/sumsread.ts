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
}

export interface SumsResult {
  /** The last commit the read saw. */
  readonly seq: number;
  readonly days: DayEntry[];
  readonly skipped: string[];
}

type SumsRow = [id: string, seconds: unknown, nanos: unknown, amountType: string | null, amount: unknown];

export function readDaySums(db: Database.Database, req: SumsRequest): SumsResult {
  const stmt = db
    .prepare(
      `SELECT id, json_extract(bin, ?), json_extract(bin, ?), json_type(bin, ?), json_extract(bin, ?) ` +
        `FROM docs WHERE ${req.where} ORDER BY id`,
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
    ) as IterableIterator<SumsRow>;
    for (const [id, s, ns, amountType, amount] of rows) {
      const ms = typeof s === 'number' && typeof ns === 'number' ? s * 1000 + ns / 1_000_000 : null;
      tally.add(id, ms, amountType === 'text' ? readAmount(amount) : null);
    }
  })();
  const { days, skipped } = tally.entries();
  return { seq, days, skipped };
}
