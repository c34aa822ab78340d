// The decided-case upload's file preparation in headless Chromium at 4× CPU throttling (a phone's
// stand-in), against a floor run side by side in the same page:
//   summary-merge         drawing the summary page and merging it in front of a 500-page decision
//                         / pdf-lib loading and saving the same decision
//   summary-merge-memory  the page's memory growth while the merge runs (JavaScript heap and
//                         array buffers, sampled from outside), over the decision's size
//   summary-merge-floor-memory  the same for the floor (reported only)
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { buildPage, launchBare, until } from '../devtools';
import { interleave, once, ratio, values, type Figure } from '../figure';

const PAGES = 500;
const ROUNDS = 7;
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => new Uint8Array(readFileSync(join(root, path)));

/**
 * A judgment of 500 pages as courts hand them out: scanned pages (our own drawing of one, kept
 * apart per page), every tenth page typed text, a few at Letter size.
 */
async function decision(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const scan = read('bench/fixtures/scannedpage.jpg');
  for (let p = 0; p < PAGES; p++) {
    const [w, h] = p % 50 === 49 ? [612, 792] : [595, 842];
    const page = doc.addPage([w, h]);
    if (p % 10 !== 9) {
      page.drawImage(await doc.embedJpg(scan), { x: 0, y: 0, width: w, height: h });
      continue;
    }
    for (let l = 0; l < 40; l++) {
      page.drawText(`Page ${p + 1}, line ${l + 1}: the appellant's counsel submitted that the trial court erred.`, {
        x: 50,
        y: h - 60 - l * 18,
        size: 10,
        font,
      });
    }
  }
  return doc.save();
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The built page and its files, from a plain static server on a free port of this machine. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = path === '/' ? 'index.html' : path;
    try {
      const body = readFileSync(join(dir, file));
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

const measured = once(async () => {
  const outDir = await buildPage('summarymerge', { publicDir: true });
  const bytes = await decision();
  writeFileSync(join(outDir, 'decision.pdf'), bytes);
  const { url, server } = await serve(outDir);
  const { devtools: cdp, close } = await launchBare('talvor-bench-merge-');
  try {
    await cdp.newPage();
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Page.navigate', { url });
    await until('No bench page', 60_000, async () => (await cdp.evaluate<boolean>('window.ready === true')) === true);
    const size = await cdp.evaluate<number>('window.load()');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const inUse = async () => {
      const h = await cdp.send<HeapUsage>('Runtime.getHeapUsage');
      return h.usedSize + (h.backingStorageSize ?? 0);
    };
    const growth = { ours: [] as number[], floor: [] as number[] };
    /** One side's time in the page, and its growth of memory in use over the settled heap before it. */
    const side = (fn: 'ours' | 'floor') => async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const base = await inUse();
      let peak = base;
      let running = true;
      const sampler = (async () => {
        while (running) peak = Math.max(peak, await inUse());
      })();
      const ms = await cdp.evaluate<number>(`window.${fn}()`);
      running = false;
      await sampler;
      growth[fn].push((Math.max(peak, await inUse()) - base) / size);
      return ms;
    };
    const times = await interleave(ROUNDS, side('ours'), side('floor'), 1);
    // the first round warmed up both and is not kept
    growth.ours.shift();
    growth.floor.shift();
    return { times, growth };
  } finally {
    await close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});

export const figures: Figure[] = [
  {
    name: 'summary-merge',
    goal: { op: '<=', value: 1.2 },
    measure: async () => {
      const { times } = await measured();
      return ratio(
        { label: `summary page + merge of ${PAGES} pages, Chromium at 4×`, values: times.ours, unit: ' ms' },
        { label: 'pdf-lib load + save', values: times.floor, unit: ' ms' },
      );
    },
  },
  {
    name: 'summary-merge-memory',
    goal: { op: '<=', value: 3 },
    measure: async () => values((await measured()).growth.ours, '× the file'),
  },
  {
    name: 'summary-merge-floor-memory',
    measure: async () => values((await measured()).growth.floor, '× the file'),
  },
];
