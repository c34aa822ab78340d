// The sales report: the chart's points as the XLSX workbook "report.xlsx" (sheet "Sheet1", columns
// "Date" and "Amount", text cells). The workbook is built in a worker, off the page's event loop.
import { format } from 'date-fns';
import type { ChartPoint } from './salesstats';

export const reportFileName = 'report.xlsx';

/** A sum as the report writes it: the shortest text that reads back to it, ".0" after a whole number. */
function salesText(sales: number): string {
  const text = String(sales);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The report's rows after its header: each point's day as year-month-day and its sum as text. */
export function reportRows(points: readonly ChartPoint[]): [string, string][] {
  return points.map((p) => [format(p.date, 'yyyy-MM-dd'), salesText(p.sales)]);
}

/** Encodes the report workbook; exceljs loads on the first report. */
export async function writeReport(rows: readonly (readonly [string, string])[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(['Date', 'Amount']);
  for (const row of rows) sheet.addRow([row[0], row[1]]);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** Builds the report's bytes in a worker where the platform has workers, else on this loop. */
export function buildReport(points: readonly ChartPoint[]): Promise<Uint8Array> {
  const rows = reportRows(points);
  if (typeof Worker === 'undefined') return writeReport(rows);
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
    worker.postMessage(rows);
  });
}
