/*
 * Checks the path from sale records to the chart and the report: paid sales summed per local day,
 * rolled up by period and range, given an axis, thinned to the pixels, and written as a workbook
 * that ExcelJS reads back. The period table and the report test share one set of records, so
 * changing a sale there shifts the expected sums in several places. Axis and thinning have small
 * inputs of their own.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/backend';
import { buildReport, reportRows } from './salesreport';
import {
  chartAxis,
  chartPoints,
  getRangeKey,
  perPixel,
  summariseSales,
  type DateRange,
  type SaleRecord,
} from './salesstats';

/**
 * Numbers the records across calls, so that each has its own id and `skipped` can be compared by
 * id.
 */
let n = 0;
/**
 * `amount` is unknown so that a number can stand where the data holds text; a null `at` leaves the
 * `time` field out altogether.
 */
const sale = (at: Date | null, amount: unknown, serverstatus = 'paid'): SaleRecord => {
  const data: DocumentData = { serverstatus, amount: amount as string };
  if (at) data.time = Timestamp.fromDate(at);
  const id = `p${++n}`;
  return { id, data: () => data };
};
/**
 * Takes the month from 1 and builds local time, because the statistics group by local calendar
 * day.
 */
const day = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm);
const iso = (p: { date: Date; sales: number }) => [getRangeKey(p.date, 'Daily').slice(0, 10), p.sales];

describe('sales statistics', () => {
  // Two sales on 1 March, at midnight and at 23:59, must merge into 10,000 + 2,500 = 12,500. The
  // one at 23:59 on 29 February must stay out of March, and the two unpaid ones of 99,999 must not
  // raise 15 March above 1,250,000.
  const records = [
    sale(day(2024, 3, 1), '10,000'),
    sale(day(2024, 3, 1, 23, 59), '2,500'),
    sale(day(2024, 3, 15, 14, 20), '1,250,000'),
    sale(day(2024, 3, 31, 10), '500'),
    sale(day(2024, 2, 29, 23, 59), '1,000'),
    sale(day(2024, 3, 15), '99,999', 'not paid'),
    sale(day(2024, 3, 15), '99,999', 'pending'),
    sale(day(2024, 12, 30), '100'),
    sale(day(2024, 12, 31), '200'),
    sale(day(2025, 1, 1), '300'),
    sale(day(2025, 1, 5, 22), '400'),
    sale(day(2025, 1, 6), '800'),
  ];
  // These are paid, so they pass the status filter, but lack a time or carry an amount that does
  // not read; the number 5 counts as unreadable because it is not text.
  const bad = [sale(null, '1,000'), sale(day(2024, 3, 2), 'ten'), sale(day(2024, 3, 2), ''), sale(day(2024, 3, 2), 5)];
  // The end is midnight at the start of 31 March, yet the sale at 10:00 that day counts, since
  // ranges are compared by day number.
  const march: DateRange = { start: day(2024, 3, 1), end: day(2024, 3, 31) };

  // Each row is a period, a range and the expected points. Over all dates, March gives 12,500 +
  // 1,250,000 + 500 = 1,263,000; from 10 March the sales of the 1st drop out, leaving 1,250,500
  // dated by the range's start.
  it.each([
    [
      'Daily',
      null,
      [
        ['2024-02-29', 1000],
        ['2024-03-01', 12500],
        ['2024-03-15', 1250000],
        ['2024-03-31', 500],
        ['2024-12-30', 100],
        ['2024-12-31', 200],
        ['2025-01-01', 300],
        ['2025-01-05', 400],
        ['2025-01-06', 800],
      ],
    ],
    [
      'Daily',
      march,
      [
        ['2024-03-01', 12500],
        ['2024-03-15', 1250000],
        ['2024-03-31', 500],
      ],
    ],
    // Monday 2024-12-30 to Sunday 2025-01-05 is one week; the next starts on Monday 2025-01-06
    [
      'Weekly',
      { start: day(2024, 12, 1), end: day(2025, 1, 31) },
      [
        ['2024-12-30', 1000],
        ['2025-01-06', 800],
      ],
    ],
    [
      'Weekly',
      march,
      [
        // the week of Friday 1 March began before the range: its point is dated by the range's start
        ['2024-03-01', 12500],
        ['2024-03-11', 1250000],
        ['2024-03-25', 500],
      ],
    ],
    [
      'Monthly',
      null,
      [
        ['2024-02-01', 1000],
        ['2024-03-01', 1263000],
        ['2024-12-01', 300],
        ['2025-01-01', 1500],
      ],
    ],
    [
      'Monthly',
      { start: day(2024, 3, 10), end: day(2024, 12, 31) },
      [
        ['2024-03-10', 1250500],
        ['2024-12-01', 300],
      ],
    ],
    [
      'Yearly',
      null,
      [
        ['2024-01-01', 1264300],
        ['2025-01-01', 1500],
      ],
    ],
    ['Daily', { start: day(2024, 3, 15), end: day(2024, 3, 15) }, [['2024-03-15', 1250000]]],
  ] as const)('%s over %o', (period, range, expected) => {
    const summary = summariseSales([...bad, ...records]);
    expect(chartPoints(summary, period, range).map(iso)).toEqual(expected);
    // Skipped ids come in input order and whatever the range; the unpaid records are not among
    // them.
    expect(summary.skipped).toEqual(bad.map((r) => r.id));
  });

  it('keys a date-time by the start of its period', () => {
    // 15 March 2024 is a Friday, so `getDay()` is 5 and the week starts (5 + 6) % 7 = 4 days
    // earlier, on the 11th.
    const t = day(2024, 3, 15, 14, 20);
    expect(['Daily', 'Weekly', 'Monthly', 'Yearly'].map((p) => getRangeKey(t, p))).toEqual([
      '2024-03-15T00:00:00.000',
      '2024-03-11T00:00:00.000',
      '2024-03-01T00:00:00.000',
      '2024-01-01T00:00:00.000',
    ]);
  });

  it('spans the axis a period beyond the first and last points, so one point has a readable axis', () => {
    const one = [{ date: day(2024, 3, 15), sales: 10 }];
    const two = [...one, { date: day(2024, 5, 1), sales: 5 }];
    // Turns the bounds into local day keys, so the expectations hold in whatever time zone the
    // test runs; `&&` lets an absent bound through as undefined.
    const bounds = (points: typeof one, period: string) => {
      const a = chartAxis(points, period);
      return [a.unit, a.min && getRangeKey(new Date(a.min), 'Daily'), a.max && getRangeKey(new Date(a.max), 'Daily')];
    };
    expect(bounds(one, 'Daily')).toEqual(['day', '2024-03-14T00:00:00.000', '2024-03-16T00:00:00.000']);
    expect(bounds(one, 'Weekly')).toEqual(['week', '2024-03-08T00:00:00.000', '2024-03-22T00:00:00.000']);
    // With two points the lower bound comes from the first, 15 March less a month, and the upper
    // from the last, 1 May plus a month.
    expect(bounds(two, 'Monthly')).toEqual(['month', '2024-02-15T00:00:00.000', '2024-06-01T00:00:00.000']);
    expect(bounds(one, 'Yearly')).toEqual(['year', '2023-03-15T00:00:00.000', '2025-03-15T00:00:00.000']);
    expect(chartAxis([], 'Daily')).toEqual({ unit: 'day' });
  });

  // the sums of the days x = 0, 1, 2, ... as `y y y`, the points kept as `x:y x:y`
  it.each([
    [
      'more points than pixels: each column of five its lowest and highest, by date',
      '5 1 9 3 4 2 8 0 7 6',
      0,
      9.99,
      2,
      '1:1 2:9 6:8 7:0',
    ],
    ['a column of one point', '5 1 9', 0, 2.5, 2, '0:5 1:1 2:9'],
    ['a zoomed range: the nearest point beyond each end too', '5 1 9 3 4 2 8 0', 2, 5.99, 1, '1:1 2:9 5:2 6:8'],
    ['no more points than pixels', '5 1 9', 0, 2, 3, '0:5 1:1 2:9'],
  ])('draws per pixel the lowest and highest point: %s', (_, ys, min, max, columns, kept) => {
    // The position in the text is x, so the points are in ascending order, as `perPixel` requires.
    const points = ys.split(' ').map((y, x) => ({ x, y: Number(y) }));
    // In the first row 2 / 9.99 columns per unit puts x = 4 at 0.8, in column 0, and x = 5 at
    // 1.001, in column 1. There the highest, 6:8, comes before the lowest, 7:0, so it is written
    // first.
    expect(
      perPixel(points, min, max, columns)
        .map((p) => `${p.x}:${p.y}`)
        .join(' '),
    ).toBe(kept);
  });

  it('writes the report with text cells that read back, and only the header without sales', async () => {
    const points = chartPoints(summariseSales(records), 'Daily', march);
    // Added by hand beyond the March range, to cover a sum with a fraction, which gets no ".0".
    points.push({ date: day(2024, 4, 1), sales: 1500.5 });
    const read = async (bytes: Uint8Array) => {
      const book = new ExcelJS.Workbook();
      await book.xlsx.load(bytes.buffer as ArrayBuffer);
      const sheet = book.getWorksheet('Sheet1')!;
      const rows: unknown[][] = [];
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` unused, hence the slice.
      sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      return rows;
    };
    expect(reportRows(points)[0]).toEqual(['2024-03-01', '12500.0']);
    expect(await read(await buildReport(points))).toEqual([
      ['Date', 'Amount'],
      ['2024-03-01', '12500.0'],
      ['2024-03-15', '1250000.0'],
      ['2024-03-31', '500.0'],
      ['2024-04-01', '1500.5'],
    ]);
    // The header is yielded before the points are read, so a report without sales still has its
    // one row.
    expect(await read(await buildReport([]))).toEqual([['Date', 'Amount']]);
  });
});
