// Sales statistics: the paid sales of a snapshot summed per local day in one pass, then rolled up
// into the chart's period and range, so choosing another period or range touches no record.
import { Timestamp, type DocumentData } from '../platform/backend';

export const periods = ['Daily', 'Weekly', 'Monthly', 'Yearly'] as const;
export type Period = (typeof periods)[number];

/** One point of the chart: the start of its period and the sum of the sales in it. */
export interface ChartPoint {
  date: Date;
  sales: number;
}

/** Two picked days at local midnight; both days count. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** What a recomputation reads of a record: a query document snapshot or anything shaped like one. */
export interface SaleRecord {
  readonly id: string;
  data(): DocumentData | undefined;
}

/** Paid sales per local calendar day: the day's number (days since 1970-01-01) → the sum of its amounts. */
export interface SalesSummary {
  days: Map<number, number>;
  /** Ids of paid records left out because their `time` or `amount` does not read. */
  skipped: string[];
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
function dayNumber(t: Date): number {
  return Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / DAY_MS;
}

/** Local midnight of a day number. */
function dayDate(day: number): Date {
  const d = new Date(day * DAY_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/**
 * The local day number of an instant. The zone's offset is looked up once per UTC day: when it is the
 * same a day before and two days after, it holds for the instant and the day is plain arithmetic;
 * around an offset change the calendar decides.
 */
function dayCounter(): (ms: number) => number {
  const offsets = new Map<number, number | null>();
  return (ms) => {
    const utcDay = Math.floor(ms / DAY_MS);
    let offset = offsets.get(utcDay);
    if (offset === undefined) {
      const before = new Date((utcDay - 1) * DAY_MS).getTimezoneOffset();
      const after = new Date((utcDay + 2) * DAY_MS).getTimezoneOffset();
      offset = before === after ? before * 60_000 : null;
      offsets.set(utcDay, offset);
    }
    return offset === null ? dayNumber(new Date(ms)) : Math.floor((ms - offset) / DAY_MS);
  };
}

/**
 * Sums the paid sales of `records` per local day. Attempts and unpaid copies are not sales. A paid
 * record whose `time` is no timestamp or whose `amount` does not read is left out and named in
 * `skipped`, so one bad record never stops the chart.
 */
export function summariseSales(records: Iterable<SaleRecord>): SalesSummary {
  const days = new Map<number, number>();
  const skipped: string[] = [];
  const dayOf = dayCounter();
  for (const record of records) {
    const data = record.data();
    if (!data || data.serverstatus !== 'paid') continue;
    const time = data.time;
    const amount = readAmount(data.amount);
    if (!(time instanceof Timestamp) || amount === null) {
      skipped.push(record.id);
      continue;
    }
    const day = dayOf(time.toMillis());
    days.set(day, (days.get(day) ?? 0) + amount);
  }
  return { days, skipped };
}

/** Local midnight of the first day of the period holding a local date. */
function periodStart(t: Date, period: string): Date {
  const [y, m, d] = [t.getFullYear(), t.getMonth(), t.getDate()];
  switch (period) {
    case 'Yearly':
      return new Date(y, 0, 1);
    case 'Monthly':
      return new Date(y, m, 1);
    case 'Weekly':
      // weeks run Monday to Sunday, across a year's end too
      return new Date(y, m, d - ((t.getDay() + 6) % 7));
    default:
      return new Date(y, m, d);
  }
}

/** The period key of a local date-time as ISO-8601 local text without a zone (2024-03-15T00:00:00.000). */
export function getRangeKey(t: Date, period: string): string {
  const d = periodStart(t, period);
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T00:00:00.000`;
}

/**
 * The chart's points for `period` within `range` (both days included), in ascending order of date; each
 * dated by the start of its period, the first no earlier than the range's start.
 */
export function chartPoints(summary: SalesSummary, period: string, range: DateRange | null): ChartPoint[] {
  const from = range ? dayNumber(range.start) : -Infinity;
  const to = range ? dayNumber(range.end) : Infinity;
  const sums = new Map<number, number>();
  for (const [day, sales] of summary.days) {
    if (day < from || day > to) continue;
    // a period that began before the range is dated by the range's first day
    const key = period === 'Daily' ? day : Math.max(from, dayNumber(periodStart(dayDate(day), period)));
    sums.set(key, (sums.get(key) ?? 0) + sales);
  }
  return Array.from(sums)
    .sort((a, b) => a[0] - b[0])
    .map(([key, sales]) => ({ date: dayDate(key), sales }));
}

/** The time axis of a period: its tick unit and bounds half a period beyond the first and last points. */
interface ChartAxis {
  unit: 'day' | 'week' | 'month' | 'year';
  /** Epoch milliseconds; absent without points (the chart then picks its own). */
  min?: number;
  max?: number;
}

const AXIS_UNITS: Record<Period, ChartAxis['unit']> = {
  Daily: 'day',
  Weekly: 'week',
  Monthly: 'month',
  Yearly: 'year',
};

/**
 * The axis for `points`: without bounds a single point (or points a moment apart) would give an axis
 * of milliseconds around it, so the axis always spans at least one period on each side.
 */
export function chartAxis(points: readonly ChartPoint[], period: string): ChartAxis {
  const unit = AXIS_UNITS[period as Period] ?? 'day';
  if (points.length === 0) return { unit };
  const first = points[0].date;
  const last = points[points.length - 1].date;
  const shift = (d: Date, n: number) => {
    const [y, m, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
    if (unit === 'year') return new Date(y + n, m, day);
    if (unit === 'month') return new Date(y, m + n, day);
    return new Date(y, m, day + n * (unit === 'week' ? 7 : 1));
  };
  return { unit, min: shift(first, -1).getTime(), max: shift(last, 1).getTime() };
}
