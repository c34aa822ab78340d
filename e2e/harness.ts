// Browser tests: the built app served by a real backend (temporary data folder, free port) and
// opened in headless Chromium with its console lines collected.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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
    },
  };
}
