// The summary page and merge as the upload forms run them in the browser, and a pdf-lib load and
// save of the same decision, for the summary-merge figure.
import { PDFDocument } from 'pdf-lib';
import wideRegularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import wideBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import { combinePDF, createSummaryPdf, type SummaryAssets } from '../../../src/admin/decidedcasesprecedent/summarypage';

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
const points = Array.from(
  { length: 8 },
  (_, i) => `The court held point ${i + 1} on the facts@p. ${i + 3} para ${i + 1}`,
);
let decision: Uint8Array | undefined;
let kept = 0;

const w = window as unknown as Record<string, unknown>;
w.load = async () => {
  decision = await bytesOf('decision.pdf');
  return decision.length;
};
w.ours = async () => {
  const t0 = performance.now();
  // the pictures as a form's first Send fetches them
  const assets: SummaryAssets = {
    letterhead: await bytesOf('assets/images/onlineletterhead.png'),
    watermark: await bytesOf('assets/images/Talvorwatermark.png'),
    wideFont: (bold) => bytesOf(bold ? wideBoldUrl : wideRegularUrl),
  };
  const summary = await createSummaryPdf({ kind: 'decided', title: 'Juma Ally v. The Republic', points }, assets);
  const merged = await combinePDF({ bytes: summary, name: 'summary.pdf' }, { bytes: decision!, name: 'decision.pdf' });
  kept = merged.length;
  return performance.now() - t0;
};
w.floor = async () => {
  const t0 = performance.now();
  const doc = await PDFDocument.load(decision!);
  kept = (await doc.save()).length;
  return performance.now() - t0;
};
w.kept = () => kept;
w.ready = true;
