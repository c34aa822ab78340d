// Sales statistics figures:
//   stats       aggregating 100,000 purchase records into the daily, weekly, monthly and yearly series
//               / one plain pass over the same records summing their amounts, side by side in this process
//   stats-xlsx  the statistics page's longest main-thread block (ms) while it writes the report of
//               10,000 rows, in Chromium on the built app and the local backend
//   stats-xlsx-100k          the same for 100,000 rows, at 4× CPU throttling
//   stats-xlsx-time-100k     the report's workbook of 100,000 rows written in bare Node / exceljs's
//                            streaming writer writing the same rows, in turns in this process
//   stats-xlsx-memory-100k   the memory the first holds at its peak (MB), beside the second's
import type { Page } from 'playwright-core';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { startTestServer, type OpenApp } from '../../e2e/harness';
import { buildReport, reportRows } from '../../src/admin/salesreport';
import { openAsAdministrator } from '../app';
import type { PrivilegedWrite } from '../../server/privileged';
import {
  chartPoints,
  periods,
  readAmount,
  summariseSales,
  type ChartPoint,
  type SaleRecord,
} from '../../src/admin/salesstats';
import { Timestamp, type DocumentData } from '../../src/platform/backend/types';
import { gc, interleave, once, ratio, timeMs, values, type Figure } from '../figure';
import { WATCH_LOOP_SOURCE } from '../devtools';

const RECORDS = 100_000;
const ROUNDS = 21;
const amounts = ['10,000', '2,500', '1,250,000', '500', '15,000'];

function records(): SaleRecord[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const data: DocumentData = {
      amount: amounts[i % amounts.length],
      serverstatus: i % 10 === 0 ? 'not paid' : 'paid',
      // scattered over about four years, in no order, as automatic ids deliver them
      time: new Timestamp(1_600_000_000 + ((i * 7919) % RECORDS) * 1260, (i * 997) % 1_000_000_000),
      buyeremail: `buyer${i % 500}@example.com`,
      product: `Document ${i % 300}`,
    };
    return { id: `p${i}`, data: () => data };
  });
}

const statsFigure: Figure = {
  name: 'stats',
  goal: { op: '<=', value: 3 },
  async measure() {
    const recs = records();
    let sink = 0;
    const plain = () => {
      let sum = 0;
      for (const r of recs) sum += readAmount(r.data()?.amount) ?? 0;
      sink += sum;
    };
    const aggregate = () => {
      const summary = summariseSales(recs);
      for (const p of periods) sink += chartPoints(summary, p, null).length;
    };
    // interleaved, the first two rounds warm up
    const t = await interleave(
      ROUNDS,
      () => timeMs(aggregate),
      () => timeMs(plain),
      2,
    );
    if (sink === 0) throw new Error('Nothing was summed');
    return ratio(
      { label: 'four series', values: t.ours, unit: ' ms' },
      { label: `plain pass over ${RECORDS} records`, values: t.floor, unit: ' ms' },
    );
  },
};

const REPORT_RUNS = 5;

// Runs in the page (kept as text: the bench's TypeScript loader adds helpers the page lacks). Watches the
// event loop from just before the press until the toast of the saved report shows, and resolves with
// the longest stretch in which the loop could not run a task.
const longestBlockScript = `() => new Promise((resolve, reject) => {
  ${WATCH_LOOP_SOURCE}
  const stop = watchLoop();
  const done = new MutationObserver(() => {
    const toast = document.querySelector('.tk-toast');
    if (!toast || !toast.textContent.startsWith('Excel saved at: ')) return;
    done.disconnect();
    resolve(stop());
  });
  done.observe(document.body, { subtree: true, childList: true, characterData: true });
  setTimeout(() => reject(new Error('The report was not saved')), 60000);
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Download Excel Report');
  button.click();
})`;

async function reportBlocks(page: Page): Promise<number[]> {
  const blocks: number[] = [];
  for (let i = 0; i < REPORT_RUNS + 1; i++) {
    // the toast of the run before has gone
    await page
      .locator('.tk-toast')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    const ms = (await page.evaluate(`(${longestBlockScript})()`)) as number;
    if (i > 0) blocks.push(ms); // the first run loads the workbook library
  }
  return blocks;
}

/** The statistics page of `rows` days of sales, each a row of the daily report; `throttle` the CPU slowdown. */
function reportFigure(name: string, rows: number, throttle: number): Figure {
  return {
    name,
    goal: { op: '<=', value: 100 },
    async measure() {
      const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
      let app: OpenApp | undefined;
      try {
        // one paid sale a day, so the daily report has one row per record
        const start = new Date(2023, 0, 1, 12);
        for (let i = 0; i < rows; i += 500) {
          const batch: PrivilegedWrite[] = [];
          for (let k = i; k < Math.min(i + 500, rows); k++) {
            const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() - k, 12);
            batch.push({
              op: 'set',
              path: `Purchases/p${String(k).padStart(6, '0')}`,
              data: { amount: amounts[k % amounts.length], serverstatus: 'paid', time: Timestamp.fromDate(day) },
            });
          }
          await server.admin.commit(batch);
        }
        app = await openAsAdministrator(server);
        const { page, context } = app;
        await page.getByRole('button', { name: 'Statistics' }).click();
        await page.locator(`canvas[data-points="${rows}"]`).waitFor({ timeout: 120_000 });
        if (throttle > 1)
          await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.waitForTimeout(500);
        // the longest block while the report of `rows` rows is written
        return values(await reportBlocks(page), ' ms');
      } finally {
        await app?.close();
        await server.close();
      }
    },
  };
}

const XLSX_ROWS = 100_000;

/** The report's rows as the page hands them to its writer: one day each, from 1 January 1750. */
function reportPoints(): ChartPoint[] {
  return Array.from({ length: XLSX_ROWS }, (_, i) => ({
    date: new Date(1750, 0, 1 + i),
    sales: 1000 + (i % 977) * 2.5,
  }));
}

/** exceljs's streaming writer over the same rows, its output kept in memory as ours is. */
async function exceljsStreaming(rows: readonly (readonly string[])[]): Promise<number> {
  const chunks: Buffer[] = [];
  const stream = new PassThrough();
  stream.on('data', (c: Buffer) => chunks.push(c));
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: false, useSharedStrings: false });
  const sheet = book.addWorksheet('Sheet1');
  for (const row of rows) sheet.addRow([...row]).commit();
  sheet.commit();
  await book.commit();
  return chunks.reduce((n, c) => n + c.length, 0);
}

/** The most memory held (heap and buffers, MB) above the settled base while `run` runs. */
async function peakMb(run: () => Promise<unknown>): Promise<number> {
  gc();
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const base = held();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, held())), 2);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, held());
  return (peak - base) / 1e6;
}

const xlsxNode = once(async () => {
  const points = reportPoints();
  const rows = [['Date', 'Amount'], ...reportRows(points)];
  const ours = () => buildReport(points);
  const t = await interleave(
    5,
    () => timeMs(ours),
    () => timeMs(() => exceljsStreaming(rows)),
    1,
  );
  const memory = { ours: [] as number[], floor: [] as number[] };
  for (let i = 0; i < 3; i++) {
    memory.ours.push(await peakMb(ours));
    memory.floor.push(await peakMb(() => exceljsStreaming(rows)));
  }
  return { t, memory };
});

export const figures: Figure[] = [
  statsFigure,
  reportFigure('stats-xlsx', 10_000, 1),
  reportFigure('stats-xlsx-100k', XLSX_ROWS, 4),
  {
    name: 'stats-xlsx-time-100k',
    goal: { op: '<=', value: 1.2 },
    async measure() {
      const { t } = await xlsxNode();
      return ratio(
        { label: 'the report', values: t.ours, unit: ' ms' },
        { label: 'exceljs streaming', values: t.floor, unit: ' ms' },
      );
    },
  },
  {
    name: 'stats-xlsx-memory-100k',
    goal: { op: '<=', value: 300 },
    async measure() {
      const { memory } = await xlsxNode();
      return values(memory.ours, ' MB', { label: 'exceljs streaming', values: memory.floor, unit: ' MB' });
    },
  },
];
