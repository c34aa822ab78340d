import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startTestServer, type OpenApp, type TestServer } from './harness';

let server: TestServer;
let app: OpenApp;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await app?.close();
  await server?.close();
});

describe('the built app', () => {
  it('loads from the local backend and initialises its backend', async () => {
    const config: number[] = [];
    app = await openApp(server);
    const { page } = app;
    page.on('response', (r) => {
      if (r.url().endsWith('/api/public-config')) config.push(r.status());
    });
    await page.reload();
    // the root itself may have no size of its own; what matters is that it rendered
    await page.locator('[data-testid=app-root] *').first().waitFor({ state: 'attached', timeout: 30_000 });
    // the start-failure notice carries the same test id, with role "alert"
    expect(await page.locator('[data-testid=app-root][role=alert]').count()).toBe(0);
    expect(config.length).toBeGreaterThan(0);
    expect(config.every((s) => s === 200)).toBe(true);
    expect(page.logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Start failed'))).toEqual([]);
    // the page reaches the backend's API from its own origin
    expect(await page.evaluate(async () => (await fetch('/api/ping')).ok)).toBe(true);
  });
});
