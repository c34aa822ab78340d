// Whole query results read off the main thread: worker threads with their own read-only SQLite
// connections (the database is in WAL mode, so they read while the server writes). Each read is
// one transaction and answers the commit sequence number it saw, so the hub knows which later
// changes a listener still needs. A large result is deflated in the worker as well.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SumsRequest, SumsResult } from './live/sumsread';
import type { DayEntry } from '../src/platform/backend/protocol/daysums';

/** What a read returns: `body` the result's text (UTF-8), deflated when `deflated`. */
export interface ReadResult {
  /** The last commit the read saw. */
  readonly seq: number;
  readonly count: number;
  readonly body: Uint8Array;
  readonly deflated: boolean;
}

export interface ReadRequest {
  /** A statement answering one row `n` (the count) and `body` (the result as text or blob). */
  readonly sql: string;
  readonly params: readonly (string | number)[];
  /** The size from which the body is deflated. */
  readonly deflateFrom: number;
}

// Plain JavaScript, evaluated in each worker: a TypeScript file would need a loader there.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { deflateSync } = require('node:zlib');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
const statements = new Map();
const prepared = (sql) => {
  let s = statements.get(sql);
  if (!s) {
    if (statements.size >= 64) statements.clear();
    statements.set(sql, (s = db.prepare(sql)));
  }
  return s;
};
const seqStmt = db.prepare("SELECT value FROM meta WHERE key = 'seq'");
const begin = db.prepare('BEGIN');
// the schema is read now, not at the first query
db.prepare('SELECT 1 FROM docs LIMIT 1').get();
const commit = db.prepare('COMMIT');
parentPort.on('message', (m) => {
  try {
    let row;
    let seq;
    begin.run();
    try {
      seq = Number(seqStmt.get()?.value ?? 0);
      row = prepared(m.sql).get(...m.params);
    } finally {
      commit.run();
    }
    let body = row.body == null ? new Uint8Array(0) : typeof row.body === 'string' ? Buffer.from(row.body) : row.body;
    const deflated = body.length >= m.deflateFrom;
    if (deflated) body = deflateSync(body, { level: 1 });
    // a buffer of its own is handed over, not copied
    const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : new Uint8Array(body);
    parentPort.postMessage({ id: m.id, seq, count: row.n, body: own, deflated }, [own.buffer]);
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: String(e && e.message) });
  }
});
`;

interface Pending<T = ReadResult> {
  resolve(r: T): void;
  reject(e: Error): void;
}

/** Day sums of a large collection are read in this many parts at once. */
const SUMS_WORKERS = 4;

/** Parts read as of one commit, in id order, as one: a day's sums added part after part. */
function mergeSums(parts: readonly SumsResult[]): SumsResult {
  const days = new Map<number, DayEntry>();
  for (const p of parts) {
    for (const [day, sum, count] of p.days) {
      const d = days.get(day);
      days.set(day, d ? [day, d[1] + sum, d[2] + count] : [day, sum, count]);
    }
  }
  return { seq: parts[0].seq, days: [...days.values()], skipped: parts.flatMap((p) => p.skipped) };
}

// The sums worker is TypeScript (it tallies as the app does): loaded through the same loader as the server.
const SUMS_WORKER = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.module, workerData.parent));
`;

interface Slot {
  readonly worker: Worker;
  busy: number;
}

export class Readers {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private readonly sums: (Worker | null)[] = Array.from({ length: SUMS_WORKERS }, () => null);
  private readonly sumsPending = new Map<number, Pending<unknown>>();

  constructor(
    private readonly file: string,
    size: number,
  ) {
    const require = createRequire(import.meta.url);
    const workerData = { file, sqlite: require.resolve('better-sqlite3') };
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData });
      const slot: Slot = { worker, busy: 0 };
      worker.on('message', (m: { id: number; error?: string } & ReadResult) => {
        slot.busy--;
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (!p) return;
        if (m.error !== undefined) p.reject(new Error(m.error));
        else p.resolve({ seq: m.seq, count: m.count, body: m.body, deflated: m.deflated });
      });
      worker.on('error', (e) => {
        for (const p of this.pending.values()) p.reject(e);
        this.pending.clear();
      });
      // an idle pool does not keep the process alive
      worker.unref();
      this.slots.push(slot);
    }
  }

  read(req: ReadRequest): Promise<ReadResult> {
    if (this.closed) return Promise.reject(new Error('The readers are closed'));
    // the least busy worker takes it
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const id = this.nextId++;
    return new Promise<ReadResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      slot.busy++;
      slot.worker.postMessage({ id, ...req });
    });
  }

  /**
   * A query's day sums, read in parts by id on workers of their own (started at the first), each in
   * its own read transaction: a commit between them shows as parts of different commits, and the
   * whole is read again in one part.
   */
  async daySums(req: SumsRequest, collection: string): Promise<SumsResult> {
    const cuts = await this.askSums<string[]>(0, { cuts: { collection, parts: SUMS_WORKERS } });
    if (cuts.length) {
      const bounds = [undefined, ...cuts].map((from, i) => ({ from, to: cuts[i] }));
      const parts = await Promise.all(bounds.map((b, i) => this.askSums<SumsResult>(i, { req: { ...req, ...b } })));
      if (parts.every((p) => p.seq === parts[0].seq)) return mergeSums(parts);
    }
    return this.askSums<SumsResult>(0, { req });
  }

  private askSums<T>(i: number, ask: object): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The readers are closed'));
    const worker = (this.sums[i] ??= this.startSums(i));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.sumsPending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      worker.postMessage({ id, ...ask });
    });
  }

  private startSums(i: number): Worker {
    const workerData = {
      file: this.file,
      module: new URL('./live/sumsworker.ts', import.meta.url).href,
      parent: import.meta.url,
    };
    const worker = new Worker(SUMS_WORKER, { eval: true, workerData });
    worker.on('message', (m: { id: number; result?: unknown; error?: string }) => {
      const p = this.sumsPending.get(m.id);
      this.sumsPending.delete(m.id);
      if (!p) return;
      if (m.result !== undefined) p.resolve(m.result);
      else p.reject(new Error(m.error ?? 'The sums were not read'));
    });
    const failed = (e: Error) => {
      for (const p of this.sumsPending.values()) p.reject(e);
      this.sumsPending.clear();
      // the next listen starts another
      if (this.sums[i] === worker) this.sums[i] = null;
    };
    worker.on('error', failed);
    worker.on('exit', () => failed(new Error('The sums worker stopped')));
    worker.unref();
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.slots, ...this.sums].map((s) => (s instanceof Worker ? s : s?.worker)?.terminate()));
    for (const p of [...this.pending.values(), ...this.sumsPending.values()])
      p.reject(new Error('The readers are closed'));
    this.pending.clear();
    this.sumsPending.clear();
  }
}

const BUILDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 30000 });
try {
  db.exec(workerData.sql);
  parentPort.postMessage({ ok: true });
} catch (e) {
  parentPort.postMessage({ ok: false, error: String(e && e.message) });
} finally {
  db.close();
}
`;

/** Runs one statement (an index to build) on a connection of its own in a worker. */
export function buildInBackground(file: string, sql: string): Promise<void> {
  const require = createRequire(import.meta.url);
  return new Promise((resolve, reject) => {
    const worker = new Worker(BUILDER, {
      eval: true,
      workerData: { file, sql, sqlite: require.resolve('better-sqlite3') },
    });
    worker.once('message', (m: { ok: boolean; error?: string }) => (m.ok ? resolve() : reject(new Error(m.error))));
    worker.once('error', reject);
    worker.once('exit', () => reject(new Error('The builder stopped')));
  });
}
