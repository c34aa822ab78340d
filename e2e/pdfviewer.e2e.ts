/*
 * Checks the PDF viewer screen in a real browser, apart from the rest of the app. Setup builds a
 * small page that holds just the viewer, serves it from a temporary server and stores five library
 * files there, all but one with a paid purchase for the test user. The tests open that page
 * through `view`, which passes the account and the file's URL in the query and presses the button
 * that pushes the viewer. They then poll the DOM and the canvases, because pages are fetched and
 * drawn after the screen appears. The server and its files are shared, while each test closes its
 * own app in `finally`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { startTempServer, type TestServer } from '../server/testing';
import { createUser, openApp, type TestUser } from './harness';
import { textPages } from './fixtures';
import { pageDrawn } from './onboarding';

const root = fileURLToPath(new URL('..', import.meta.url));
const RULES = 'Online Library/Subsidiary Legislation/Rules/';
let outDir: string;
let server: TestServer;
let user: TestUser;
/**
 * Filled by `beforeAll`, so the values can be read inside a test but not while the tests are being
 * declared.
 */
const urls = { owned: '', notPdf: '', notOwned: '', long: '', many: '' };
let longSize = 0;

/** Three pages of text and 2 MB of objects no page uses between them: what page 1 needs is a small part. */
async function longFile(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i++) {
    pdf.addPage([595, 842]).drawText(`Page ${i}`, { x: 50, y: 780, size: 24, font });
    // Registers the streams without linking them to a page. Three rounds of ten 64 KiB streams
    // make 1,966,080 bytes, and random bytes would not shrink if compressed.
    for (let k = 0; k < 10; k++) pdf.context.register(pdf.context.stream(randomBytes(64 * 1024)));
  }
  // Writes plain objects and an ordinary cross-reference table instead of packing objects into
  // compressed object streams.
  return pdf.save({ useObjectStreams: false });
}

/** A library document whose file is `bytes`; `owner` holds a paid purchase of it. */
async function libraryFile(id: string, bytes: Uint8Array, owner?: string): Promise<string> {
  // The file goes in first because the document stores the URL that `putFile` returns. `id` is
  // part of both the file name and the document path, so each call needs a different one.
  const url = await server.admin.putFile(`file/subsidiary/2024-05-01 10:00:00.000${id}.pdf`, bytes, 'application/pdf');
  await server.admin.setDoc(RULES + id, { title: id, file: url, price: '1,000' });
  if (owner) await server.admin.addDoc(`${RULES}${id}/purchases`, { buyeremail: owner, serverstatus: 'paid' });
  return url;
}

beforeAll(async () => {
  // the viewer alone, built as the app is
  outDir = mkdtempSync(join(tmpdir(), 'talvor-viewer-'));
  // The build must finish before the server starts, as the server hands out `outDir`. That
  // directory lies outside the Vite root, so emptying it has to be allowed explicitly.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'e2e/pdfviewer'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  server = await startTempServer({ staticDir: outDir });
  user = await createUser(server, { email: 'owner@example.tz' });
  urls.owned = await libraryFile('owned', await textPages(3), user.email);
  urls.notPdf = await libraryFile('notpdf', new TextEncoder().encode('this is not a PDF'), user.email);
  urls.notOwned = await libraryFile('notowned', await textPages(3));
  const long = await longFile();
  longSize = long.length;
  urls.long = await libraryFile('long', long, user.email);
  urls.many = await libraryFile('many', await textPages(40), user.email);
});

afterAll(async () => {
  // `server` is still undefined if the build in `beforeAll` failed; the temporary directory is
  // removed all the same.
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Returns once the viewer's screen is there, not when its pages are, so callers poll for those.
 * `appOrigin` is where the app is opened and may differ from the host named in `url`. The caller
 * must close `app`.
 */
async function view(url: string, appOrigin = server.url, hasTouch = false) {
  const app = await openApp(
    { url: appOrigin },
    {
      path: '/?' + new URLSearchParams({ email: user.email, password: user.password, url }),
      hasTouch,
    },
  );
  const { page } = app;
  await page.getByRole('button', { name: 'View' }).click();
  const viewer = page.locator('[data-screen="ClientPDFViewer"]');
  await viewer.waitFor();
  return { app, page, viewer };
}

describe('ClientPDFViewer in the browser', () => {
  it('draws the pages of a PDF the client owns, fetched with the session, and goes back to its opener', async () => {
    const { app, page, viewer } = await view(urls.owned);
    try {
      await expect.poll(() => viewer.locator('[data-page]').count()).toBe(3);
      // the first page is drawn: its canvas holds dark text pixels
      await expect.poll(() => pageDrawn(viewer)).toBe(true);
      expect(await viewer.getByRole('alert').count()).toBe(0);
      expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);

      await viewer.getByRole('button', { name: 'Back' }).click();
      // Waits until the viewer has left the DOM; being hidden under another screen would not be
      // enough.
      await viewer.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByRole('button', { name: 'View' }).isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('reads a long PDF by ranges with the session header: page 1 drawn from a small part of the file', async () => {
    const { app, page, viewer } = await view(urls.long);
    try {
      const asked: { range: string | null; session: boolean; cookie: boolean; status: number; bytes: number }[] = [];
      page.on('response', async (r) => {
        if (!new URL(r.url()).pathname.startsWith('/files/')) return;
        const h = await r.request().allHeaders();
        // A body that can no longer be read counts as zero bytes, so the handler does not fail on
        // it.
        const body = await r.body().catch(() => Buffer.alloc(0));
        asked.push({
          range: h.range ?? null,
          session: /^Bearer /.test(h.authorization ?? ''),
          cookie: 'cookie' in h,
          status: r.status(),
          bytes: body.length,
        });
      });
      await expect.poll(() => viewer.locator('[data-page]').count()).toBe(3);
      await expect.poll(() => pageDrawn(viewer)).toBe(true);
      expect(asked.length).toBeGreaterThan(0);
      // Keeps the requests that break a rule, so a failure prints them. Each must carry the bearer
      // session and no cookie, ask for a range with both ends given, and be answered with 206.
      expect(
        asked.filter((a) => !a.session || a.cookie || a.status !== 206 || !/^bytes=\d+-\d+$/.test(a.range ?? '')),
      ).toEqual([]);
      // The unused streams alone are 1,966,080 bytes, so the limit lies a little above 655,360
      // bytes; fetching the whole file would go far past it.
      expect(asked.reduce((n, a) => n + a.bytes, 0)).toBeLessThan(longSize / 3);
    } finally {
      await app.close();
    }
  });

  it('keeps only the pages near the screen, each where it belongs in the whole length', async () => {
    const { app, viewer } = await view(urls.many);
    try {
      const body = viewer.getByTestId('pdf-body');
      await expect.poll(() => pageDrawn(viewer)).toBe(true);
      const standing = () =>
        viewer.locator('[data-page]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-page'))));
      // a screen of pages and one above and below: a few, never all 40
      expect((await standing()).length).toBeLessThan(6);
      // `step` is the distance from the top of one page to the top of the next: the page's height
      // and a gap of 8 px. `length` is the height of the element that holds the pages.
      const { pageTop, step, length } = await viewer.locator('[data-page="1"]').evaluate((el: HTMLElement) => ({
        pageTop: el.offsetTop,
        step: el.offsetHeight + 8,
        length: el.parentElement!.offsetHeight,
      }));
      // Forty pages have 39 gaps between them, hence the 8 taken off. With pages 800 px high,
      // `step` is 808 and the bound 32,312 px, which the container must exceed although it holds
      // only a few pages.
      expect(length).toBeGreaterThan(40 * step - 8);
      // the 30th page in view: it is drawn where 29 pages before it put it, and page 1 is gone
      await body.evaluate((el, top) => el.scrollTo(0, top), pageTop + 29 * step);
      await expect.poll(() => pageDrawn(viewer, 30)).toBe(true);
      const at = await viewer.locator('[data-page="30"]').evaluate((el: HTMLElement) => el.offsetTop);
      // A precision of -1 accepts a difference below 5 px, which leaves room for heights that
      // `offsetHeight` rounds to whole pixels.
      expect(at).toBeCloseTo(pageTop + 29 * step, -1);
      expect(await standing()).not.toContain(1);
      expect(await viewer.getByRole('alert').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('says it cannot open a PDF whose next range does not come', async () => {
    const { app, page, viewer } = await view(urls.long);
    try {
      // the first range comes, every later one fails
      let ranges = 0;
      // The counter is compared before it grows, so request 0 goes through and requests 1, 2 and
      // later are aborted.
      await page.route('**/files/**', (route) => (ranges++ === 0 ? route.continue() : route.abort()));
      await expect.poll(() => viewer.getByRole('alert').textContent()).toBe('The PDF file could not be opened.');
      // Shows that at least one request was really aborted before the message was accepted as its
      // result.
      expect(ranges).toBeGreaterThan(1);
    } finally {
      await app.close();
    }
  });

  // a stored URL names the host its writer reached the backend by; any host the app is reached by opens it
  it.each([
    ['localhost', '127.0.0.1'],
    ['127.0.0.1', 'localhost'],
    ['127.0.0.1', '192.0.2.10'],
  ])('opens a bought PDF with the app reached at %s and the URL naming %s', async (appHost, urlHost) => {
    // Swaps the host and keeps port and path. `href` puts a slash after a bare origin, which is
    // cut off so that the result has the same form as `server.url`.
    const at = (host: string, u: string) => {
      const x = new URL(u);
      x.hostname = host;
      return x.href.replace(/\/$/, '');
    };
    // The last row's URL names an address reserved for documentation, where no server answers, so
    // the file can open only if the viewer fetches it by way of the host the app was reached at.
    const { app, viewer } = await view(at(urlHost, urls.owned), at(appHost, server.url));
    try {
      await expect.poll(() => viewer.locator('[data-page]').count()).toBe(3);
      expect(await viewer.getByRole('alert').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('zooms with its buttons, a double click and a pinch, around the point touched, and draws the pages sharp', async () => {
    // Touch is switched on for the pinch and the double tap at the end of this test.
    const { app, page, viewer } = await view(urls.owned, server.url, true);
    try {
      const body = viewer.getByTestId('pdf-body');
      const label = viewer.getByRole('group', { name: 'Zoom' });
      const first = viewer.locator('[data-page="1"]');
      await expect.poll(() => first.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
      // The page's width at 100%, against which the doubled width is measured below.
      const fitted = await first.evaluate((el) => el.clientWidth);
      /** The first page's canvas holds as many pixels across as the page is wide on the screen. */
      const sharp = () =>
        first.evaluate((el) => {
          const c = el.querySelector('canvas')!;
          // One pixel is allowed for rounding: a page 600 px wide at a device pixel ratio of 2
          // needs a canvas of at least 1199 pixels.
          return c.width >= Math.floor(el.clientWidth * devicePixelRatio) - 1;
        });

      await viewer.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(() => label.textContent()).toContain('125%');
      await viewer.getByRole('button', { name: 'Zoom out' }).click();
      await expect.poll(() => label.textContent()).toContain('100%');

      // a double click right of the centre zooms in there: that point stays under the pointer
      const box = (await body.boundingBox())!;
      await page.mouse.dblclick(box.x + box.width * 0.75, box.y + 100);
      await expect.poll(() => label.textContent()).toContain('200%');
      expect(await first.evaluate((el) => el.clientWidth)).toBeCloseTo(fitted * 2, -1);
      // With a body 800 px wide, the click lands at 600. At 200% that point lies at 1200, so the
      // body must scroll by 600, again 0.75 of its width, to keep it under the pointer.
      await expect.poll(() => body.evaluate((el) => el.scrollLeft)).toBeCloseTo(box.width * 0.75, -1);
      await expect.poll(sharp).toBe(true);
      await page.mouse.dblclick(box.x + box.width / 2, box.y + 100);
      await expect.poll(() => label.textContent()).toContain('100%');

      // two fingers spreading from 60 to 180 px apart: three times
      const cdp = await app.context.newCDPSession(page);
      const y = box.y + 200;
      const cx = box.x + box.width / 2;
      // Puts two fingers `half` px to each side of the centre. The ids stay the same from call to
      // call so that the moves belong to the same fingers; `touchEnd` lists no points, and `half`
      // has no effect there.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', half: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: cx - half, y, id: 1 },
                  { x: cx + half, y, id: 2 },
                ],
        });
      await touch('touchStart', 30);
      // The fingers are 90, 120, 150 and then 180 px apart. The pinch began at 60 px and at 100%,
      // so 180 / 60 gives the 300% expected below.
      for (const half of [45, 60, 75, 90]) await touch('touchMove', half);
      await touch('touchEnd', 90);
      await expect.poll(() => label.textContent()).toContain('300%');
      await expect.poll(sharp).toBe(true);
      // a double tap of one finger goes back to the page width
      for (let i = 0; i < 2; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y, id: 3 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await expect.poll(() => label.textContent()).toContain('100%');
      expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['bytes that are not a PDF', () => urls.notPdf],
    ['a PDF the client does not own', () => urls.notOwned],
  ])('shows a message for %s', async (_what, url) => {
    // The table holds functions because it is built before `beforeAll` fills `urls`; calling `url`
    // here reads the stored value.
    const { app, viewer } = await view(url());
    try {
      await expect.poll(() => viewer.getByRole('alert').textContent()).toBe('The PDF file could not be opened.');
      // A refused or unreadable file must leave the message alone on the screen, with no page
      // element beside it.
      expect(await viewer.locator('[data-page]').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
