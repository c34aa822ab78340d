// The statistics page over 100,000 purchase records in headless Chromium at 4× CPU throttling, the
// built app on the real local backend; each round reloads the app and opens the page afresh:
//   stats-open-100k    the press on the centre button until the chart is drawn with every day (ms),
//                      beside the per-day sums done in SQLite alone on the same database (at 1×)
//   stats-task-100k    the page's longest block from the press until the page has settled (chart drawn,
//                      tiles and facts card mounted, a frame after) (ms), beside the page left idle as long
//   stats-sale-100k    a new paid purchase committed until the chart shows it (ms), beside its day's
//                      sum kept in SQLite alone
//   stats-stall-100k   another signed-in client's slowest read while the page opens and 1.5 s after
//                      (ms), beside the same reads while nothing else happens
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from 'playwright-core';
import { createUser, startTestServer, type OpenApp, type TestServer } from '../../e2e/harness';
import { openAsAdministrator } from '../app';
import { DB_FILE } from '../../server/db';
import type { PrivilegedWrite } from '../../server/privileged';
import { connectClient } from '../../server/testing';
import { summariseSales, type SaleRecord } from '../../src/admin/salesstats';
import { Timestamp, type DocumentData } from '../../src/platform/backend/types';
import { doc } from '../../src/platform/backend';
import type { LocalBackend } from '../../src/platform/backend/local/index';
import { once, values, type Figure } from '../figure';
import { WATCH_LOOP_SOURCE } from '../devtools';

const RECORDS = 100_000;
const ROUNDS = 7;
/** How long other clients' reads go on after the chart shows. */
const SETTLE_MS = 1500;
/** The page's last steps: with them (and the chart drawn) its opening is over. */
const SETTLED = ['[data-testid="service-tiles"] > :nth-child(9)', '[data-testid="facts-card"]'];
const amounts = ['10,000', '2,500', '1,250,000', '500', '15,000'];

/** Purchases as the bench's other statistics figure makes them: about four years, one in ten unpaid. */
function purchase(i: number): DocumentData {
  return {
    amount: amounts[i % amounts.length],
    serverstatus: i % 10 === 0 ? 'not paid' : 'paid',
    time: new Timestamp(1_600_000_000 + ((i * 7919) % RECORDS) * 1260, (i * 997) % 1_000_000_000),
    buyeremail: `buyer${i % 500}@example.com`,
    buyername: `Buyer ${i % 500}`,
    buyerphone: '+255712000111',
    product: `Document ${i % 300}`,
    network: 'M-Pesa',
    transactionid: `T${i}`,
  };
}

// Runs in the page (kept as text: the bench's TypeScript loader adds helpers the page lacks). Watches
// the event loop and long tasks from `start` until `canvas[data-points="N"]` shows, noting when it
// did; the watch goes on until every `settled` selector shows too, then ends after the next frame with
// the time to the points, the longest block and the time to the settled page.
const untilPointsScript = `({ points, press, ms, settled = [] }) => new Promise((resolve, reject) => {
  ${WATCH_LOOP_SOURCE}
  const stop = watchLoop();
  const t0 = performance.now();
  const wall0 = Date.now();
  let drawn = null;
  let wall = null;
  const finish = () => {
    const longest = stop();
    resolve({ ms: drawn ?? performance.now() - t0, wall: wall ?? Date.now(), wall0, longest, settledMs: performance.now() - t0 });
  };
  const selector = points === null ? null : 'canvas[data-points="' + points + '"]';
  const check = () => {
    if (!selector) return false;
    if (drawn === null) {
      if (!document.querySelector(selector)) return false;
      drawn = performance.now() - t0;
      wall = Date.now();
    }
    if (!settled.every((s) => document.querySelector(s))) return false;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(finish));
    return true;
  };
  const observer = new MutationObserver(check);
  if (selector) {
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-points'] });
    setTimeout(() => reject(new Error(selector + ' did not appear')), 120000);
  } else setTimeout(finish, ms);
  if (press) [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === press || b.textContent === press).click();
  check();
})`;

interface Watch {
  /** To the points drawn. */
  ms: number;
  /** To the settled page, a frame after. */
  settledMs: number;
  /** Date.now() in the page when it ended. */
  wall: number;
  longest: number;
}

/** Starts watching in the page; the returned function awaits the outcome. */
async function armed(
  page: Page,
  args: { points: number | null; press?: string; ms?: number; settled?: string[] },
): Promise<() => Promise<Watch>> {
  await page.evaluate(`window.__watch = (${untilPointsScript})(${JSON.stringify(args)}); undefined`);
  return () => page.evaluate('window.__watch') as Promise<Watch>;
}

const syncMs = (fn: () => unknown): number => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

/** Reads one small document over and over until stopped; resolves with the slowest read (ms), waiting included. */
function reads(client: LocalBackend, path: string): { stop: () => Promise<number> } {
  let running = true;
  let slowest = 0;
  const ref = doc(path);
  const loop = (async () => {
    while (running) {
      // from when the read was due: a server that holds up this process holds up the timer too
      const due = performance.now() + 2;
      await new Promise((resolve) => setTimeout(resolve, 2));
      await client.docs.get(ref);
      slowest = Math.max(slowest, performance.now() - due);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return slowest;
    },
  };
}

interface Round {
  openMs: number;
  openBlock: number;
  idleBlock: number;
  saleMs: number;
  stall: number;
  idleStall: number;
  sqlMs: number;
  sqlSaleMs: number;
}

/** The floor of the open: per-day sums of the paid purchases in SQLite alone, the zone's offset fixed. */
function sqlDaySums(db: Database.Database): number {
  const offset = -new Date().getTimezoneOffset() * 60;
  return syncMs(() =>
    db
      .prepare(
        `SELECT (json_extract(bin, '$."time"."$ts"[0]') + ?) / 86400 AS day, ` +
          `sum(CAST(replace(json_extract(bin, '$."amount"'), ',', '') AS REAL)) FROM docs ` +
          `WHERE parent = 'Purchases' AND json_extract(bin, '$."serverstatus"') = 'paid' GROUP BY day`,
      )
      .all(offset),
  );
}

async function seed(server: TestServer): Promise<void> {
  for (let i = 0; i < RECORDS; i += 500) {
    const batch: PrivilegedWrite[] = [];
    for (let k = i; k < Math.min(i + 500, RECORDS); k++) {
      batch.push({ op: 'set', path: `Purchases/p${String(k).padStart(6, '0')}`, data: purchase(k) });
    }
    await server.admin.commit(batch);
  }
}

const measured = once(async () => {
  const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  let app: OpenApp | undefined;
  let other: LocalBackend | undefined;
  const db = new Database(join(server.dataDir, DB_FILE), { readonly: true });
  try {
    await seed(server);
    const recs: SaleRecord[] = Array.from({ length: RECORDS }, (_, i) => ({ id: `p${i}`, data: () => purchase(i) }));
    let points = summariseSales(recs).days.size;
    const reader = await createUser(server, { email: 'bench-reader@example.com', firstname: 'Reader' });
    other = await connectClient(server, reader);
    const readPath = `Users/${reader.email}`;

    app = await openAsAdministrator(server);
    const { page, context } = app;
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const rounds: Round[] = [];
    let lastOpen = 1000;
    for (let r = 0; r <= ROUNDS; r++) {
      // a fresh app each round, on the administrators' home
      await page.reload();
      await page.getByRole('button', { name: 'Statistics' }).waitFor();
      await page.waitForTimeout(1000);
      const idleFirst = r % 2 === 1;
      const idle = async (ms: number) => {
        const watch = await armed(page, { points: null, ms });
        const pinging = reads(other!, readPath);
        const w = await watch();
        return { block: w.longest, stall: await pinging.stop() };
      };
      let quiet = idleFirst ? await idle(lastOpen + SETTLE_MS) : null;
      const watch = await armed(page, { points, press: 'Statistics', settled: SETTLED });
      const pinging = reads(other, readPath);
      const opened = await watch();
      // the page's reads may still be answered after the chart shows
      await page.waitForTimeout(SETTLE_MS);
      const stall = await pinging.stop();
      lastOpen = opened.settledMs;
      quiet ??= await idle(opened.settledMs + SETTLE_MS);
      await page.waitForTimeout(500);

      // a paid sale on a day of its own, after every other
      const sale = await armed(page, { points: points + 1 });
      const t0 = Date.now();
      await server.admin.setDoc(`Purchases/new${r}`, {
        ...purchase(r),
        serverstatus: 'paid',
        time: Timestamp.fromMillis(Date.UTC(2031, 0, 1 + r, 12)),
      });
      const shown = await sale();
      points++;
      const scratch = new Database(':memory:');
      scratch.exec('CREATE TABLE days (day INTEGER PRIMARY KEY, sum REAL NOT NULL, n INTEGER NOT NULL)');
      const upsert = scratch.prepare(
        'INSERT INTO days VALUES (?, ?, 1) ON CONFLICT(day) DO UPDATE SET sum = sum + excluded.sum, n = n + 1',
      );
      const sqlSaleMs = syncMs(() => upsert.run(22_000 + r, 10_000));
      scratch.close();
      if (r === 0) continue; // warms up
      rounds.push({
        openMs: opened.ms,
        openBlock: opened.longest,
        idleBlock: quiet.block,
        saleMs: shown.wall - t0,
        stall,
        idleStall: quiet.stall,
        sqlMs: sqlDaySums(db),
        sqlSaleMs,
      });
    }
    return rounds;
  } finally {
    db.close();
    other?.close();
    await app?.close();
    await server.close();
  }
});

const of = async (k: keyof Round) => (await measured()).map((r) => r[k]);

export const figures: Figure[] = [
  {
    name: 'stats-open-100k',
    goal: { op: '<=', value: 1000 },
    measure: async () =>
      values(await of('openMs'), ' ms', { label: 'per-day sums in SQLite', values: await of('sqlMs'), unit: ' ms' }),
  },
  {
    name: 'stats-task-100k',
    goal: { op: '<=', value: 100 },
    measure: async () =>
      values(await of('openBlock'), ' ms', { label: 'the page idle', values: await of('idleBlock'), unit: ' ms' }),
  },
  {
    name: 'stats-sale-100k',
    goal: { op: '<=', value: 100 },
    measure: async () =>
      values(await of('saleMs'), ' ms', {
        label: 'its day kept in SQLite',
        values: await of('sqlSaleMs'),
        unit: ' ms',
      }),
  },
  {
    name: 'stats-stall-100k',
    goal: { op: '<=', value: 50 },
    measure: async () =>
      values(await of('stall'), ' ms', { label: 'reads alone', values: await of('idleStall'), unit: ' ms' }),
  },
];
