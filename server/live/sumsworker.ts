// The day sums' worker thread: its own read-only connection, so that summing a large collection
// never holds up the server's main thread.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { readDaySums, type SumsRequest } from './sumsread';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
parentPort!.on('message', (m: { id: number; req: SumsRequest }) => {
  try {
    parentPort!.postMessage({ id: m.id, result: readDaySums(db, m.req) });
  } catch (e) {
    parentPort!.postMessage({ id: m.id, error: e instanceof Error ? e.message : String(e) });
  }
});
