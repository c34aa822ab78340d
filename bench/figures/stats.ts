// Sales statistics figures:
//   stats       aggregating 100,000 purchase records into the daily, weekly, monthly and yearly series
//               / one plain pass over the same records summing their amounts, side by side in this process
//   stats-xlsx  the statistics page's longest main-thread block (ms) while it writes the report of
//               10,000 rows, in Chromium on the built app and the local backend
import type { Page } from 'playwright-core';
import { openApp, startTestServer, type OpenApp } from '../../e2e/harness';
import type { PrivilegedWrite } from '../../server/privileged';
import { chartPoints, periods, readAmount, summariseSales, type SaleRecord } from '../../src/admin/salesstats';
import { Timestamp, type DocumentData } from '../../src/platform/backend/types';
import { interleave, ratio, timeMs, values, type Figure } from '../figure';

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

const REPORT_ROWS = 10_000;
const REPORT_RUNS = 5;
const DAY_MS = 86_400_000;

// Runs in the page (kept as text: the bench's TypeScript loader adds helpers the page lacks). Watches the
// event loop from just before the press until the toast of the saved report shows, and resolves with
// the longest stretch in which the loop could not run a task.
const longestBlockScript = `() => new Promise((resolve, reject) => {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  try { observer.observe({ type: 'longtask' }); } catch {}
  const done = new MutationObserver(() => {
    const toast = document.querySelector('.tk-toast');
    if (!toast || !toast.textContent.startsWith('Excel saved at: ')) return;
    running = false;
    done.disconnect();
    observer.disconnect();
    resolve(longest);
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

const statsXlsxFigure: Figure = {
  name: 'stats-xlsx',
  goal: { op: '<=', value: 100 },
  async measure() {
    const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
    let app: OpenApp | undefined;
    try {
      // one paid sale a day, so the daily report has one row per record
      const start = new Date(1990, 0, 1, 12).getTime();
      for (let i = 0; i < REPORT_ROWS; i += 500) {
        const batch: PrivilegedWrite[] = [];
        for (let k = i; k < Math.min(i + 500, REPORT_ROWS); k++) {
          batch.push({
            op: 'set',
            path: `Purchases/p${String(k).padStart(5, '0')}`,
            data: {
              amount: amounts[k % amounts.length],
              serverstatus: 'paid',
              time: Timestamp.fromMillis(start + k * DAY_MS),
            },
          });
        }
        await server.admin.commit(batch);
      }
      app = await openApp(server, { viewport: { width: 360, height: 690 } });
      const { page, context } = app;
      await context.grantPermissions(['notifications'], { origin: server.url });
      for (const k of ['showLanguage', 'showIntro', 'firstTimeRunApp']) {
        await page.evaluate((key) => localStorage.setItem('talvor.' + key, 'false'), k);
      }
      await page.reload();
      await page.getByLabel('Email').fill(server.settings.adminEmail);
      await page.getByLabel('Password', { exact: true }).fill(server.settings.adminPassword!);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Statistics' }).click();
      await page.locator(`canvas[data-points="${REPORT_ROWS}"]`).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      // the longest block while the report of REPORT_ROWS rows is written
      return values(await reportBlocks(page), ' ms');
    } finally {
      await app?.close();
      await server.close();
    }
  },
};

export const figures: Figure[] = [statsFigure, statsXlsxFigure];
