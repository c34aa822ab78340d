// Local backend figures, each a ratio to a floor measured side by side in the same run:
//   live-fanout     one write reaching 100 WebSocket listeners of a 10,000-document query
//                   / the same payload broadcast over raw `ws` to 100 clients
//   first-snapshot  the first snapshot of a 10,000-document ordered query through the server
//                   / the raw SQLite query plus JSON encoding in this process
//   upload          50 MB upload throughput / a raw loopback HTTP copy to disk
//   upload-memory   the server process's memory growth during that upload (MB)
import { fork, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { request, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import type { Figure } from '../figure';
import { startServer } from '../../server/app';
import { connectClient, createUser, memoryStorage, startTempServer, type TestServer } from '../../server/testing';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../../src/platform/backend/local/index';
import { collectionRef } from '../../src/platform/backend/paths';
import { Timestamp, type Query, type QuerySnapshot } from '../../src/platform/backend/types';

const COLL = 'Online Library/Bench/Documents';
const DOCS = 10_000;
const LISTENERS = 100;
const UPLOAD_BYTES = 50 * 1024 * 1024;

/**
 * Sorts a copy, so the callers' arrays keep their order. An even count takes the upper of the two
 * middle values: ten timings give index 5, with no averaging.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ordered: Query = {
  type: 'query',
  collection: collectionRef(COLL.split('/')),
  filters: [],
  order: { field: 'time', direction: 'asc' },
};

/**
 * 7919 shares no factor with 10,000, so the documents get distinct seconds in an order unlike that
 * of their ids: 1 gets offset 7919, 2 gets 5838. Sorting by time is therefore real work for both
 * sides.
 */
function docData(i: number) {
  return {
    title: `The Bench Document Act No. ${i}`,
    year: String(2000 + (i % 24)),
    actno: `Act No. ${i}`,
    price: '10,000',
    time: new Timestamp(1_700_000_000 + ((i * 7919) % DOCS), (i * 997) % 1_000_000_000),
    file: 'http://localhost:8080/files/abcdefghijklmnopqrstuvwx',
    uploader: 'Admin',
    email: 'admin@talvor.local',
  };
}

async function libraryServer(): Promise<{ server: TestServer; user: { email: string; password: string } }> {
  const server = await startTempServer();
  // Twenty commits of 500 documents. The padded five-digit ids sort as text in the same order as
  // their numbers.
  for (let i = 0; i < DOCS; i += 500) {
    await server.admin.commit(
      Array.from({ length: Math.min(500, DOCS - i) }, (_, k) => ({
        op: 'set' as const,
        path: `${COLL}/doc${String(i + k).padStart(5, '0')}`,
        data: docData(i + k),
      })),
    );
  }
  const user = await createUser(server, { email: 'bench@example.com' });
  return { server, user };
}

function firstSnapshot(b: LocalBackend): Promise<{ ms: number; unsub: () => void }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    // A live query can deliver more than one snapshot; only the first is timed.
    let done = false;
    const unsub = b.docs.listenQuery(
      ordered,
      (s) => {
        if (done) return;
        done = true;
        // the documents themselves, not only their number
        if (s.docs.length !== DOCS) reject(new Error(`Expected ${DOCS} documents, got ${s.size}`));
        // After a wrong count the promise is already rejected, so this call then changes nothing.
        resolve({ ms: performance.now() - t0, unsub });
      },
      reject,
    );
  });
}

const liveFanout: Figure = {
  name: 'live-fanout',
  goal: { op: '<=', value: 2 },
  async measure() {
    const { server, user } = await libraryServer();
    const storage = memoryStorage();
    // Only the first client is given the user's credentials; the other 99 are created over the
    // same storage object.
    const clients: LocalBackend[] = [await connectClient(server, user, storage)];
    for (let i = 1; i < LISTENERS; i++) {
      clients.push(
        await createLocalBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketCtor, storage }),
      );
    }
    // each listener resolves the pending round once it holds the changed document
    let round: { id: string; left: number; done: () => void } | null = null;
    const onSnap = (s: QuerySnapshot) => {
      // Snapshots that arrive between rounds belong to no measurement and are dropped.
      if (!round) return;
      // The && makes the countdown move only for a snapshot that changes this round's document, so
      // a leftover change from an earlier round cannot end the round early.
      if (s.docChanges().some((c) => c.doc.id === round!.id) && --round.left === 0) round.done();
    };
    // Waits until all the listeners have had their initial snapshot, which keeps loading 10,000
    // documents a hundred times out of the timed rounds.
    const unsubs = await Promise.all(
      clients.map(
        (b) =>
          new Promise<() => void>((resolve, reject) => {
            let first = true;
            const u = b.docs.listenQuery(
              ordered,
              (s) => {
                // The initial snapshot only marks this listener as ready and hands back its
                // unsubscribe function; later ones go to the round's countdown.
                if (first) {
                  first = false;
                  resolve(u);
                } else onSnap(s);
              },
              reject,
            );
          }),
      ),
    );

    // the floor: the same kind of payload to 100 raw clients
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
    // Port 0 lets the system choose, so the port can be read only once the socket is listening.
    await new Promise((r) => wss.once('listening', r));
    const port = (wss.address() as { port: number }).port;
    let rawLeft = 0;
    let rawDone: () => void = () => {};
    const raws = await Promise.all(
      Array.from({ length: LISTENERS }, async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
        ws.on('message', (d) => {
          // a browser hands text frames over as strings
          if (String(d).length > 0 && --rawLeft === 0) rawDone();
        });
        // The message handler is already attached by now, and waiting for the open event keeps
        // connection set-up out of the timings.
        await new Promise((r) => ws.once('open', r));
        return ws;
      }),
    );
    // the message our server sends for one modified document
    const payload = `C1\nm\tdoc00042\t{"$ts":[1800000000,1]}\t${JSON.stringify({ ...docData(42), time: { $ts: [1_800_000_000, 1] } })}`;

    const ours: number[] = [];
    const floor: number[] = [];
    // each side starts from a settled heap: the set-up's garbage is nobody's cost
    const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
    // the first rounds warm both sides up and are not counted
    const WARM = 10;
    for (let r = 0; r < WARM + 51; r++) {
      // The step of 379 picks a different document in each of the 61 rounds: round 1 writes
      // doc00379, round 60 doc02740.
      const id = `doc${String((r * 379) % DOCS).padStart(5, '0')}`;
      gc();
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        // Must be set before the write is sent, or a fast listener's snapshot would find no round
        // and the countdown would never reach zero.
        round = { id, left: LISTENERS, done: resolve };
        // The new time is later than any seeded one (at most 1,700,009,999 seconds), so the
        // document moves to the end of the ordered result. The write is not awaited: the round
        // ends when the last listener has the change.
        void server.admin.updateDoc(`${COLL}/${id}`, { time: new Timestamp(1_800_000_000 + r, 0) });
      });
      ours.push(performance.now() - t0);
      round = null;
      gc();
      const t1 = performance.now();
      await new Promise<void>((resolve) => {
        // The counter and the resolver are in place before the first send, for the same reason as
        // in the round above.
        rawLeft = LISTENERS;
        rawDone = resolve;
        for (const c of wss.clients) c.send(payload);
      });
      floor.push(performance.now() - t1);
    }
    for (const u of unsubs) u();
    for (const b of clients) b.close();
    // The raw sockets go before their server, because the close callback of `ws` waits for the
    // remaining connections to end.
    for (const ws of raws) ws.terminate();
    await new Promise((r) => wss.close(r));
    await server.close();
    // Dropping the ten warm-up rounds leaves 51 timings, so the median is a true middle value.
    const o = median(ours.slice(WARM));
    const f = median(floor.slice(WARM));
    return o / f;
  },
};

const firstSnapshotFigure: Figure = {
  name: 'first-snapshot',
  goal: { op: '<=', value: 1.5 },
  async measure() {
    const { server, user } = await libraryServer();
    const client = await connectClient(server, user);
    const raw = new Database(join(server.dataDir, 'talvor.db'), { readonly: true });
    // Prepared once, outside the timed part. It sorts by seconds, then nanoseconds, then id, so
    // equal times still have a fixed order.
    const floorStmt = raw.prepare(
      `SELECT id, data FROM docs WHERE parent = ? ORDER BY json_extract(data, '$.time."$ts"[0]'), json_extract(data, '$.time."$ts"[1]'), id`,
    );
    const ours: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < 11; r++) {
      const { ms, unsub } = await firstSnapshot(client);
      // Ends the listener before the floor is timed and lets the next round open a new one.
      unsub();
      ours.push(ms);
      const t0 = performance.now();
      const text = JSON.stringify(floorStmt.all(COLL));
      floor.push(performance.now() - t0);
      // A cheap sanity check: even one character per document would give 10,000, so a shorter text
      // means rows are missing.
      if (text.length < DOCS) throw new Error('floor query returned too little');
    }
    raw.close();
    client.close();
    await server.close();
    // The first round of each side is a warm-up and is left out, which leaves ten timings.
    return median(ours.slice(1)) / median(floor.slice(1));
  },
};

// ---- uploads: the server runs in a child process so its memory is its own ----

interface ChildInfo {
  url: string;
  rawPort: number;
  adminEmail: string;
  adminPassword: string;
}

/**
 * Replies carry no id, so the next message counts as the answer. Calls must therefore run one at a
 * time; the listener is attached before the command goes out.
 */
function ask<T>(child: ChildProcess, cmd: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send({ cmd });
  });
}

let uploadRun: Promise<{ ratio: number; growthMb: number }> | null = null;

function runUploads(): Promise<{ ratio: number; growthMb: number }> {
  // Keeps the promise rather than the result, so both upload figures share one run even if the
  // second asks while it is going on. A failed run is kept too.
  return (uploadRun ??= (async () => {
    // Forks this same module; the environment variable makes the copy act as the server, and
    // --expose-gc gives it the collector its memory samples call.
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
      env: { ...process.env, TALVOR_BENCH_CHILD: 'upload' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    try {
      const info = await new Promise<ChildInfo>((resolve) => child.once('message', (m) => resolve(m as ChildInfo)));
      const bytes = new Uint8Array(UPLOAD_BYTES);
      for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
      const blob = new Blob([bytes]);
      const client = await connectClient({ url: info.url } as TestServer, {
        email: info.adminEmail,
        password: info.adminPassword,
      });
      const ours: number[] = [];
      const floor: number[] = [];
      for (let r = 0; r < 5; r++) {
        const t0 = performance.now();
        await client.storage.upload(`file/subsidiary/bench${r}.pdf`, blob, 'application/pdf').done;
        ours.push(performance.now() - t0);
        const t1 = performance.now();
        await rawCopy(info.rawPort, bytes);
        floor.push(performance.now() - t1);
      }
      // memory: one more upload while the server samples what it holds
      const base = await ask<number>(child, 'mark');
      await client.storage.upload('file/subsidiary/bench-memory.pdf', blob, 'application/pdf').done;
      // Both answers are in bytes, and the peak is never below the mark, so the growth cannot be
      // negative.
      const growth = (await ask<number>(child, 'peak')) - base;
      client.close();
      // throughput is bytes per time, so its ratio is the floor's time over ours
      return { ratio: median(floor) / median(ours), growthMb: growth / (1024 * 1024) };
    } finally {
      // the child removes its data folder when the channel closes
      child.disconnect();
      // A fallback for a child that has not exited five seconds after the disconnect; unref keeps
      // the timer from holding this process open.
      setTimeout(() => child.kill(), 5000).unref();
    }
  })());
}

function rawCopy(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'PUT', path: '/' }, (res) => {
      // The body has to be drained, or the end event that resolves the promise would not come.
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    // Wraps the same memory instead of copying 50 MB inside the timed call.
    req.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
}

async function uploadChild(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvor-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    settings: { demo: false, adminPassword: 'bench-admin-1' },
  });
  let n = 0;
  const raw = createServer((req, res) => {
    // Answers only once the pipeline has finished, so the client's timing covers the write to the
    // file as well as the transfer.
    pipeline(req, createWriteStream(join(dataDir, `raw-${n++}`))).then(
      () => res.end('ok'),
      () => res.end('failed'),
    );
  });
  await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
  // memory the process holds (heap and buffers), not what the allocator keeps in reserve
  const held = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  // while measuring, memory is sampled right after a collection: only what is still held counts
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  let peak = 0;
  let sampler: NodeJS.Timeout | null = null;
  const sample = () => {
    gc();
    peak = Math.max(peak, held());
  };
  process.on('message', (m: { cmd: string }) => {
    if (m.cmd === 'mark') {
      gc();
      // Restarts the peak at the settled level, so the earlier timed uploads do not count towards
      // the growth.
      peak = held();
      sampler = setInterval(sample, 5);
      process.send!(peak);
    } else if (m.cmd === 'peak') {
      if (sampler) clearInterval(sampler);
      sampler = null;
      // One last sample catches memory still held since the timer last fired.
      sample();
      process.send!(peak);
    }
  });
  // Fires when the parent disconnects or exits. The server is closed before its folder is removed,
  // and the exit follows even if closing fails.
  process.on('disconnect', () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  // Sent last: both ports are known and the command handler is installed, so the parent may send
  // commands as soon as it reads this.
  process.send!({
    url: server.url,
    rawPort: (raw.address() as { port: number }).port,
    adminEmail: server.settings.adminEmail,
    adminPassword: 'bench-admin-1',
  } satisfies ChildInfo);
}

// True only in the forked child; the bench process itself goes straight on to the figures.
if (process.env.TALVOR_BENCH_CHILD === 'upload') await uploadChild();

const upload: Figure = {
  name: 'upload',
  goal: { op: '>=', value: 0.5 },
  // For example, a floor of 100 ms against 160 ms for the server gives 0.625, which meets the goal
  // of at least 0.5.
  measure: async () => (await runUploads()).ratio,
};

const uploadMemory: Figure = {
  name: 'upload-memory',
  goal: { op: '<=', value: 16 },
  unit: ' MB',
  // The goal is well under the 50 MB sent, so a server that held the whole body in memory would
  // miss it.
  measure: async () => (await runUploads()).growthMb,
};

export const figures: Figure[] = [liveFanout, firstSnapshotFigure, upload, uploadMemory];
