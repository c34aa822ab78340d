// A browser driven over a bare DevTools connection, as the figures that run pages at a phone's
// pace need it: no test driver attached, so nothing records stacks the page would not record.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import WebSocket from 'ws';
import { findChromium } from '../e2e/chromium';

/**
 * A bare DevTools-protocol connection to one page. The browser driver of the tests enables the
 * page's script debugging domain, which makes every thrown error and console call record its stack
 * with source positions (the start-up bundle is parsed again for them): a phone has no debugger
 * attached, so the page is driven through the network, emulation and page domains alone.
 */
export class Devtools {
  private next = 0;
  private readonly pending = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  private readonly listeners = new Map<string, ((params: never, sessionId?: string) => void)[]>();
  sessionId: string | undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      const m = JSON.parse(data.toString()) as {
        id?: number;
        method?: string;
        params?: never;
        result?: unknown;
        error?: { message: string };
        sessionId?: string;
      };
      if (m.id !== undefined) this.pending.get(m.id)?.(m);
      else if (m.method) for (const l of this.listeners.get(m.method) ?? []) l(m.params as never, m.sessionId);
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

  /** To the page's session; the Target domain to the browser. */
  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.sendTo(method.startsWith('Target.') ? undefined : this.sessionId, method, params);
  }

  /** To one session (a page's, a worker's), or the browser's without one. */
  sendTo<T = unknown>(sessionId: string | undefined, method: string, params: object = {}): Promise<T> {
    const id = ++this.next;
    this.ws.send(JSON.stringify({ id, method, params, sessionId }));
    return new Promise((resolve, reject) =>
      this.pending.set(id, (m) => {
        this.pending.delete(id);
        if (m.error) reject(new Error(`${method}: ${m.error.message}`));
        else resolve(m.result as T);
      }),
    );
  }

  /** Events of every session, with the session they came from. */
  on<T>(method: string, listener: (params: T, sessionId?: string) => void): void {
    this.listeners.set(method, [
      ...(this.listeners.get(method) ?? []),
      listener as (params: never, sessionId?: string) => void,
    ]);
  }

  /** A page in a browser context of its own (nothing cached, nothing stored), its session the default one. */
  async newPage(): Promise<{ browserContextId: string; sessionId: string }> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext');
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    this.sessionId = sessionId;
    return { browserContextId, sessionId };
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result } = await this.send<{ result: { value: T } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    return result.value;
  }

  close(): void {
    this.ws.close();
  }
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the bench page `bench/pages/<name>` with the app's build settings into a new folder. */
export async function buildPage(name: string, opts: { publicDir?: boolean } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `talvor-bench-${name}-`));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/pages', name),
    publicDir: opts.publicDir ? join(root, 'public') : false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A phone's mobile line, as the network domain emulates it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_LINE = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(what: string, ms: number, done: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what} within ${ms / 1000} s`);
    await sleep(50);
  }
}

/** A fresh browser, its DevTools port opened by the system (no driver attached). */
export async function launchBare(prefix: string): Promise<{ devtools: Devtools; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), prefix));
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

/**
 * In-page source (kept as text: the bench's TypeScript loader adds helpers a page lacks) of
 * `watchLoop()`: watches the event loop and long tasks from its call; the function it returns stops
 * watching and gives the longest stretch in which the loop could not run a task (ms).
 */
export const WATCH_LOOP_SOURCE = `function watchLoop() {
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
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  try { tasks.observe({ type: 'longtask' }); } catch {}
  return () => {
    running = false;
    tasks.disconnect();
    return longest;
  };
}`;
