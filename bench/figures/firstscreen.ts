// A new user's first screen in headless Chromium at 4× CPU throttling (a phone's stand-in), the
// built app served by the real backend, each round in a fresh browser context (nothing cached):
//   first-screen-bytes   what the first paint waits for, as sent (compressed, headers included):
//                        the JavaScript and CSS that had arrived when the language screen painted,
//                        and fonts that block text (none: every face swaps in when it comes) (KB)
//   first-screen-fonts   the fonts that had arrived by then all the same, which the paint did not wait for (KB)
//   first-screen-paint   navigation start to the first contentful paint, the language screen (ms)
//   first-screen-task    the longest task until the page is idle after it (ms)
//   first-screen-api     API round trips in series before the language screen painted
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { findChromium } from '../../e2e/chromium';
import { startTestServer } from '../../e2e/harness';
import { once, values, type Figure } from '../figure';

const ROUNDS = 5;

// Runs in the page before its own scripts: every long task, and the first contentful paint, which
// must show the language screen (nothing of the page paints before the app's first screen).
const probe = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      if (e.name !== 'first-contentful-paint') continue;
      window.__painted = document.querySelector('[data-screen="LanguageScreen"]') ? e.startTime : -1;
    }
  }).observe({ type: 'paint', buffered: true });
})()`;

interface Round {
  kb: number;
  fontKb: number;
  paintMs: number;
  longestMs: number;
  api: number;
}

/**
 * A bare DevTools-protocol connection to one page. The browser driver of the tests enables the
 * page's script debugging domain, which makes every thrown error and console call record its stack
 * with source positions (the start-up bundle is parsed again for them): a phone has no debugger
 * attached, so the page is driven through the network, emulation and page domains alone.
 */
class Devtools {
  private next = 0;
  private readonly pending = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  private readonly listeners = new Map<string, ((params: never) => void)[]>();
  sessionId: string | undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString()) as {
        id?: number;
        method?: string;
        params?: never;
        result?: unknown;
        error?: { message: string };
      };
      if (m.id !== undefined) this.pending.get(m.id)?.(m);
      else if (m.method) for (const l of this.listeners.get(m.method) ?? []) l(m.params as never);
    });
    // a browser that goes away answers nothing more
    ws.on('close', () => {
      for (const answer of [...this.pending.values()]) answer({ error: { message: 'the browser closed' } });
    });
  }

  static async connect(url: string): Promise<Devtools> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
    return new Devtools(ws);
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    const id = ++this.next;
    const sessionId = method.startsWith('Target.') ? undefined : this.sessionId;
    this.ws.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise((resolve, reject) =>
      this.pending.set(id, (m) => {
        this.pending.delete(id);
        if (m.error) reject(new Error(`${method}: ${m.error.message}`));
        else resolve(m.result as T);
      }),
    );
  }

  on<T>(method: string, listener: (params: T) => void): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener as (params: never) => void]);
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result } = await this.send<{ result: { value: T } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    return result.value;
  }

  close(): void {
    this.ws.close();
  }
}

interface RequestSent {
  requestId: string;
  type?: string;
  timestamp: number;
  request: { url: string };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(what: string, ms: number, done: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what} within ${ms / 1000} s`);
    await sleep(50);
  }
}

/** A fresh browser, its DevTools port opened by the system (no driver attached). */
async function launch(): Promise<{ devtools: Devtools; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'talvor-firstscreen-'));
  const chromium = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // as the test driver launches it: no extension pages or background work beside the page
      '--disable-extensions',
      '--disable-component-extensions-with-background-pages',
      '--disable-default-apps',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      '--disable-dev-shm-usage',
      '--disable-breakpad',
      '--no-default-browser-check',
      '--force-color-profile=srgb',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const portFile = join(profile, 'DevToolsActivePort');
  await until('No DevTools port', 30_000, () => existsSync(portFile) && readFileSync(portFile, 'utf8').includes('\n'));
  const [port, path] = readFileSync(portFile, 'utf8').split('\n');
  const devtools = await Devtools.connect(`ws://127.0.0.1:${port}${path}`);
  return {
    devtools,
    close: async () => {
      const exited = new Promise((resolve) => chromium.once('exit', resolve));
      // it may close before it answers
      void devtools.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => chromium.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      devtools.close();
      // the browser's helpers may still be letting go of the profile
      await sleep(200);
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

async function round(url: string): Promise<Round> {
  const { devtools: cdp, close } = await launch();
  try {
    // a context of its own: nothing cached, nothing stored
    const { browserContextId } = await cdp.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    cdp.sessionId = (
      await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    ).sessionId;
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 690,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // the page domain runs the probe in each new document
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: probe });
    await cdp.send('Network.enable', {});
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const requests = new Map<string, { type: string; url: string; from: number }>();
    const finished: { type: string; url: string; from: number; bytes: number; at: number }[] = [];
    const open = new Set<string>();
    let lastNetwork = Date.now();
    let navStart = 0;
    cdp.on<RequestSent>('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && !navStart) navStart = e.timestamp;
      requests.set(e.requestId, { type: e.type ?? '', url: e.request.url, from: e.timestamp });
      open.add(e.requestId);
      lastNetwork = Date.now();
    });
    cdp.on<{ requestId: string; encodedDataLength: number; timestamp: number }>('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) finished.push({ ...r, bytes: e.encodedDataLength, at: e.timestamp });
      open.delete(e.requestId);
      lastNetwork = Date.now();
    });
    cdp.on<{ requestId: string }>('Network.loadingFailed', (e) => {
      open.delete(e.requestId);
      lastNetwork = Date.now();
    });
    await cdp.send('Page.navigate', { url });
    await until(
      'No first paint',
      60_000,
      async () => (await cdp.evaluate<number | null>('window.__painted ?? null')) !== null,
    );
    const paintMs = await cdp.evaluate<number>('window.__painted');
    if (paintMs < 0) throw new Error('The first paint did not show the language screen');
    // idle: no request open for half a second (the WebSocket stays open and does not count)
    await until(
      'No network idle',
      60_000,
      () => [...open].every((id) => requests.get(id)?.type === 'WebSocket') && Date.now() - lastNetwork > 500,
    );
    await sleep(300);
    const long = await cdp.evaluate<[number, number][]>('window.__long');
    const longest = Math.max(0, ...long.map(([, d]) => d));
    const before = finished.filter((f) => (f.at - navStart) * 1000 <= paintMs);
    const critical = before.filter((f) => ['Script', 'Stylesheet'].includes(f.type));
    const fonts = before.filter((f) => f.type === 'Font');
    // every face of the build is font-display: swap; a face that blocked text would count above
    const blocking = await cdp.evaluate<number>(
      `[...document.styleSheets].flatMap((s) => [...s.cssRules]).filter((r) => r instanceof CSSFontFaceRule && r.style.getPropertyValue('font-display') !== 'swap').length`,
    );
    if (blocking) critical.push(...fonts);
    // round trips in series: the longest chain of API requests each sent after the one before it answered
    const api = before.filter((f) => new URL(f.url).pathname.startsWith('/api/')).sort((a, b) => a.at - b.at);
    const chain = api.map(() => 1);
    api.forEach((f, i) => {
      for (let k = 0; k < i; k++) if (api[k].at <= f.from) chain[i] = Math.max(chain[i], chain[k] + 1);
    });
    if (process.env.FS_DBG) {
      for (const f of before)
        console.log(
          '  ',
          f.type,
          new URL(f.url).pathname,
          f.bytes,
          ((f.from - navStart) * 1000).toFixed(0),
          ((f.at - navStart) * 1000).toFixed(0),
        );
      console.log(
        '   paint',
        paintMs.toFixed(0),
        'long tasks',
        JSON.stringify(long.map(([a, d]) => [Math.round(a), Math.round(d)])),
      );
    }
    await cdp.send('Target.disposeBrowserContext', { browserContextId });
    return {
      kb: critical.reduce((s, f) => s + f.bytes, 0) / 1024,
      fontKb: fonts.reduce((s, f) => s + f.bytes, 0) / 1024,
      paintMs,
      longestMs: longest,
      api: Math.max(0, ...chain),
    };
  } finally {
    await close();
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
  { name: 'first-screen-fonts', measure: async () => values(await pick('fontKb')(), ' KB') },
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
