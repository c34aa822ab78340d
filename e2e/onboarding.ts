// Page helpers for the start-up, sign-in and registration tests.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, startTestServer, type AppPage, type OpenApp, type TestServer } from './harness';

/** Polls `value` until the matcher passes; generous, since browsers under load are slow. */
export function eventually<T>(value: () => T | Promise<T>, message?: string) {
  return expect.poll(value, { timeout: 15_000, message });
}

/** The screen named `name` while it is shown (screens below the top one are hidden). */
export function shown(page: Page, name: string): Locator {
  return page.locator(`[data-screen="${name}"]`).filter({ visible: true });
}

/** A visible button by its text. */
export function button(page: Page, text: string): Locator {
  return page.locator('button').filter({ visible: true, hasText: new RegExp(`^${escape(text)}$`) });
}

/** A visible input by its placeholder. */
export function input(page: Page, placeholder: string): Locator {
  return page.locator(`input[placeholder="${placeholder}"]`).filter({ visible: true });
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a viewer's page has been drawn: its canvas holds dark text pixels. */
export function pageDrawn(viewer: Locator, page = 1): Promise<boolean> {
  return viewer.locator(`[data-page="${page}"] canvas`).evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 100 && data[i + 3] > 0) return true;
    return false;
  });
}

/** How many pages the root navigator holds. */
export function pageCount(page: Page): Promise<number> {
  return page.locator('.tk-page').count();
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await eventually(() => page.locator('.tk-toast').filter({ hasText: text }).count()).toBe(1);
}

/** Stores preferences as the app keeps them in the browser; takes effect at the next load. */
export async function setPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  // the app has started (its back guard is in the history): a reload that follows cannot cut into it
  await page
    .waitForFunction(() => (history.state as Record<string, unknown> | null)?.talvorBackGuard === true, null, {
      timeout: 10_000,
    })
    .catch(() => {});
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem('talvor.' + key, JSON.stringify(value));
  }, values);
}

/** The app's stored preferences (the backend's own session entry left out). */
export function preferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('talvor.') || key === 'talvor.session') continue;
      try {
        out[key.slice('talvor.'.length)] = JSON.parse(localStorage.getItem(key)!);
      } catch {
        // not ours
      }
    }
    return out;
  });
}

/** True while the browser holds a backend session. */
export function hasSession(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('talvor.session') !== null);
}

export async function waitForLog(logs: readonly string[], line: string | RegExp): Promise<void> {
  const match = (l: string) => (typeof line === 'string' ? l === line : line.test(l));
  await eventually(() => logs.some(match), `log line ${String(line)}`).toBe(true);
}

/** Chooses a language on the flag picker of the shown screen. */
export async function pickLanguage(page: Page, code: 'en' | 'sw'): Promise<void> {
  await page.getByRole('combobox').filter({ visible: true }).click();
  await page.getByRole('option', { name: code === 'sw' ? '\u{1F1F9}\u{1F1FF}' : '\u{1F1FA}\u{1F1F8}' }).click();
}

/** Types the e-mail and password on the sign-in screen and taps "Login". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await input(page, 'Email').fill(email);
  await input(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** Preferences that make the app open on sign-in, past the first run. */
export const pastFirstRun = { showLanguage: false, showIntro: false, firstTimeRunApp: false } as const;

/**
 * One server for a file's tests (remote config set, so no start-up dialog) and a browser per test.
 * `openAtSignIn` opens the app on the sign-in screen, past the first run.
 */
export function sharedServer() {
  const ctx = {
    server: undefined as unknown as TestServer,
    app: undefined as OpenApp | undefined,
    async openAtSignIn(): Promise<AppPage> {
      ctx.app = await openApp(ctx.server);
      const { page } = ctx.app;
      await setPreferences(page, pastFirstRun);
      await page.reload();
      await eventually(() => shown(page, 'Login').count()).toBe(1);
      return page;
    },
  };
  beforeAll(async () => {
    ctx.server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  });
  afterAll(async () => {
    await ctx.server.close();
  });
  afterEach(async () => {
    await ctx.app?.close();
    ctx.app = undefined;
  });
  return ctx;
}
