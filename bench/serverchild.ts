// The local backend in a process of its own for the server figures, with the floors beside it in
// the same process: a raw SQLite connection and a raw WebSocket server. The bench process drives
// it over IPC and measures from outside, as a client would.
import { fork, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { startServer } from '../server/app';
import type { PrivilegedWrite } from '../server/privileged';
import { createUser } from '../server/testing';
import { Timestamp, type DocumentData } from '../src/platform/backend/types';

export const ADMIN_PASSWORD = 'bench-admin-1';
export const CLIENT = { email: 'bench@example.com', password: 'bench-client-1' };

/** A library document as the lists hold them, its `time` scattered so that order means work. */
export function benchDoc(i: number, n: number): DocumentData {
  return {
    title: `The Bench Document Act No. ${i}`,
    year: String(2000 + (i % 24)),
    actno: `Act No. ${i}`,
    price: '10,000',
    time: new Timestamp(1_700_000_000 + ((i * 7919) % n), (i * 997) % 1_000_000_000),
    file: 'http://localhost:8080/files/abcdefghijklmnopqrstuvwx',
    uploader: 'Admin',
    email: 'admin@talvor.local',
  };
}

export const docId = (i: number) => `doc${String(i).padStart(6, '0')}`;

/** The floor's read: the documents in the list's order, as one text built inside SQLite. */
const FLOOR_SQL =
  `SELECT CAST(group_concat(line, char(10)) AS BLOB) AS body FROM (SELECT id || char(9) || data AS line FROM docs ` +
  `WHERE parent = ? AND json_extract(bin, '$."time"."$ts"[0]') IS NOT NULL ` +
  `ORDER BY json_extract(bin, '$."time"."$ts"[0]'), json_extract(bin, '$."time"."$ts"[1]'), id)`;

type Command =
  | { cmd: 'seed'; collection: string; n: number }
  /** Moves document `i` of a seeded list to the time `seconds`, as an edit would. */
  | { cmd: 'touch'; collection: string; i: number; n: number; seconds: number }
  /** Edits document `i` of a seeded list in place: its title changes, its `time` stays. */
  | { cmd: 'edit'; collection: string; i: number; n: number; title: string }
  /** Adds the document `name` to a list at the time `seconds`. */
  | { cmd: 'add'; collection: string; name: string; n: number; seconds: number }
  /** Deletes one document. */
  | { cmd: 'remove'; path: string }
  | { cmd: 'memory' }
  /** The fan-out floor: the document written raw to a scratch table, then `payload` to every raw socket that joined. */
  | { cmd: 'broadcast'; payload: string; i: number; n: number; seconds: number }
  /** Starts sampling the memory held (after a collection each time); answers the settled base. */
  | { cmd: 'mark' }
  /** Stops sampling; answers the peak. */
  | { cmd: 'peak' }
  /**
   * The writers' floor: the writers' documents inserted raw into a table of the store's shape
   * (its columns and its collection index), in the order they arrive from `clients` writers
   * taking turns, `batch` to a transaction; answers the ms taken.
   */
  | { cmd: 'inserts'; clients: number; each: number; round: number; batch: number }
  | { cmd: 'user' }
  /** Orders a list by `time` once and waits for the ordering index the server builds for it. */
  | { cmd: 'ordered'; collection: string };

interface Ready {
  url: string;
  rawWs: string;
  /** A raw HTTP server taking a PUT to disk through the same write buffer as the backend's uploads. */
  rawUpload: string;
  adminEmail: string;
}

export interface BenchServer extends Ready {
  readonly dataDir: string;
  call<T = unknown>(c: Command): Promise<T>;
  close(): Promise<void>;
}

/**
 * One data folder holding seeded lists (each `Online Library/Bench <n/1000>k/Documents`) and the
 * bench client, as a server that has served them leaves it (with the ordering index of `time`).
 */
export const listCollection = (n: number) => `Online Library/Bench ${n / 1000}k/Documents`;

const folders = new Map<string, Promise<string>>();

export function seededFolder(sizes: readonly number[]): Promise<string> {
  const key = sizes.join(',');
  let p = folders.get(key);
  if (!p) {
    p = (async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'talvor-bench-lists-'));
      process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
      const s = await startBenchServer({ dataDir });
      for (const n of sizes) await s.call({ cmd: 'seed', collection: listCollection(n), n });
      await s.call({ cmd: 'user' });
      // a folder whose lists have been opened before: their ordering index is there
      await s.call({ cmd: 'ordered', collection: listCollection(sizes[0]) });
      await s.close();
      return dataDir;
    })();
    folders.set(key, p);
  }
  return p;
}

/**
 * Starts the backend in a child process on `dataDir` (a new folder when absent, removed on close
 * then). Several children may use one folder in turn: a cold start is a new child on a kept folder.
 */
export async function startBenchServer(
  opts: { dataDir?: string; env?: Record<string, string>; staticDir?: string } = {},
): Promise<BenchServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'talvor-bench-'));
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [], {
    execArgv: [
      '--expose-gc',
      '--import',
      'tsx',
      ...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []),
    ],
    env: { ...process.env, ...opts.env, TALVOR_BENCH_CHILD: dataDir, TALVOR_BENCH_STATIC: opts.staticDir ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let seq = 0;
  const waiting = new Map<number, (v: unknown) => void>();
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.on('message', (m: { id?: number; value?: unknown } & Partial<Ready>) => {
      if (m.url) return resolve(m as Ready);
      if (m.id !== undefined) waiting.get(m.id)?.(m.value);
      if (m.id !== undefined) waiting.delete(m.id);
    });
  });
  return {
    ...ready,
    dataDir,
    call: <T>(c: Command) =>
      new Promise<T>((resolve) => {
        const id = ++seq;
        waiting.set(id, resolve as (v: unknown) => void);
        child.send({ id, ...c });
      }),
    close: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.send({ id: 0, cmd: 'exit' });
      await exited;
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function child(dataDir: string): Promise<void> {
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    staticDir: process.env.TALVOR_BENCH_STATIC || null,
    settings: { demo: false, adminPassword: ADMIN_PASSWORD },
  });
  const raw = new Database(join(dataDir, 'talvor.db'), { readonly: true });
  const floorRead = raw.prepare(FLOOR_SQL);
  // writes of the floors go to a table of the docs' shape in the same file: the same journal and sync
  const scratch = new Database(join(dataDir, 'talvor.db'));
  scratch.pragma('synchronous = NORMAL');
  scratch.exec(`CREATE TABLE IF NOT EXISTS bench_floor (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL,
    data TEXT NOT NULL, bin BLOB NOT NULL, created_ns INTEGER NOT NULL, updated_ns INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS bench_floor_parent ON bench_floor(parent, id)`);
  const floorWrite = scratch.prepare(
    `INSERT INTO bench_floor (path, parent, id, data, bin, created_ns, updated_ns) VALUES (?, ?, ?, ?, jsonb(?), ?, ?)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, bin = excluded.bin, updated_ns = excluded.updated_ns`,
  );
  const writeRaw = (id: string, text: string) => {
    const now = Date.now() * 1_000_000;
    floorWrite.run(`Floor/${id}`, 'Floor', id, text, text, now, now);
  };
  const writeBatch = scratch.transaction((rows: readonly [string, string][]) => {
    for (const [id, text] of rows) writeRaw(id, text);
  });
  let uploads = 0;
  const rawUpload = createServer((req, res) => {
    // a page of the backend's origin uploads here too
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'PUT');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    if (req.method === 'OPTIONS') return void res.end();
    pipeline(req, createWriteStream(join(dataDir, `raw-upload-${uploads++}`), { highWaterMark: 1 << 20 })).then(
      () => res.end('{}'),
      () => res.end('failed'),
    );
  });
  await new Promise<void>((r) => rawUpload.listen(0, '127.0.0.1', r));
  // memory the process holds (heap and buffers), sampled right after a collection
  const held = () => {
    gc();
    const mem = process.memoryUsage();
    return mem.heapUsed + mem.external;
  };
  let peak = 0;
  let sampler: NodeJS.Timeout | null = null;

  // the floor of a list's open: the raw read, sent whole over a raw socket
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  const joined = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    ws.on('message', (m) => {
      const ask = JSON.parse(String(m)) as { read?: string; join?: boolean };
      if (ask.join) joined.add(ws);
      if (ask.read !== undefined) {
        const row = floorRead.get(ask.read) as { body: Buffer | null };
        ws.send(row.body ?? Buffer.alloc(0), { binary: false });
      }
    });
    ws.on('close', () => joined.delete(ws));
  });
  await new Promise((r) => wss.once('listening', r));

  process.on('message', (m: { id: number; cmd: string } & Record<string, unknown>) => {
    const reply = (value: unknown) => process.send!({ id: m.id, value });
    void (async () => {
      switch (m.cmd) {
        case 'seed': {
          const { collection, n } = m as unknown as { collection: string; n: number };
          for (let i = 0; i < n; i += 500) {
            const writes: PrivilegedWrite[] = [];
            for (let k = i; k < Math.min(n, i + 500); k++)
              writes.push({ op: 'set', path: `${collection}/${docId(k)}`, data: benchDoc(k, n) });
            await server.admin.commit(writes);
          }
          return reply(n);
        }
        case 'touch': {
          const t = m as unknown as { collection: string; i: number; n: number; seconds: number };
          await server.admin.setDoc(`${t.collection}/${docId(t.i)}`, {
            ...benchDoc(t.i, t.n),
            time: new Timestamp(t.seconds, 0),
          });
          return reply(true);
        }
        case 'edit': {
          const e = m as unknown as { collection: string; i: number; n: number; title: string };
          await server.admin.setDoc(`${e.collection}/${docId(e.i)}`, { ...benchDoc(e.i, e.n), title: e.title });
          return reply(true);
        }
        case 'add': {
          const a = m as unknown as { collection: string; name: string; n: number; seconds: number };
          await server.admin.setDoc(`${a.collection}/${a.name}`, {
            ...benchDoc(0, a.n),
            title: `The Added Act ${a.name}`,
            time: new Timestamp(a.seconds, 0),
          });
          return reply(true);
        }
        case 'remove':
          await server.admin.deleteDoc((m as unknown as { path: string }).path);
          return reply(true);
        case 'ordered': {
          await server.admin.query((m as unknown as { collection: string }).collection, [], { field: 'time' });
          const has = scratch.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = 'docs_order_time'`);
          while (!has.get()) await new Promise((r) => setTimeout(r, 20));
          return reply(true);
        }
        case 'user':
          try {
            await createUser(server, { ...CLIENT, firstname: 'Bench' });
          } catch {
            // made by an earlier child on this folder
          }
          return reply(true);
        case 'broadcast': {
          const b = m as unknown as { payload: string; i: number; n: number; seconds: number };
          writeRaw(docId(b.i), JSON.stringify({ ...benchDoc(b.i, b.n), time: { $ts: [b.seconds, 0] } }));
          for (const ws of joined) ws.send(b.payload);
          return reply(true);
        }
        case 'mark':
          peak = held();
          sampler = setInterval(() => (peak = Math.max(peak, held())), 5);
          return reply(peak);
        case 'peak':
          if (sampler) clearInterval(sampler);
          sampler = null;
          return reply(Math.max(peak, held()));
        case 'inserts': {
          const { clients, each, round, batch } = m as unknown as {
            clients: number;
            each: number;
            round: number;
            batch: number;
          };
          const n = clients * each;
          const rows: [string, string][] = [];
          for (let j = 0; j < each; j++) {
            for (let c = 0; c < clients; c++) {
              const i = c * each + j;
              rows.push([
                `w${round}-${i}`,
                JSON.stringify({ ...benchDoc(i, n), time: { $ts: [1_700_000_000 + i, 0] } }),
              ]);
            }
          }
          const t0 = performance.now();
          for (let k = 0; k < rows.length; k += batch) writeBatch(rows.slice(k, k + batch));
          return reply(performance.now() - t0);
        }
        case 'memory':
          gc();
          return reply(held());
        case 'exit':
          for (const ws of wss.clients) ws.terminate();
          wss.close();
          rawUpload.close();
          raw.close();
          scratch.close();
          await server.close();
          process.exit(0);
      }
    })();
  });
  process.send!({
    url: server.url,
    rawWs: `ws://127.0.0.1:${(wss.address() as { port: number }).port}`,
    rawUpload: `http://127.0.0.1:${(rawUpload.address() as { port: number }).port}`,
    adminEmail: server.settings.adminEmail,
  } satisfies Ready);
}

const childDir = process.env.TALVOR_BENCH_CHILD;
if (childDir && process.send) await child(childDir);
