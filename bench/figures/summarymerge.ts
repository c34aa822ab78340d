// The decided-case upload's file preparation, against a floor run side by side in this process:
//   summary-merge         drawing the summary page and merging it in front of a 500-page PDF
//                         / pdf-lib copying the same 500 pages into a new document alone
//   summary-merge-memory  the heap and buffer growth while that runs, over the PDF's size
import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { combinePDF, createSummaryPdf, type SummaryAssets } from '../../src/admin/decidedcasesprecedent/summarypage';
import { gc, once, ratio, values, type Figure } from '../figure';

const PAGES = 500;
const ROUNDS = 9;
const WARM = 2;

const root = new URL('../../', import.meta.url);
const read = (path: string) => new Uint8Array(readFileSync(new URL(path, root)));
const assets: SummaryAssets = {
  letterhead: read('public/assets/images/onlineletterhead.png'),
  watermark: read('public/assets/images/Talvorwatermark.png'),
  wideFont: async (bold) => read(`node_modules/dejavu-fonts-ttf/ttf/DejaVuSans${bold ? '-Bold' : ''}.ttf`),
};
const points = Array.from(
  { length: 8 },
  (_, i) => `The court held point ${i + 1} on the facts@p. ${i + 3} para ${i + 1}`,
);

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

async function floor(bytes: Uint8Array): Promise<Uint8Array> {
  const src = await PDFDocument.load(bytes, { updateMetadata: false });
  const out = await PDFDocument.create({ updateMetadata: false });
  for (const page of await out.copyPages(src, src.getPageIndices())) out.addPage(page);
  return out.save();
}

async function ours(bytes: Uint8Array): Promise<Uint8Array> {
  const summary = await createSummaryPdf({ kind: 'decided', title: 'Juma Ally v. The Republic', points }, assets);
  return combinePDF({ bytes: summary, name: 'summary.pdf' }, { bytes, name: 'decision.pdf' });
}

const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

/** Time of one run, and its growth of memory in use over the settled heap before it (sampled while it yields). */
async function run(work: () => Promise<unknown>): Promise<{ ms: number; grown: number }> {
  gc();
  const base = inUse();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, inUse())), 1);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, inUse());
  return { ms, grown: peak - base };
}

interface Rounds {
  times: { ours: number[]; floor: number[] };
  growth: { ours: number[]; floor: number[] };
}

/** Both sides in turns, round by round; both figures come from the same rounds. */
const measureOnce = once(async (): Promise<Rounds> => {
  const bytes = await decision();
  const got: Rounds = { times: { ours: [], floor: [] }, growth: { ours: [], floor: [] } };
  for (let r = 0; r < WARM + ROUNDS; r++) {
    // in turns which side goes first
    const first = r % 2 === 0 ? await run(() => floor(bytes)) : await run(() => ours(bytes));
    const second = r % 2 === 0 ? await run(() => ours(bytes)) : await run(() => floor(bytes));
    const [f, o] = r % 2 === 0 ? [first, second] : [second, first];
    if (r < WARM) continue;
    got.times.floor.push(f.ms);
    got.times.ours.push(o.ms);
    got.growth.floor.push(f.grown / bytes.length);
    got.growth.ours.push(o.grown / bytes.length);
  }
  return got;
});

export const figures: Figure[] = [
  {
    name: 'summary-merge',
    goal: { op: '<=', value: 1.2 },
    measure: async () => {
      const { times } = await measureOnce();
      return ratio(
        { label: `summary page + merge of ${PAGES} pages`, values: times.ours, unit: ' ms' },
        { label: 'copying the pages alone', values: times.floor, unit: ' ms' },
      );
    },
  },
  {
    // memory growth over the file's size
    name: 'summary-merge-memory',
    goal: { op: '<=', value: 3 },
    measure: async () => values((await measureOnce()).growth.ours, '× the file'),
  },
];
