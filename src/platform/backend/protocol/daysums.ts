// Sums of a document field per local calendar day: how a time and an amount are read, which day an
// instant falls on in a time zone, and the running tally, shared by the app's snapshot path and the
// local backend's live day sums so that both count the same.
import { Timestamp, type DocumentData } from '../types';

/** The fields a day sum reads: `time` a timestamp, `amount` a number written as text. */
export interface DaySumFields {
  readonly time: string;
  readonly amount: string;
}

/** The documents of a query summed per local day (days since 1970-01-01). */
export interface DaySums {
  readonly days: ReadonlyMap<number, number>;
  /** Ids of the documents left out because their time or amount does not read, in id order. */
  readonly skipped: readonly string[];
}

const DAY_MS = 86_400_000;

/** A price text as a number, its commas removed; null when the rest is no number (an empty text included). */
export function readAmount(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.includes(',') ? value.replace(/,/g, '') : value;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  // Number() reads a blank text as 0
  return n === 0 && !/\d/.test(text) ? null : n;
}

/** The number of the local calendar day of a date: days since 1970-01-01. */
export function dayNumber(t: Date): number {
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS;
}

/** Minutes behind UTC at an instant in a named zone, as `Date.getTimezoneOffset` gives them for its own. */
function zoneOffset(zone: string): (ms: number) => number {
  // throws a RangeError for a zone the runtime does not know
  const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
  return (ms) => {
    const name = f.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
    const m = /^GMT([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(name);
    if (!m) return 0;
    const minutes = Number(m[2]) * 60 + Number(m[3]) + Number(m[4] ?? 0) / 60;
    return m[1] === '+' ? -minutes : minutes;
  };
}

/** Whether the runtime knows a time zone by this name. */
export function knownZone(zone: string): boolean {
  try {
    zoneOffset(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * The local day number of an instant, in `zone` or else the runtime's own. The zone's offset is
 * looked up once per UTC day: when it is the same a day before and two days after, it holds for
 * the instant and the day is plain arithmetic; around an offset change the instant's own decides.
 */
export function dayCounter(zone?: string): (ms: number) => number {
  const named = zone === undefined ? null : zoneOffset(zone);
  const offsetAt = named ?? ((ms: number) => new Date(ms).getTimezoneOffset());
  const exact = named
    ? (ms: number) => Math.floor((ms - named(ms) * 60_000) / DAY_MS)
    : (ms: number) => dayNumber(new Date(ms));
  const offsets = new Map<number, number | null>();
  return (ms) => {
    const utcDay = Math.floor(ms / DAY_MS);
    let offset = offsets.get(utcDay);
    if (offset === undefined) {
      const before = offsetAt((utcDay - 1) * DAY_MS);
      const after = offsetAt((utcDay + 2) * DAY_MS);
      offset = before === after ? before * 60_000 : null;
      offsets.set(utcDay, offset);
    }
    return offset === null ? exact(ms) : Math.floor((ms - offset) / DAY_MS);
  };
}

/** A day's running sum and how many documents it holds, so a day whose last document goes is gone. */
interface Day {
  sum: number;
  count: number;
}

/** A day as a tally hands it on: its number, sum and count. */
export type DayEntry = [day: number, sum: number, count: number];

/**
 * The day sums of a set of documents, kept as documents come, change and go: each is added or
 * taken away by the day its time falls on, or counted as skipped.
 */
export class DayTally {
  private readonly sums = new Map<number, Day>();
  private readonly skippedIds = new Set<string>();
  /** Days whose sum changed since the last `takeChanged`. */
  private readonly changed = new Set<number>();
  private skippedChanged = false;
  private readonly dayOf: (ms: number) => number;

  constructor(zone?: string) {
    this.dayOf = dayCounter(zone);
  }

  /** `ms` the document's time in epoch milliseconds and `amount` as read; null when either does not read. */
  add(id: string, ms: number | null, amount: number | null): void {
    this.move(id, ms, amount, 1);
  }

  remove(id: string, ms: number | null, amount: number | null): void {
    this.move(id, ms, amount, -1);
  }

  private move(id: string, ms: number | null, amount: number | null, sign: 1 | -1): void {
    if (ms === null || amount === null) {
      if (sign === 1) this.skippedIds.add(id);
      else this.skippedIds.delete(id);
      this.skippedChanged = true;
      return;
    }
    const key = this.dayOf(ms);
    const d = this.sums.get(key);
    this.changed.add(key);
    if (!d) this.sums.set(key, { sum: amount, count: 1 });
    else if (d.count + sign === 0) this.sums.delete(key);
    else {
      d.sum = sign === 1 ? d.sum + amount : d.sum - amount;
      d.count += sign;
    }
  }

  /** Every day with its count, and the skipped ids, to `load` into another tally. */
  entries(): { days: DayEntry[]; skipped: string[] } {
    const days: DayEntry[] = [];
    for (const [k, d] of this.sums) days.push([k, d.sum, d.count]);
    return { days, skipped: this.skipped() };
  }

  /** Takes over what `entries` gave; nothing counts as changed. */
  load(days: readonly DayEntry[], skipped: readonly string[]): void {
    for (const [k, sum, count] of days) this.sums.set(k, { sum, count });
    for (const id of skipped) this.skippedIds.add(id);
  }

  sumsNow(): DaySums {
    const days = new Map<number, number>();
    for (const [k, d] of this.sums) days.set(k, d.sum);
    return { days, skipped: this.skipped() };
  }

  /** The days that changed since last asked, each with its sum (null: no document left), and the skipped ids when they changed. */
  takeChanged(): { days: [number, number | null][]; skipped: string[] | null } {
    const days: [number, number | null][] = [];
    for (const k of this.changed) days.push([k, this.sums.get(k)?.sum ?? null]);
    this.changed.clear();
    const skipped = this.skippedChanged ? this.skipped() : null;
    this.skippedChanged = false;
    return { days, skipped };
  }

  private skipped(): string[] {
    return [...this.skippedIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

/** A decoded document's time in epoch milliseconds and its amount; null for what does not read. */
export function readSumFields(data: DocumentData, fields: DaySumFields): [number | null, number | null] {
  const time = data[fields.time];
  return [time instanceof Timestamp ? time.toMillis() : null, readAmount(data[fields.amount])];
}

/** The day sums of documents as a snapshot holds them. */
export function daySumsOf(
  docs: Iterable<{ readonly id: string; data(): DocumentData | undefined }>,
  fields: DaySumFields,
  zone?: string,
): DaySums {
  const tally = new DayTally(zone);
  for (const d of docs) {
    const data = d.data();
    if (!data) continue;
    const [ms, amount] = readSumFields(data, fields);
    tally.add(d.id, ms, amount);
  }
  return tally.sumsNow();
}
