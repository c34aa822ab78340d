// Day sums as a live listen: a query's documents summed per calendar day of the client's zone, read
// once on the sums worker, then kept here change by change, so that a client is sent only the days
// a change touched and never the documents themselves.
import { DayTally, knownZone, readAmount } from '../../src/platform/backend/protocol/daysums';
import { encodeSums } from '../../src/platform/backend/protocol/frames';
import { fieldOf, isWireTimestamp, type WireMap } from '../../src/platform/backend/protocol/values';
import { jsonPath, parseQuery, type ParsedQuery } from '../docs/parse';
import { listsWhole } from '../docs/readable';
import { storedWire } from '../docs/rows';
import type { DocStore } from '../docs/store';
import type { DocChange } from '../docs/writes';
import { BackendError, denied, invalid } from '../errors';
import type { Readers } from '../readers';
import type { AccessRules } from '../rules';
import { errFrame, type Conn } from './connection';
import { matchesQuery } from './fanout';
import type { AggregateListener, ListenerRegistry } from './registry';
import type { SumsResult } from './sumsread';

/** What a sums listen asks, as it arrived. */
export interface SumsAsk {
  readonly query: unknown;
  readonly time: unknown;
  readonly amount: unknown;
  readonly zone: unknown;
}

function fieldName(v: unknown, what: string): string {
  if (typeof v !== 'string' || v === '' || v.includes('.')) throw invalid(`${what} must name a top-level field`);
  return v;
}

class SumsListener implements AggregateListener {
  readonly kind = 'aggregate';
  readonly collection: string;
  /** Changes that came while the first sums were read; null once they are in. */
  private waiting: DocChange[] | null = [];
  private fromSeq = -1;
  private flushing = false;

  constructor(
    readonly conn: Conn,
    readonly lid: number,
    private readonly q: ParsedQuery,
    private readonly fields: { time: string; amount: string },
    private readonly tally: DayTally,
    private readonly stillListsWhole: () => boolean,
    private readonly end: () => void,
  ) {
    this.collection = q.collection;
  }

  /** The first sums, read as of a commit; the changes after it that came meanwhile follow. */
  start(r: SumsResult): void {
    this.tally.load(r.days, r.skipped);
    this.fromSeq = r.seq;
    for (const ch of this.waiting!) if (ch.seq > r.seq) this.apply(ch);
    this.waiting = null;
    this.tally.takeChanged();
    const { days, skipped } = this.tally.entries();
    this.conn.send(
      encodeSums(
        this.lid,
        true,
        days.map(([day, sum]) => [day, sum]),
        skipped,
      ),
    );
  }

  changed(ch: DocChange): void {
    if (this.waiting) return void this.waiting.push(ch);
    if (ch.seq <= this.fromSeq) return;
    this.apply(ch);
    // the changes of one delivery go in one frame
    if (this.flushing) return;
    this.flushing = true;
    queueMicrotask(() => this.flush());
  }

  private apply(ch: DocChange): void {
    const before = ch.beforeWire !== undefined ? ch.beforeWire : ch.before === null ? null : storedWire(ch.before);
    if (before && matchesQuery(this.q, before)) this.tally.remove(ch.id, ...this.read(before));
    if (ch.afterWire && matchesQuery(this.q, ch.afterWire)) this.tally.add(ch.id, ...this.read(ch.afterWire));
  }

  private read(data: WireMap): [number | null, number | null] {
    const t = fieldOf(data, this.fields.time);
    const a = fieldOf(data, this.fields.amount);
    return [isWireTimestamp(t) ? t.$ts[0] * 1000 + t.$ts[1] / 1_000_000 : null, readAmount(a)];
  }

  private flush(): void {
    this.flushing = false;
    if (this.conn.listeners.get(this.lid) !== this) return;
    // a caller who may no longer list the whole query hears no more of it
    if (!this.stillListsWhole()) {
      this.end();
      this.conn.send(errFrame(this.lid, denied()));
      return;
    }
    const { days, skipped } = this.tally.takeChanged();
    if (days.length || skipped) this.conn.send(encodeSums(this.lid, false, days, skipped));
  }
}

export class DaySumListens {
  constructor(
    private readonly store: DocStore,
    private readonly access: AccessRules,
    private readonly registry: ListenerRegistry,
    private readonly readers: Readers | null,
  ) {}

  listen(conn: Conn, lid: number, ask: SumsAsk): void {
    const q = parseQuery(ask.query);
    const time = fieldName(ask.time, 'time');
    const amount = fieldName(ask.amount, 'amount');
    if (typeof ask.zone !== 'string' || !knownZone(ask.zone)) throw invalid('zone must be a known time zone');
    if (q.order) throw invalid('Day sums take no order');
    // the sums are of every matching document: only for a caller who may read them all
    if (!listsWhole(this.access, conn.ctx(), q)) throw denied();
    const filter = this.store.filterSql(q);
    if (!filter) throw invalid('Day sums filter on plain values only');
    if (!this.readers) throw new BackendError('unavailable', 'Day sums are not read here');
    const stillListsWhole = () => {
      try {
        return listsWhole(this.access, conn.ctx(), q);
      } catch {
        return false;
      }
    };
    const l = new SumsListener(conn, lid, q, { time, amount }, new DayTally(ask.zone), stillListsWhole, () =>
      this.registry.remove(conn, lid),
    );
    this.registry.add(l);
    this.readers
      .daySums({ ...filter, time: jsonPath(time), amount: jsonPath(amount), zone: ask.zone }, q.collection)
      .then(
        (r) => {
          if (conn.listeners.get(lid) !== l) return;
          l.start(r);
        },
        () => {
          if (conn.listeners.get(lid) !== l) return;
          this.registry.remove(conn, lid);
          conn.send(errFrame(lid, new BackendError('internal', 'Listen failed')));
        },
      );
  }
}
