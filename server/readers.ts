// Whole query results read off the main thread: worker threads with their own read-only SQLite
// connections (the database is in WAL mode, so they read while the server writes). Each read is
// one transaction and answers the commit sequence number it saw, so the hub knows which later
// changes a listener still needs. A large result is deflated in the worker as well.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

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

interface Pending {
  resolve(r: ReadResult): void;
  reject(e: Error): void;
}

interface Slot {
  readonly worker: Worker;
  busy: number;
}

export class Readers {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  constructor(file: string, size: number) {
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

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
    for (const p of this.pending.values()) p.reject(new Error('The readers are closed'));
    this.pending.clear();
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
