// Writes the sales report's workbook away from the page, so a long report never freezes it.
import { writeReport } from './salesreport';

self.onmessage = (e: MessageEvent<Float64Array>) => {
  writeReport(e.data).then(
    (bytes) => self.postMessage({ bytes }, { transfer: [bytes.buffer] }),
    (err: unknown) => self.postMessage({ error: err instanceof Error ? err.message : String(err) }),
  );
};
