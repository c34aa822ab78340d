// A stored PDF handed to pdf.js as it asks for it: by ranges, each fetched through our storage with the
// session the app sends (never a cookie) and with its time-out without data, so page 1 shows once the
// parts it needs have come instead of after the whole file. pdf.js loads only when a viewer opens.
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { storage, type FileRange } from '../platform/backend';

/** What one range asks for: pdf.js's own default. */
const RANGE_BYTES = 64 * 1024;
/**
 * The first answer: the file's start, three ranges of it. Files mostly write page 1 near their start
 * (a linearised one first of all), so its parts come with it instead of a round trip or two later.
 */
const FIRST_BYTES = 3 * RANGE_BYTES;

export interface StoredPdf {
  readonly task: PDFDocumentLoadingTask;
  /** Ends the document and its worker. */
  close(): Promise<void>;
}

/** The stored file at `url`, opening. A range that cannot be had ends it: `onFail` hears of it. */
export async function openStoredPdf(url: string, onFail: (e: unknown) => void): Promise<StoredPdf> {
  // pdf.js's worker loads its code and starts on its own thread, beside pdf.js's own and the first range
  const port = typeof Worker === 'undefined' ? null : new Worker(workerUrl, { type: 'module' });
  let pdfjs: typeof import('pdfjs-dist');
  let first: FileRange;
  try {
    [pdfjs, first] = await Promise.all([import('pdfjs-dist'), storage().downloadRange(url, 0, FIRST_BYTES - 1)]);
  } catch (e) {
    port?.terminate();
    throw e;
  }
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // (its declared type leaves out the port it takes)
  const worker = port ? new pdfjs.PDFWorker({ port: port as unknown as null }) : undefined;
  let failed = false;
  const close = async () => {
    await task.destroy().catch(() => {});
    worker?.destroy();
    port?.terminate();
  };
  const fail = (e: unknown) => {
    if (failed) return;
    failed = true;
    onFail(e);
    // ranges are asked for only once the task below stands
    void close();
  };

  // the whole file in the first answer (a small one, or a backend without ranges) needs no more
  const whole = first.start === 0 && first.bytes.length >= first.size;
  // pdf.js reads the end of the file next (where its table of objects is): asked for at once, while
  // pdf.js's worker starts, instead of one round trip later
  const tailStart = Math.max(FIRST_BYTES, (Math.ceil(first.size / RANGE_BYTES) - 1) * RANGE_BYTES);
  let tail = whole || tailStart >= first.size ? null : storage().downloadRange(url, tailStart, first.size - 1);
  tail?.catch(() => {});
  const rangeOf = (begin: number, end: number) => {
    if (tail && begin >= tailStart) {
      const had = tail;
      tail = null;
      return had;
    }
    return storage().downloadRange(url, begin, end - 1);
  };

  class StoredRanges extends pdfjs.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      rangeOf(begin, end)
        .then((r) => {
          // a backend that answers with the whole file gives it from its start
          const at = begin - r.start;
          if (at < 0 || r.bytes.length < Math.min(end, r.size) - begin) throw new Error('A short range');
          if (!failed) this.onDataRange(begin, r.bytes.subarray(at, at + end - begin));
        })
        .catch(fail);
    }
  }
  const task = pdfjs.getDocument({
    range: new StoredRanges(first.size, first.bytes, whole),
    rangeChunkSize: RANGE_BYTES,
    worker,
    // what the pages in view need and nothing more: a phone on a mobile line pays for every byte
    disableAutoFetch: true,
    disableStream: true,
    // fonts are drawn without compiling code from the file, which the page's content policy forbids
    isEvalSupported: false,
  });
  return { task, close };
}
