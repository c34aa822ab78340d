// Sales statistics: the paid sales summed per local day (by the backend, or from a snapshot), then
// rolled up into the chart's period and range, so choosing another period or range touches no record.
import { dayNumber, daySumsOf, type DaySumFields, type DaySums, type DocumentData } from '../platform/backend';

export { readAmount } from '../platform/backend';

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

/** Paid sales per local calendar day (days since 1970-01-01), and the paid records that do not read. */
export type SalesSummary = DaySums;

/** The fields of a purchase that the statistics sum. */
export const saleFields: DaySumFields = { time: 'time', amount: 'amount' };

const DAY_MS = 86_400_000;

/** Local midnight of a day number. */
function dayDate(day: number): Date {
  const d = new Date(day * DAY_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/**
 * Sums the paid sales of `records` per local day, as the live day sums of the paid purchases do.
 * Attempts and unpaid copies are not sales. A paid record whose `time` is no timestamp or whose
 * `amount` does not read is left out and named in `skipped`, so one bad record never stops the chart.
 */
export function summariseSales(records: Iterable<SaleRecord>): SalesSummary {
  const paid = Array.from(records).filter((r) => r.data()?.serverstatus === 'paid');
  return daySumsOf(paid, saleFields);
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

/** A local date as year-month-day (2024-03-15). */
export function isoDay(d: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The period key of a local date-time as ISO-8601 local text without a zone (2024-03-15T00:00:00.000). */
export function getRangeKey(t: Date, period: string): string {
  return `${isoDay(periodStart(t, period))}T00:00:00.000`;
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

/** A chart point as the chart takes it: epoch milliseconds and the sum. */
export interface XY {
  x: number;
  y: number;
}

/**
 * With more points between `min` and `max` than `columns` pixels, the lowest and the highest point of
 * each pixel column (in the order of their dates), and the nearest point beyond each end, so that the
 * line runs on to the edges: the line looks the same with a fraction of the segments to draw.
 * `points` are in ascending order of x.
 */
export function perPixel(points: XY[], min: number, max: number, columns: number): XY[] {
  let first = 0;
  while (first < points.length && points[first].x < min) first++;
  let end = first;
  while (end < points.length && points[end].x <= max) end++;
  if (end - first <= columns || !(max > min)) return points;
  const out: XY[] = first > 0 ? [points[first - 1]] : [];
  const perMs = columns / (max - min);
  let column = -1;
  let low = points[first];
  let high = low;
  const close = () => {
    if (low === high) out.push(low);
    else if (low.x < high.x) out.push(low, high);
    else out.push(high, low);
  };
  for (let i = first; i < end; i++) {
    const p = points[i];
    const c = Math.floor((p.x - min) * perMs);
    if (c !== column) {
      if (column >= 0) close();
      column = c;
      low = high = p;
    } else if (p.y < low.y) low = p;
    else if (p.y > high.y) high = p;
  }
  close();
  if (end < points.length) out.push(points[end]);
  return out;
}
