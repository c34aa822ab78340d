// A stored PDF handed to pdf.js as it asks for it: by ranges, each fetched through our storage with the
// session the app sends (never a cookie) and with its time-out without data, so page 1 shows once the
// parts it needs have come instead of after the whole file. pdf.js loads only when a viewer opens.
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import { storage } from '../platform/backend';

/** What one range asks for: pdf.js's own default. */
export const PDF_RANGE_BYTES = 64 * 1024;

/**
 * The loading task of the stored file at `url` (destroying it frees the document and its worker). A
 * range that cannot be had ends the document: `onFail` hears of it, and the task is destroyed.
 */
export async function openStoredPdf(url: string, onFail: (e: unknown) => void): Promise<PDFDocumentLoadingTask> {
  const [pdfjs, worker, first] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    storage().downloadRange(url, 0, PDF_RANGE_BYTES - 1),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  let failed = false;
  const fail = (e: unknown) => {
    if (failed) return;
    failed = true;
    onFail(e);
    // ranges are asked for only once the task below stands
    void task.destroy();
  };

  class StoredRanges extends pdfjs.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      storage()
        .downloadRange(url, begin, end - 1)
        .then((r) => {
          // a backend that answers with the whole file gives it from its start
          const at = begin - r.start;
          if (at < 0 || r.bytes.length < Math.min(end, r.size) - begin) throw new Error('A short range');
          if (!failed) this.onDataRange(begin, r.bytes.subarray(at, at + end - begin));
        })
        .catch(fail);
    }
  }
  // the whole file in the first answer (a small one, or a backend without ranges) needs no more
  const whole = first.start === 0 && first.bytes.length >= first.size;
  const ranges = new StoredRanges(first.size, first.bytes, whole);
  const task = pdfjs.getDocument({
    range: ranges,
    rangeChunkSize: PDF_RANGE_BYTES,
    // what the pages in view need and nothing more: a phone on a mobile line pays for every byte
    disableAutoFetch: true,
    disableStream: true,
    // fonts are drawn without compiling code from the file
    isEvalSupported: false,
  });
  return task;
}
