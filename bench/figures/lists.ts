// The library lists in headless Chromium: a keystroke's search and a list's opening, with 20,000
// documents against 200, on the built app and the real local backend.
import type { Page } from 'playwright-core';
import { Timestamp } from '../../src/platform/backend/types';
import { createUser, openApp, startTestServer, type OpenApp } from '../../e2e/harness';
import type { AdminWrite } from '../../server/admin';
import type { Figure } from '../figure';

const SUB = 'Online Library/Subsidiary Legislation/';
const big = { label: 'By Laws', screen: 'ClientByLaws', size: 20_000 };
const small = { label: 'Orders', screen: 'ClientOrders', size: 200 };
type List = typeof big;
const runs = 9;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function seed(write: (w: AdminWrite[]) => Promise<void>, list: List): Promise<void> {
  for (let start = 0; start < list.size; start += 500) {
    const batch: AdminWrite[] = [];
    for (let i = start; i < Math.min(start + 500, list.size); i++) {
      batch.push({
        op: 'set',
        path: `${SUB}${list.label}/doc${String(i).padStart(5, '0')}`,
        data: {
          title: `Statute ${String(i).padStart(5, '0')} on local government`,
          year: String(1990 + (i % 30)),
          gnnumber: `GN No. ${i}`,
          price: '10,000',
          time: new Timestamp(1_700_000_000 + i, 0),
        },
      });
    }
    await write(batch);
  }
}

/** A signed-in client on the subsidiary legislation hub, over both lists' documents. */
async function onTheHub<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  let app: OpenApp | undefined;
  try {
    const user = await createUser(server, { email: 'bench@example.com', firstname: 'Bench' });
    await seed((w) => server.admin.commit(w), big);
    await seed((w) => server.admin.commit(w), small);
    app = await openApp(server, { viewport: { width: 360, height: 690 } });
    const { page, context } = app;
    await context.grantPermissions(['notifications'], { origin: server.url });
    for (const k of ['showLanguage', 'showIntro', 'firstTimeRunApp']) {
      await page.evaluate((key) => localStorage.setItem('talvor.' + key, 'false'), k);
    }
    await page.reload();
    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByTestId('tile-Subsidiary Legislation').click();
    await page.locator('[data-kind] [data-count]').first().waitFor();
    return await work(page);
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
      observer.observe(document.querySelector(target), { subtree: true, childList: true });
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

async function openList(page: Page, list: List): Promise<number> {
  return timeUntil(page, {
    start: 'click',
    target: `[data-kind="${list.label}"]`,
    done: `[data-screen="${list.screen}"] [data-doc]`,
  });
}

async function closeList(page: Page, list: List): Promise<void> {
  await page.locator(`[data-screen="${list.screen}"] [aria-label="Back"]`).click();
  await page.locator(`[data-screen="${list.screen}"]`).waitFor({ state: 'detached' });
}

/** Median time of a keystroke that narrows the list and of the one that widens it again. */
async function keystrokes(page: Page, list: List): Promise<number> {
  await openList(page, list);
  await page.locator(`[data-screen="${list.screen}"]`).getByRole('button', { name: 'Search' }).click();
  const field = page.locator(`[data-screen="${list.screen}"] input`);
  await field.focus();
  const rows = `[data-screen="${list.screen}"] [data-testid="library-list"]`;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [key, first] of [
      ['7', 'doc00007'],
      ['Backspace', 'doc00000'],
    ] as const) {
      const timing = await armed(page, {
        start: 'keydown',
        target: rows,
        done: `${rows} > div > div:first-child > [data-doc="${first}"]`,
      });
      await page.keyboard.press(key);
      times.push(await timing());
    }
  }
  await closeList(page, list);
  return median(times);
}

export const figures: Figure[] = [
  {
    name: 'list-keystroke',
    goal: { op: '<=', value: 2 },
    measure: () =>
      onTheHub(async (page) => {
        await keystrokes(page, small); // warm-up
        return (await keystrokes(page, big)) / (await keystrokes(page, small));
      }),
  },
  {
    name: 'list-open',
    goal: { op: '<=', value: 3 },
    measure: () =>
      onTheHub(async (page) => {
        const times = { big: [] as number[], small: [] as number[] };
        for (let i = 0; i < runs + 1; i++) {
          for (const [key, list] of [
            ['big', big],
            ['small', small],
          ] as const) {
            const ms = await openList(page, list);
            if (i > 0) times[key].push(ms); // the first round warms up
            await closeList(page, list);
          }
        }
        return median(times.big) / median(times.small);
      }),
  },
];
