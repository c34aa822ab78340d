// A returning client's home in headless Chromium at 4× CPU throttling, the built app on the real
// local backend, its Act of Parliament section holding 100,000 documents against 100; each round
// reloads the signed-in home:
//   home-counts-ratio   the reload until every tile shows its count, 100,000 / 100
//   home-counts-bytes   what the live socket brought until then, 100,000 acts (KB)
//   line-home-counts    the same reload of the 100,000 acts' home on a phone-like line (`PHONE_LINE`) (ms)
import type { CDPSession, Page } from 'playwright-core';
import { Timestamp } from '../../src/platform/backend/types';
import { ACTS } from '../../src/library/paths';
import { startTestServer, type OpenApp, type TestServer } from '../../e2e/harness';
import { signedInClient } from '../app';
import type { PrivilegedWrite } from '../../server/privileged';
import { PHONE_LINE } from '../devtools';
import { interleave, once, ratio, values, type Figure } from '../figure';

const ROUNDS = 9;
const BIG = 100_000;
const SMALL = 100;

async function seed(server: TestServer, n: number): Promise<void> {
  for (let start = 0; start < n; start += 500) {
    const batch: PrivilegedWrite[] = [];
    for (let i = start; i < Math.min(start + 500, n); i++) {
      batch.push({
        op: 'set',
        path: `${ACTS}/act${String(i).padStart(6, '0')}`,
        data: {
          title: `The Bench Act No. ${i}`,
          year: String(2000 + (i % 24)),
          actno: `Act No. ${i}`,
          price: '10,000',
          time: new Timestamp(1_700_000_000 + i, 0),
        },
      });
    }
    await server.admin.commit(batch);
  }
}

// Runs in each new document: when every tile's count is a number, and the frame after it painted.
const probe = `(() => {
  const done = () => {
    const counts = [...document.querySelectorAll('[data-screen="ClientDashboard"] [data-testid^="count-"]')];
    return counts.length === 6 && counts.every((c) => /^[0-9]+$/.test(c.textContent));
  };
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__counted = performance.now())));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

interface Home {
  server: TestServer;
  app: OpenApp;
  cdp: CDPSession;
  /** Bytes the live socket brought since the last reload. */
  received: number;
}

/** A client signed in on the home of a server whose acts number `n`, at 4× CPU. */
async function home(n: number): Promise<Home> {
  const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  await seed(server, n);
  const app = await signedInClient(server);
  const { page, context } = app;
  await page.addInitScript(probe);
  const cdp = await context.newCDPSession(page);
  const h: Home = { server, app, cdp, received: 0 };
  await cdp.send('Network.enable');
  cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string; opcode: number } }) => {
    // text frames as UTF-8; binary ones arrive in base64
    const data = e.response.payloadData;
    h.received += e.response.opcode === 2 ? Math.floor((data.length * 3) / 4) : Buffer.byteLength(data);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return h;
}

/** Reloads the home; the time until its counts showed (ms), and the socket's bytes by then. */
async function reload(h: Home): Promise<{ ms: number; bytes: number }> {
  const page: Page = h.app.page;
  h.received = 0;
  await page.reload();
  // a function, not a text: the page's content policy refuses eval
  const counted = () => (window as { __counted?: number }).__counted;
  await page.waitForFunction(counted, undefined, { timeout: 60_000, polling: 50 });
  const ms = (await page.evaluate(counted))!;
  return { ms, bytes: h.received };
}

const measured = once(async () => {
  const big = await home(BIG);
  const small = await home(SMALL);
  try {
    const bytes: number[] = [];
    const r = await interleave(
      ROUNDS,
      async () => {
        const got = await reload(big);
        bytes.push(got.bytes / 1024);
        return got.ms;
      },
      async () => (await reload(small)).ms,
      1,
    );
    // then on a phone's line
    await big.cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINE });
    await reload(big);
    const line: number[] = [];
    for (let i = 0; i < ROUNDS; i++) line.push((await reload(big)).ms);
    return { ...r, bytes: bytes.slice(1), line };
  } finally {
    for (const h of [big, small]) {
      await h.app.close();
      await h.server.close();
    }
  }
});

export const figures: Figure[] = [
  {
    name: 'home-counts-ratio',
    goal: { op: '<=', value: 1.1 },
    measure: async () => {
      const m = await measured();
      return ratio(
        { label: `${BIG / 1000}k acts`, values: m.ours, unit: ' ms' },
        { label: `${SMALL} acts`, values: m.floor, unit: ' ms' },
      );
    },
  },
  {
    name: 'home-counts-bytes',
    goal: { op: '<=', value: 10 },
    measure: async () => values((await measured()).bytes, ' KB'),
  },
  {
    name: 'line-home-counts',
    goal: { op: '<=', value: 2500 },
    measure: async () => values((await measured()).line, ' ms'),
  },
];
