// Opening a live list of 1,000, 10,000 and 100,000 documents through the app's client, the
// backend in its own process, each against its floor: the raw SQLite read of the same documents
// in the same order, in the server's process, sent whole over a raw WebSocket.
//   list-open-cold-N    the first query of a fresh server
//   list-open-write-N   the open after a write to the list
//   list-open-reopen-N  the same list opened again, nothing written since (reported only)
//   list-open-stall     the worst latency of another client's ping (from a process of its own) while a
//                       100,000 list opens cold (ms)
import { spawn } from 'node:child_process';
import WebSocket from 'ws';
import { connectClient } from '../../server/testing';
import type { LocalBackend } from '../../src/platform/backend/local/index';
import { collectionRef, documentRef } from '../../src/platform/backend/paths';
import type { Query } from '../../src/platform/backend/types';
import { interleave, once, ratio, values, type Figure } from '../figure';
import { CLIENT, listCollection, seededFolder, startBenchServer, type BenchServer } from '../serverchild';

const SIZES = [1_000, 10_000, 100_000] as const;
type Size = (typeof SIZES)[number];
const label = (n: Size) => `${n / 1000}k`;
const collection = (n: Size) => listCollection(n);
const ROUNDS = { cold: 5, write: 7, reopen: 7, stall: 5 };

const ordered = (n: Size): Query => ({
  type: 'query',
  collection: collectionRef(collection(n).split('/')),
  filters: [],
  order: { field: 'time', direction: 'asc' },
});

/** One data folder holding the three lists, seeded once by a server that is then stopped. */
const seeded = () => seededFolder(SIZES);

/** Opens the list on a client whose socket is already open; resolves at its first snapshot (ms), all documents read. */
function openList(b: LocalBackend, n: Size): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let done = false;
    const stop = b.docs.listenQuery(
      ordered(n),
      (s) => {
        if (done) return;
        done = true;
        // the documents themselves, not only their number
        const docs = s.docs;
        const ms = performance.now() - t0;
        if (docs.length !== n) reject(new Error(`Expected ${n} documents, got ${docs.length}`));
        queueMicrotask(stop);
        resolve(ms);
      },
      reject,
    );
  });
}

/** A signed-in client with its live socket open (a small listener answered). */
async function readyClient(s: BenchServer): Promise<LocalBackend> {
  const b = await connectClient({ url: s.url } as Parameters<typeof connectClient>[0], CLIENT);
  await new Promise<void>((resolve, reject) => {
    const stop = b.docs.listenDoc(
      documentRef(['Online Library', 'Bench', 'Documents', 'none']),
      () => {
        queueMicrotask(stop);
        resolve();
      },
      reject,
    );
  });
  return b;
}

/** A raw socket to the floor's server, open. */
async function rawSocket(s: BenchServer): Promise<WebSocket> {
  const ws = new WebSocket(s.rawWs, { perMessageDeflate: false });
  await new Promise((r) => ws.once('open', r));
  return ws;
}

/** The floor: asks for the raw read and receives it as text, as a browser hands a text frame over. */
function rawRead(ws: WebSocket, n: Size): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    ws.once('message', (m) => {
      const text = String(m);
      const ms = performance.now() - t0;
      const lines = text.split('\n', n + 1).length;
      if (lines !== n) reject(new Error(`The floor read ${lines} documents, ${text.length} bytes`));
      resolve(ms);
    });
    ws.send(JSON.stringify({ read: collection(n) }));
  });
}

/** A write to the list: one document's `time` moves, as an edit would change a document. */
function writeTo(s: BenchServer, n: Size, round: number): Promise<unknown> {
  return s.call({ cmd: 'touch', collection: collection(n), i: (round * 7919) % n, n, seconds: 1_600_000_000 + round });
}

/** Rounds on a fresh server each: both sides run in the same fresh process, in turns first. */
async function coldRounds(n: Size) {
  const dataDir = await seeded();
  return interleave(
    ROUNDS.cold,
    async () => {
      const s = await startBenchServer({ dataDir });
      try {
        const b = await readyClient(s);
        const ms = await openList(b, n);
        b.close();
        return ms;
      } finally {
        await s.close();
      }
    },
    async () => {
      const s = await startBenchServer({ dataDir });
      try {
        const ws = await rawSocket(s);
        const ms = await rawRead(ws, n);
        ws.terminate();
        return ms;
      } finally {
        await s.close();
      }
    },
  );
}

/** One warm server for the after-write and reopen rounds of every size. */
const warm = once(async () => {
  const dataDir = await seeded();
  const s = await startBenchServer({ dataDir });
  const b = await readyClient(s);
  const ws = await rawSocket(s);
  const out: Record<string, { ours: number[]; floor: number[] }> = {};
  let round = 0;
  for (const n of SIZES) {
    out[`write-${n}`] = await interleave(
      ROUNDS.write,
      async () => {
        await writeTo(s, n, ++round);
        return openList(b, n);
      },
      async () => {
        await writeTo(s, n, ++round);
        return rawRead(ws, n);
      },
      1,
    );
    out[`reopen-${n}`] = await interleave(
      ROUNDS.reopen,
      () => openList(b, n),
      () => rawRead(ws, n),
      1,
    );
  }
  b.close();
  ws.terminate();
  await s.close();
  return out;
});

// The other client: a process of its own pinging back to back, so that nothing of the opening
// client's own work is counted; it answers the worst wait once its input ends.
const PINGER = `
let stop = false;
let worst = 0;
process.stdin.on('end', () => (stop = true));
process.stdin.resume();
(async () => {
  const ping = async () => {
    const t = performance.now();
    await (await fetch(process.argv[1])).text();
    return performance.now() - t;
  };
  await ping();
  process.stdout.write('ready\\n');
  while (!stop) worst = Math.max(worst, await ping());
  process.stdout.write(String(worst));
})();
`;

/** The worst wait of another client pinging back to back while a 100,000 list opens cold. */
async function stallRound(): Promise<number> {
  const dataDir = await seeded();
  const s = await startBenchServer({ dataDir });
  try {
    const b = await readyClient(s);
    const pinger = spawn(process.execPath, ['-e', PINGER, `${s.url}/api/ping`], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    pinger.stdout.on('data', (d) => (out += String(d)));
    await new Promise<void>((resolve) => {
      const check = () => (out.includes('ready') ? resolve() : setTimeout(check, 5));
      check();
    });
    await openList(b, 100_000);
    const exited = new Promise((r) => pinger.once('exit', r));
    pinger.stdin.end();
    await exited;
    b.close();
    return Number(out.slice(out.indexOf('ready') + 6));
  } finally {
    await s.close();
  }
}

const ourLabel = 'the app client';
const floorLabel = 'raw read + raw socket';
const sides = (t: { ours: number[]; floor: number[] }) =>
  ratio({ label: ourLabel, values: t.ours, unit: ' ms' }, { label: floorLabel, values: t.floor, unit: ' ms' });

export const figures: Figure[] = [
  ...SIZES.map((n): Figure => ({
    name: `list-open-cold-${label(n)}`,
    goal: { op: '<=', value: 1.5 },
    measure: async () => sides(await coldRounds(n)),
  })),
  ...SIZES.map((n): Figure => ({
    name: `list-open-write-${label(n)}`,
    goal: { op: '<=', value: 1.5 },
    measure: async () => sides((await warm())[`write-${n}`]),
  })),
  ...SIZES.map((n): Figure => ({
    name: `list-open-reopen-${label(n)}`,
    measure: async () => sides((await warm())[`reopen-${n}`]),
  })),
  {
    name: 'list-open-stall',
    goal: { op: '<=', value: 50 },
    measure: async () => {
      const worst: number[] = [];
      for (let r = 0; r < ROUNDS.stall; r++) worst.push(await stallRound());
      return values(worst, ' ms');
    },
  },
];
