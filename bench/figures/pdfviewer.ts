// The PDF viewer's first page in headless Chromium at 4× CPU (Chromium slows the page; its workers, pdf.js's
// among them, run at the machine's speed on both sides), each round in a fresh browser, the sides in turns;
// both read the same stored file by ranges with the session header:
//   pdf-first-page         a 42 MB 300-page scanned judgment on loopback: the app's viewer, from the tap on
//                          View to page 1 drawn / pdf.js reading the file by ranges and drawing page 1 (ms)
//   pdf-first-page-memory  what each side holds then (the JavaScript heaps and array buffers of the page and
//                          its workers, after a collection), over what the page held before it opened the file
//   pdf-phone-line         page 1 of a 5 MB judgment on a phone-like line (150 ms round trip, 1.6 Mbit/s down,
//                          750 kbit/s up) for the stored file; the app's code is on the phone (ms)
//   pdf-phone-line-pdfjs   pdf.js by ranges on the same line, beside it (ms, reported only)
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import { createUser, startTempServer, type TestServer, type TestUser } from '../../server/testing';
import { Devtools, PHONE_LINE, buildPage, launchBare, until } from '../devtools';
import { interleave, once, ratio, values, type Figure } from '../figure';

const ROUNDS = 7;
const WARM = 1;
const root = fileURLToPath(new URL('../..', import.meta.url));

/** A judgment as courts scan them: one scanned image per page (our own drawing, kept apart per page). */
async function scannedJudgment(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const scan = new Uint8Array(readFileSync(join(root, 'bench/fixtures/scannedpage.jpg')));
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595, 842]);
    page.drawImage(await doc.embedJpg(scan), { x: 0, y: 0, width: 595, height: 842 });
  }
  return doc.save();
}

interface Bench {
  server: TestServer;
  client: TestUser;
  outDir: string;
}

/** The bench page built as the app is, served by the backend, with a client who bought both files. */
async function setUp(): Promise<Bench & { long: string; judgment: string }> {
  const outDir = await buildPage('pdfviewer');
  const server = await startTempServer({ staticDir: outDir });
  const client = await createUser(server, { email: 'reader@example.tz' });
  const stored = async (id: string, pages: number) => {
    const file = await server.admin.putFile(
      `file/subsidiary/2024-05-01 10:00:00.000${id}.pdf`,
      await scannedJudgment(pages),
      'application/pdf',
    );
    const doc = `Online Library/Subsidiary Legislation/Rules/${id}`;
    await server.admin.setDoc(doc, { title: id, file, price: '1,000' });
    await server.admin.addDoc(`${doc}/purchases`, { buyeremail: client.email, serverstatus: 'paid' });
    return doc;
  };
  return { server, client, outDir, long: await stored('long', 300), judgment: await stored('judgment', 35) };
}

interface Outcome {
  ms: number;
  /** Bytes held after page 1 stands, over the page's before the file was opened. */
  held: number;
}

/** The JavaScript heap, the DOM's heap and the array buffers of one page or worker, after a collection. */
async function heldBy(cdp: Devtools, session: string): Promise<number> {
  await cdp.sendTo(session, 'HeapProfiler.collectGarbage');
  const u = await cdp.sendTo<{ usedSize: number; embedderHeapUsedSize: number; backingStorageSize: number }>(
    session,
    'Runtime.getHeapUsage',
  );
  return u.usedSize + u.embedderHeapUsedSize + u.backingStorageSize;
}

/** One side in a fresh browser: the page loaded and signed in, then the file opened and page 1 drawn. */
async function side(b: Bench, path: string, which: 'ours' | 'floor', line: boolean): Promise<Outcome> {
  const { devtools: cdp, close } = await launchBare('talvor-bench-pdf-browser-');
  try {
    const { browserContextId, sessionId: page } = await cdp.newPage();
    // pdf.js's worker, whose memory counts too
    const workers: string[] = [];
    cdp.on<{ sessionId: string }>('Target.attachedToTarget', (e, parent) => {
      if (parent === page) workers.push(e.sessionId);
    });
    await cdp.sendTo(page, 'Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 690,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await cdp.send('Network.enable', {});
    if (line) {
      // the stored file comes over the line; the app's code is on the phone
      await cdp.send('Network.emulateNetworkConditionsByRule', {
        matchedNetworkConditions: [{ urlPattern: `${b.server.url}/files/*`, ...PHONE_LINE }],
      });
    }
    const q = new URLSearchParams({ email: b.client.email, password: b.client.password, doc: path, side: which });
    await cdp.send('Page.navigate', { url: `${b.server.url}/?${q}` });
    await until(
      'The bench page did not start',
      60_000,
      async () => await cdp.evaluate<boolean>('window.ready === true'),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const before = await heldBy(cdp, page);
    const { result } = await cdp.send<{ result: { value: number } }>('Runtime.evaluate', {
      expression: `window.${which}()`,
      awaitPromise: true,
      returnByValue: true,
    });
    let after = await heldBy(cdp, page);
    for (const w of workers) after += await heldBy(cdp, w);
    await cdp.send('Target.disposeBrowserContext', { browserContextId });
    return { ms: result.value, held: after - before };
  } finally {
    await close();
  }
}

const measured = once(async () => {
  const b = await setUp();
  try {
    // the first round warms the server's caches up and is not kept
    const both = async (path: string, line: boolean) => {
      const held = { ours: [] as number[], floor: [] as number[] };
      const run = (which: 'ours' | 'floor') => async (round: number) => {
        const o = await side(b, path, which, line);
        if (round >= WARM) held[which].push(o.held / (1024 * 1024));
        return o.ms;
      };
      return { ms: await interleave(ROUNDS, run('ours'), run('floor'), WARM), mb: held };
    };
    return { loopback: await both(b.long, false), line: await both(b.judgment, true) };
  } finally {
    await b.server.close();
    rmSync(b.outDir, { recursive: true, force: true });
  }
});

export const figures: Figure[] = [
  {
    name: 'pdf-first-page',
    goal: { op: '<=', value: 1.2 },
    measure: async () => {
      const { ms } = (await measured()).loopback;
      return ratio(
        { label: 'the viewer, tap to page 1', values: ms.ours, unit: ' ms' },
        { label: 'pdf.js by ranges', values: ms.floor, unit: ' ms' },
      );
    },
  },
  {
    name: 'pdf-first-page-memory',
    goal: { op: '<=', value: 1.2 },
    measure: async () => {
      const { mb } = (await measured()).loopback;
      return ratio(
        { label: 'the viewer holds', values: mb.ours, unit: ' MB' },
        { label: 'pdf.js by ranges', values: mb.floor, unit: ' MB' },
      );
    },
  },
  {
    name: 'pdf-phone-line',
    goal: { op: '<=', value: 2500 },
    measure: async () => values((await measured()).line.ms.ours, ' ms'),
  },
  { name: 'pdf-phone-line-pdfjs', measure: async () => values((await measured()).line.ms.floor, ' ms') },
];
