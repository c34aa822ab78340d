// The summary page and merge as the upload forms run them in the app: the page's pictures and fonts
// come from the app's own bundle, pdf-lib loads with the first form that opens, and the two files
// land where the form keeps them, each step with its toast and log line.
import wideRegularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import wideBoldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';
import {
  getDeviceFolder,
  getTemporaryDirectory,
  joinPath,
  readFile,
  writeFile,
  type PickedFile,
} from '../../platform/device';
import { showToast } from '../../toolkit';
import { codedErrorText as errorText } from '../../service/errortext';
import type { UploadStep } from '../../widgets/uploadform';
import { mergedObjectName } from '../../library/records';
import { undrawableCharacters, undrawableMessage } from './summarycoverage';
import type { SummaryAssets, SummaryContent } from './summarypage';

type SummaryPageModule = typeof import('./summarypage');
let summaryPage: Promise<SummaryPageModule> | undefined;

/** Starts loading the PDF writer (forms call it when they open); later calls share the load. */
export function loadSummaryPage(): Promise<SummaryPageModule> {
  summaryPage ??= import('./summarypage').catch((e: unknown) => {
    summaryPage = undefined;
    throw e;
  });
  return summaryPage;
}

async function assetBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Could not load ${url}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let assets: Promise<SummaryAssets> | undefined;

/** The letterhead and watermark, and the wide fonts only when a text needs them. */
function summaryAssets(): Promise<SummaryAssets> {
  assets ??= Promise.all([
    assetBytes('assets/images/onlineletterhead.png'),
    assetBytes('assets/images/Talvorwatermark.png'),
  ]).then(
    ([letterhead, watermark]) => ({
      letterhead,
      watermark,
      wideFont: (bold) => assetBytes(bold ? wideBoldUrl : wideRegularUrl),
    }),
    (e: unknown) => {
      assets = undefined;
      throw e;
    },
  );
  return assets;
}

/**
 * Send's check of the texts the summary page will draw: when some character has no glyph in any
 * bundled font, toasts which and answers true, and the form sends nothing.
 */
export function refusedForCharacters(content: SummaryContent): boolean {
  const texts =
    content.kind === 'decided'
      ? [content.title, ...content.points].map((text) => ({ text, bold: false }))
      : [
          { text: content.title, bold: true },
          { text: content.summary, bold: false },
        ];
  const missing = undrawableCharacters(texts);
  if (missing.length === 0) return false;
  console.log(undrawableMessage(missing));
  showToast(undrawableMessage(missing));
  return true;
}

/** Logs and toasts "Download Error: " with the failure's text, the report of every failed file step. */
export function reportDownloadError(e: unknown): void {
  console.log('Download Error: ' + errorText(e));
  if (e instanceof Error && e.stack) console.log(e.stack);
  showToast('Download Error: ' + errorText(e));
}

/** How a form names and places its two files: the decided case's temporary ones, or the certification's in the device folder. */
interface FilePlace {
  folder(): Promise<string>;
  savedSummary(path: string): void;
  savedMerged(path: string): void;
}

const temporary: FilePlace = {
  folder: getTemporaryDirectory,
  savedSummary(path) {
    console.log('Success ' + 'summary.pdf' + ' Downloaded' + path);
    showToast('summary.pdf Downloaded to: ' + path);
  },
  savedMerged(path) {
    console.log('Success ' + 'Downloaded' + path);
    showToast('Downloaded to: ' + path);
  },
};

const deviceFolder: FilePlace = {
  folder: getDeviceFolder,
  savedSummary(path) {
    console.log('Success ' + 'summary.pdf' + ' Downloaded' + path);
    showToast('summary.pdf' + ' Downloaded' + path);
  },
  savedMerged(path) {
    console.log('Success ' + 'Certify' + ' Downloaded' + path);
    showToast('Certify' + ' Downloaded' + path);
  },
};

export interface MergedFile {
  /** The merged file's full local path, which its object name holds. */
  path: string;
  bytes: Uint8Array;
}

/**
 * Draws the summary page, saves it as "summary.pdf", merges it in front of the picked PDF and saves
 * that as "output.pdf". Null when a step failed; the failure has been reported.
 */
export async function prepareMergedFile(content: SummaryContent, picked: PickedFile): Promise<MergedFile | null> {
  const place = content.kind === 'decided' ? temporary : deviceFolder;
  try {
    const [{ createSummaryPdf, combinePDF }, pageAssets] = await Promise.all([loadSummaryPage(), summaryAssets()]);
    const summary = await createSummaryPdf(content, pageAssets);
    const folder = await place.folder();
    const summaryPath = joinPath(folder, 'summary.pdf');
    if (place === deviceFolder) {
      console.log('Path 1: ' + summaryPath);
      console.log('Path 2: ' + summaryPath);
    }
    await writeFile(summaryPath, summary, 'application/pdf');
    place.savedSummary(summaryPath);

    const merged = await combinePDF(
      { bytes: await readFile(summaryPath), name: 'summary.pdf' },
      { bytes: picked.bytes, name: picked.name },
    );
    const path = joinPath(folder, 'output.pdf');
    if (place === deviceFolder) {
      console.log(path);
      console.log(path);
    }
    await writeFile(path, merged, 'application/pdf');
    place.savedMerged(path);
    return { path, bytes: merged };
  } catch (e) {
    reportDownloadError(e);
    return null;
  }
}

/** The send chain's preparing step: the merged file, under its object name, ready to upload. */
export async function mergedUpload(
  content: SummaryContent,
  picked: PickedFile,
  creationStamp: string,
): Promise<UploadStep | null> {
  const merged = await prepareMergedFile(content, picked);
  if (!merged) return null;
  console.log('Hapa');
  return {
    objectName: mergedObjectName(creationStamp, merged.path),
    file: new Blob([merged.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
    localPath: merged.path,
  };
}
