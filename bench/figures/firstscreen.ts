// A new user's first screen in headless Chromium at 4× CPU throttling (a phone's stand-in), the
// built app served by the real backend, each round in a fresh browser context (nothing cached):
//   first-screen-bytes   what the first paint waits for, as sent (compressed, headers included):
//                        the JavaScript and CSS that had arrived when the language screen painted,
//                        and fonts that block text (none: every face swaps in when it comes) (KB)
//   first-screen-fonts   the fonts that had arrived by then all the same, which the paint did not wait for (KB)
//   first-screen-paint   navigation start to the first contentful paint, the language screen (ms)
//   first-screen-task    the longest task until the page is idle after it (ms)
//   first-screen-api     API round trips in series before the language screen painted
//   line-first-screen    the language screen's first paint on a phone-like line (`PHONE_LINE`) (ms)
import { startTestServer } from '../../e2e/harness';
import { PHONE_LINE, launchBare, sleep, until } from '../devtools';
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

interface RequestSent {
  requestId: string;
  type?: string;
  timestamp: number;
  request: { url: string };
}

async function round(url: string, line = false): Promise<Round> {
  const { devtools: cdp, close } = await launchBare('talvor-firstscreen-');
  try {
    // a context of its own: nothing cached, nothing stored
    const { browserContextId } = await cdp.newPage();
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
    if (line) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINE });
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

const rounds = (line: boolean) =>
  once(async () => {
    const server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
    try {
      await round(server.url, line); // the server's own first requests warm up
      const out: Round[] = [];
      for (let r = 0; r < ROUNDS; r++) out.push(await round(server.url, line));
      return out;
    } finally {
      await server.close();
    }
  });
const measured = rounds(false);
const onTheLine = rounds(true);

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
  {
    name: 'line-first-screen',
    goal: { op: '<=', value: 2500 },
    measure: async () =>
      values(
        (await onTheLine()).map((r) => r.paintMs),
        ' ms',
      ),
  },
];
