// Browser tests: the built app served by a real backend (temporary data folder, free port), or built for
// another origin as on a phone, and opened in headless Chromium with its console lines collected.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { staticSite } from '../server/plugins/static';
import type { ServerSettings } from '../server/settings';
import { createUser, startTempServer, type NewUser, type TestServer, type TestUser } from '../server/testing';
import { launchChromium } from './chromium';

export { createUser, type NewUser, type TestServer, type TestUser };

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** A backend serving dist/ (demo library off unless asked for); `close()` also removes its data folder. */
export async function startTestServer(
  opts: { demo?: boolean; settings?: Partial<ServerSettings> } = {},
): Promise<TestServer> {
  if (!existsSync(`${DIST}/index.html`)) {
    throw new Error('No built app in dist/: run `node scripts/build-if-stale.mjs` (npm test builds it first)');
  }
  return startTempServer({ demo: opts.demo ?? false, settings: opts.settings, staticDir: DIST });
}

export interface CrossOriginApp {
  /** Where the app is served: http://localhost, another site than the backend's 127.0.0.1. */
  url: string;
  server: TestServer;
  close(): Promise<void>;
}

/**
 * The app as a phone runs it: built to reach its backend at another origin (VITE_BACKEND_URL) and served by
 * a bare static server, without the backend's headers, as a WebView serves the app from its own files.
 */
export async function startCrossOriginApp(
  opts: { settings?: Partial<ServerSettings>; env?: Record<string, string> } = {},
): Promise<CrossOriginApp> {
  const dir = mkdtempSync(join(tmpdir(), 'talvor-crossorigin-'));
  const site = Fastify({ logger: false, forceCloseConnections: true });
  await site.register(staticSite, { dir });
  await site.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://localhost:${(site.server.address() as { port: number }).port}`;
  const server = await startTempServer({ settings: { ...opts.settings, corsOrigins: [url] } });
  const root = fileURLToPath(new URL('..', import.meta.url));
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, ...opts.env, VITE_BACKEND_URL: server.url } },
  );
  const close = async () => {
    await site.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  if (built.status !== 0) {
    await close();
    throw new Error(`The cross-origin build failed:\n${built.stdout}${built.stderr}`);
  }
  return { url, server, close };
}

/** How a refusal by the page's content policy shows among its console lines. */
export const CSP_LINE = 'Content-Security-Policy refused:';

export type AppPage = Page & {
  /** Console lines of the page, in order; uncaught errors as "pageerror: …". */
  logs: string[];
};

export interface OpenApp {
  browser: Browser;
  context: BrowserContext;
  page: AppPage;
  close(): Promise<void>;
}

/** Opens the app in a phone-sized page and waits until it has loaded. */
export async function openApp(
  server: { url: string },
  opts: {
    path?: string;
    viewport?: { width: number; height: number };
    launchArgs?: string[];
    /** A touch screen, as on a phone. */
    hasTouch?: boolean;
  } = {},
): Promise<OpenApp> {
  const browser = await launchChromium({ args: opts.launchArgs });
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 400, height: 860 },
    hasTouch: opts.hasTouch,
  });
  // the app runs under its content policy: every refusal is a console line, and fails the test at close
  await context.addInitScript(
    (line) =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`${line} ${e.effectiveDirective} ${e.blockedURI}`),
      ),
    CSP_LINE,
  );
  const page = (await context.newPage()) as AppPage;
  page.logs = [];
  page.on('console', (m) => page.logs.push(m.text()));
  page.on('pageerror', (e) => page.logs.push(`pageerror: ${e.message}`));
  await page.goto(server.url + (opts.path ?? '/'));
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close().catch(() => {});
      await browser.close();
      const refused = page.logs.filter((l) => l.startsWith(CSP_LINE));
      if (refused.length) throw new Error(`The page broke its content policy:\n${refused.join('\n')}`);
    },
  };
}
