// A new user's first screen in headless Chromium at 4× CPU throttling (a phone's stand-in), the
// built app served by the real backend, each round in a fresh browser context (nothing cached):
//   first-screen-bytes   JavaScript, CSS and fonts as sent (compressed, headers included) before
//                        the language screen painted (KB)
//   first-screen-paint   navigation start to the language screen painted (ms)
//   first-screen-task    the longest task until the page is idle after it (ms)
//   first-screen-api     API requests answered before the language screen painted
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/chromium';
import { startTestServer } from '../../e2e/harness';
import { once, values, type Figure } from '../figure';

const ROUNDS = 5;

// Runs in the page before its own scripts: the paint of the first screen, and every long task.
const probe = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__painted !== undefined || !document.querySelector('[data-screen="LanguageScreen"]')) return;
    window.__painted = -1;
    requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now())));
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
})()`;

interface Round {
  kb: number;
  paintMs: number;
  longestMs: number;
  api: number;
}

async function round(url: string): Promise<Round> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const requests = new Map<string, { type: string; url: string }>();
    const finished: { type: string; url: string; bytes: number; at: number }[] = [];
    cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { type: e.type ?? '', url: e.request.url }));
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) finished.push({ ...r, bytes: e.encodedDataLength, at: e.timestamp });
    });
    let navStart = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !navStart) navStart = e.timestamp;
    });
    await page.goto(url);
    await page.waitForFunction('window.__painted > 0', undefined, { timeout: 60_000 });
    const paintMs = (await page.evaluate('window.__painted')) as number;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const longest = Math.max(0, ...((await page.evaluate('window.__long')) as number[]));
    const before = finished.filter((f) => (f.at - navStart) * 1000 <= paintMs);
    const critical = before.filter((f) => ['Script', 'Stylesheet', 'Font'].includes(f.type));
    const api = before.filter((f) => new URL(f.url).pathname.startsWith('/api/'));
    await context.close();
    return {
      kb: critical.reduce((s, f) => s + f.bytes, 0) / 1024,
      paintMs,
      longestMs: longest,
      api: api.length,
    };
  } finally {
    await browser.close();
  }
}

const measured = once(async () => {
  const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  try {
    await round(server.url); // the server's own first requests warm up
    const rounds: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) rounds.push(await round(server.url));
    return rounds;
  } finally {
    await server.close();
  }
});

const pick = (key: keyof Round) => async () => (await measured()).map((r) => r[key]);

export const figures: Figure[] = [
  {
    name: 'first-screen-bytes',
    goal: { op: '<=', value: 170 },
    measure: async () => values(await pick('kb')(), ' KB'),
  },
  {
    name: 'first-screen-paint',
    goal: { op: '<=', value: 1000 },
    measure: async () => values(await pick('paintMs')(), ' ms'),
  },
  {
    name: 'first-screen-task',
    goal: { op: '<=', value: 100 },
    measure: async () => values(await pick('longestMs')(), ' ms'),
  },
  { name: 'first-screen-api', goal: { op: '<=', value: 1 }, measure: async () => values(await pick('api')(), '') },
];
