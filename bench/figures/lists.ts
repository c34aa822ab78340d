// The library lists in headless Chromium at 4× CPU throttling, the built app on the real local
// backend, with 20,000 documents against 200; each round writes to the list, opens it and types:
//   list-open-write-ratio        the open after a write, 20,000 / 200
//   list-keystroke-first-20k     the first narrowing keystroke after the 20,000 list opened (ms)
//   list-keystroke-first-ratio   that keystroke, 20,000 / 200
//   list-keystroke-20k           the slowest keystroke of each round on the 20,000 list (ms)
import type { CDPSession, Page } from 'playwright-core';
import { Timestamp } from '../../src/platform/backend/types';
import { startTestServer, type OpenApp, type TestServer } from '../../e2e/harness';
import { signedInClient } from '../app';
import type { PrivilegedWrite } from '../../server/privileged';
import { once, ratio, values, type Figure } from '../figure';

const SUB = 'Online Library/Subsidiary Legislation/';
const big = { label: 'By Laws', screen: 'ClientByLaws', size: 20_000 };
const small = { label: 'Orders', screen: 'ClientOrders', size: 200 };
type List = typeof big;
const ROUNDS = 7;

const docData = (i: number, seconds = 1_700_000_000 + i) => ({
  title: `Statute ${String(i).padStart(5, '0')} on local government`,
  year: String(1990 + (i % 30)),
  gnnumber: `GN No. ${i}`,
  price: '10,000',
  time: new Timestamp(seconds, 0),
});
const docId = (i: number) => `doc${String(i).padStart(5, '0')}`;

async function seed(write: (w: PrivilegedWrite[]) => Promise<void>, list: List): Promise<void> {
  for (let start = 0; start < list.size; start += 500) {
    const batch: PrivilegedWrite[] = [];
    for (let i = start; i < Math.min(start + 500, list.size); i++) {
      batch.push({ op: 'set', path: `${SUB}${list.label}/${docId(i)}`, data: docData(i) });
    }
    await write(batch);
  }
}

/** A signed-in client on the subsidiary legislation hub, over both lists' documents, at 4× CPU. */
async function onTheHub<T>(work: (page: Page, server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  let app: OpenApp | undefined;
  try {
    await seed((w) => server.admin.commit(w), big);
    await seed((w) => server.admin.commit(w), small);
    app = await signedInClient(server);
    const { page, context } = app;
    await page.getByTestId('tile-Subsidiary Legislation').click();
    await page.locator('[data-kind] [data-count]').first().waitFor();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await work(page, server);
  } finally {
    await app?.close();
    await server.close();
  }
}

// Runs in the page; kept as text because the bench's TypeScript loader adds helpers the page lacks.
const timeUntilScript = `({ start, target, done }) => new Promise((resolve, reject) => {
  let t0 = 0;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(done)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
  });
  setTimeout(() => reject(new Error('"' + done + '" did not appear')), 30000);
  if (start === 'click') {
    observer.observe(document.body, { subtree: true, childList: true });
    t0 = performance.now();
    document.querySelector(target).click();
  } else {
    addEventListener('keydown', (e) => {
      t0 = e.timeStamp;
      // rows may be drawn anew or their parts given another document's texts
      observer.observe(document.querySelector(target), { subtree: true, childList: true, attributes: true, characterData: true });
    }, { capture: true, once: true });
  }
})`;

interface Timing {
  start: 'click' | 'keydown';
  target: string;
  done: string;
}

/** The time from a click on `target` (or the next keydown) until `done` matches and the frame after it painted. */
function timeUntil(page: Page, args: Timing): Promise<number> {
  return page.evaluate(`(${timeUntilScript})(${JSON.stringify(args)})`) as Promise<number>;
}

/** Starts `timeUntil` in the page and returns once it listens; the returned function awaits the time. */
async function armed(page: Page, args: Timing): Promise<() => Promise<number>> {
  await page.evaluate(`window.__timing = (${timeUntilScript})(${JSON.stringify(args)}); undefined`);
  return () => page.evaluate('window.__timing') as Promise<number>;
}

async function closeList(page: Page, list: List): Promise<void> {
  await page.locator(`[data-screen="${list.screen}"] [aria-label="Back"]`).click();
  await page.locator(`[data-screen="${list.screen}"]`).waitFor({ state: 'detached' });
}

const KEYS = [
  ['7', 'doc00007'],
  ['Backspace', 'doc00000'],
  ['7', 'doc00007'],
  ['Backspace', 'doc00000'],
] as const;

interface ListRound {
  openMs: number;
  /** The first narrowing keystroke, then the others. */
  keys: number[];
}

/** A write to the list, its open, then keystrokes in its search field. */
async function listRound(page: Page, server: TestServer, list: List, round: number): Promise<ListRound> {
  // the last document moves to the end, where the first screen does not show it
  const last = list.size - 1;
  await server.admin.setDoc(`${SUB}${list.label}/${docId(last)}`, docData(last, 1_800_000_000 + round));
  const openMs = await timeUntil(page, {
    start: 'click',
    target: `[data-kind="${list.label}"]`,
    done: `[data-screen="${list.screen}"] [data-doc]`,
  });
  await page.locator(`[data-screen="${list.screen}"]`).getByRole('button', { name: 'Search' }).click();
  const field = page.locator(`[data-screen="${list.screen}"] input`);
  await field.focus();
  const rows = `[data-screen="${list.screen}"] [data-testid="library-list"]`;
  const keys: number[] = [];
  for (const [key, first] of KEYS) {
    const timing = await armed(page, {
      start: 'keydown',
      target: rows,
      done: `${rows} > div > div:first-child > [data-doc="${first}"]`,
    });
    await page.keyboard.press(key);
    keys.push(await timing());
  }
  await closeList(page, list);
  return { openMs, keys };
}

const measured = once(() =>
  onTheHub(async (page, server) => {
    const got = { big: [] as ListRound[], small: [] as ListRound[] };
    await listRound(page, server, small, 0); // warms up
    for (let r = 1; r <= ROUNDS; r++) {
      // in turns which list goes first
      const order = r % 2 ? (['big', 'small'] as const) : (['small', 'big'] as const);
      for (const k of order) got[k].push(await listRound(page, server, k === 'big' ? big : small, r));
    }
    return got;
  }),
);

export const figures: Figure[] = [
  {
    name: 'list-open-write-ratio',
    goal: { op: '<=', value: 2 },
    measure: async () => {
      const m = await measured();
      return ratio(
        { label: '20,000 documents', values: m.big.map((r) => r.openMs), unit: ' ms' },
        { label: '200', values: m.small.map((r) => r.openMs), unit: ' ms' },
      );
    },
  },
  {
    name: 'list-keystroke-first-20k',
    goal: { op: '<=', value: 100 },
    measure: async () =>
      values(
        (await measured()).big.map((r) => r.keys[0]),
        ' ms',
      ),
  },
  {
    name: 'list-keystroke-first-ratio',
    goal: { op: '<=', value: 2 },
    measure: async () => {
      const m = await measured();
      return ratio(
        { label: '20,000 documents', values: m.big.map((r) => r.keys[0]), unit: ' ms' },
        { label: '200', values: m.small.map((r) => r.keys[0]), unit: ' ms' },
      );
    },
  },
  {
    name: 'list-keystroke-20k',
    goal: { op: '<=', value: 100 },
    measure: async () =>
      values(
        (await measured()).big.map((r) => Math.max(...r.keys)),
        ' ms',
      ),
  },
];
