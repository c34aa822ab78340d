/*
 * Runs browser tests against a single test server that is started once and shared by the three
 * tests. The first test keeps its page in the shared `app`, which the closing hook shuts before
 * the server, while the other two open a view of their own and close it in a `finally`. Together
 * they check that the built app starts without errors and reaches the API from its own origin,
 * that answers carry the content policy, and that a stored file opens with the session header but
 * not through a plain image element.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, openApp, startTestServer, type OpenApp, type TestServer } from './harness';

let server: TestServer;
let app: OpenApp;

beforeAll(async () => {
  server = await startTestServer();
});
// Either variable is still undefined if the step that assigns it threw, so the optional calls keep
// the teardown from adding a second error.
afterAll(async () => {
  await app?.close();
  await server?.close();
});

describe('the built app', () => {
  it('loads from the local backend and initialises its backend', async () => {
    const config: number[] = [];
    app = await openApp(server);
    const { page } = app;
    // Attached before the reload, so the settings request of the reloaded page cannot pass unseen.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/public-config')) config.push(r.status());
    });
    await page.reload();
    // the root itself may have no size of its own; what matters is that it rendered
    await page.locator('[data-testid=app-root] *').first().waitFor({ state: 'attached', timeout: 30_000 });
    // the start-failure notice carries the same test id, with role "alert"
    expect(await page.locator('[data-testid=app-root][role=alert]').count()).toBe(0);
    // the public settings come once the first screen stands
    await expect.poll(() => config.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // `every` is true for an empty list, so the poll for at least one entry is what gives this
    // check its meaning.
    expect(config.every((s) => s === 200)).toBe(true);
    expect(page.logs.filter((l) => l.startsWith('pageerror') || l.startsWith('Start failed'))).toEqual([]);
    // the page reaches the backend's API from its own origin
    expect(await page.evaluate(async () => (await fetch('/api/ping')).ok)).toBe(true);
  });
});

describe('the content policy', () => {
  it('comes with every answer, keeps the app out of frames, and the app runs under it', async () => {
    // The status is left out of the checks: the headers must come with a page, an API answer and a
    // file id that no test here has stored.
    for (const path of ['/', '/api/ping', '/files/abcdefghijklmnopqrstuvwx']) {
      const res = await fetch(server.url + path);
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy, path).toMatch(/(^|;)\s*default-src 'self'/);
      // The pattern demands `;` or the end right after 'self', so an additional script source
      // would fail it.
      expect(policy, path).toMatch(/(^|;)\s*script-src 'self'(;|$)/);
      expect(policy, path).toMatch(/(^|;)\s*frame-ancestors 'none'/);
      expect(res.headers.get('x-frame-options'), path).toBe('DENY');
    }
    // another page that frames the app gets nothing of it
    const view = await openApp(server);
    try {
      await view.page.setContent(`<iframe src="${server.url}/"></iframe>`);
      // Entry 0 is the page's main frame, so 1 is the iframe. Waiting until it leaves about:blank
      // keeps the zero count below from being read off a frame that has not navigated yet.
      const frame = view.page.frames()[1];
      await expect.poll(() => frame.url()).not.toBe('about:blank');
      expect(await frame.locator('[data-testid=app-root]').count()).toBe(0);
    } finally {
      await view.close();
    }
  });
});

describe('stored files in the browser', () => {
  it('open with the session header only: an <img> of one loads nothing, signed in or not', async () => {
    const user = await createUser(server, { email: 'viewer@example.com' });
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    const url = await server.admin.putFile('pictures/viewer.png', png, 'image/png');
    const view = await openApp(server);
    try {
      // Failure resolves to -1 instead of rejecting, so a refused image is a plain value to
      // compare.
      const load = (src: string) =>
        view.page.evaluate(
          (s) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              img.onerror = () => resolve(-1);
              img.src = s;
            }),
          src,
        );
      expect(await load(url)).toBe(-1);
      // Signing in from inside the page means that a cookie set by the answer would land in this
      // browser context, where the second image load would send it.
      const token = await view.page.evaluate(
        async (u) => {
          const r = await fetch('/api/auth/signin', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(u),
          });
          return ((await r.json()) as { token: string }).token;
        },
        { email: user.email, password: user.password },
      );
      // no cookie stands in for the session
      expect(await load(url)).toBe(-1);
      // Same URL as the image loads, differing in the header, so 200 shows that the file exists
      // and that the missing header made them fail.
      const withSession = await view.page.evaluate(
        async ([u, t]) => (await fetch(u, { headers: { Authorization: `Bearer ${t}` } })).status,
        [url, token],
      );
      expect(withSession).toBe(200);

      // a browser upload streams with progress events, as the app's uploads do
      const up = await view.page.evaluate(
        (t) =>
          new Promise<{ status: number; events: number; url: string }>((resolve) => {
            // XMLHttpRequest is used because `fetch` reports no upload progress.
            const xhr = new XMLHttpRequest();
            let events = 0;
            // Encoding turns the slashes of the name into %2F, so it stays one query value.
            xhr.open('PUT', `/api/storage/objects?name=${encodeURIComponent('file/onlineopinion/voices2024')}`);
            xhr.setRequestHeader('Authorization', `Bearer ${t}`);
            xhr.setRequestHeader('Content-Type', 'audio/webm');
            xhr.upload.onprogress = () => events++;
            xhr.onload = () =>
              resolve({ status: xhr.status, events, url: (JSON.parse(xhr.responseText) as { url: string }).url });
            xhr.send(new Blob([new Uint8Array(4 * 1024 * 1024)]));
          }),
        token,
      );
      expect(up.status).toBe(200);
      expect(up.events).toBeGreaterThan(0);
      expect(up.url).toMatch(/\/files\//);
      // Checked last, so it covers the sign-in, the file read and the upload alike.
      expect(await view.context.cookies()).toEqual([]);
    } finally {
      await view.close();
    }
  });
});
