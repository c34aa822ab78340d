// The day sums' worker thread: its own read-only connection, so that summing a large collection
// never holds up the server's main thread.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { idCuts, readDaySums, type SumsRequest } from './sumsread';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
type Ask = { id: number; req: SumsRequest } | { id: number; cuts: { collection: string; parts: number } };

parentPort!.on('message', (m: Ask) => {
  try {
    const result = 'req' in m ? readDaySums(db, m.req) : idCuts(db, m.cuts.collection, m.cuts.parts);
    parentPort!.postMessage({ id: m.id, result });
  } catch (e) {
    parentPort!.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) });
  }
});
