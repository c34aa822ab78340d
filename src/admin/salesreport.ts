// The sales report: the chart's points as the XLSX workbook "report.xlsx" (sheet "Sheet1", columns
// "Date" and "Amount", text cells). The workbook is built in a worker, off the page's event loop.
import { isoDay, type ChartPoint } from './salesstats';
import { writeXlsx } from './xlsx';

export const reportFileName = 'report.xlsx';

/** A sum as the report writes it: the shortest text that reads back to it, ".0" after a whole number. */
function salesText(sales: number): string {
  const text = String(sales);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const reportRow = (p: ChartPoint): [string, string] => [isoDay(p.date), salesText(p.sales)];

/** The report's rows after its header: each point's day as year-month-day and its sum as text. */
export function reportRows(points: readonly ChartPoint[]): [string, string][] {
  return points.map(reportRow);
}

/** The points as the worker is handed them: each point's date (epoch ms) and sum, one after the other. */
function packPoints(points: readonly ChartPoint[]): Float64Array {
  const packed = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    packed[2 * i] = p.date.getTime();
    packed[2 * i + 1] = p.sales;
  });
  return packed;
}

function* unpackedRows(packed: Float64Array): Generator<[string, string]> {
  for (let i = 0; i < packed.length; i += 2) yield reportRow({ date: new Date(packed[i]), sales: packed[i + 1] });
}

/** Encodes the report workbook from packed points, row by row. */
export function writeReport(packed: Float64Array): Promise<Uint8Array> {
  function* rows(): Generator<readonly string[]> {
    yield ['Date', 'Amount'];
    yield* unpackedRows(packed);
  }
  return writeXlsx('Sheet1', rows());
}

/** Builds the report's bytes in a worker where the platform has workers, else on this loop. */
export function buildReport(points: readonly ChartPoint[]): Promise<Uint8Array> {
  const packed = packPoints(points);
  if (typeof Worker === 'undefined') return writeReport(packed);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./salesreport.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ bytes?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (e.data.bytes) resolve(e.data.bytes);
      else reject(new Error(e.data.error ?? 'The report could not be written'));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'The report could not be written'));
    };
    // handed over, not copied
    worker.postMessage(packed, [packed.buffer]);
  });
}
