// One write reaching every listener of a list, the backend in its own process, for 10, 100 and
// 1,000 listeners of lists of 1,000, 10,000 and 100,000 documents. Each write is an administrator's
// commit through the app's client. The listeners are sockets that speak the protocol and keep
// nothing (1,000 app clients holding 100,000 documents each would not fit one machine); what is
// measured is the server's part.
//   fanout-steady-LxN   a commit reaching all L listeners / the same document written raw and its
//                       change's payload broadcast from the server's process to L raw sockets
//   fanout-first-LxN    the first change after subscribing / the steady changes of the same round
//   fanout-memory       the server's memory per listener with the 100,000 list / with the 1,000 list
//   fanout-commit       20 commits back to back, each answered before the next and none waiting for
//                       delivery, with 1,000 listeners on the written list / on a list nobody follows
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../../src/platform/backend/local/index';
import { documentRef } from '../../src/platform/backend/paths';
import { decodeServerFrame, encodeHello, encodeListen } from '../../src/platform/backend/protocol/frames';
import { encodeQuery } from '../../src/platform/backend/protocol/requests';
import { collectionRef } from '../../src/platform/backend/paths';
import { Timestamp, type Query } from '../../src/platform/backend/types';
import { gc, interleave, median, once, ratio, type Figure } from '../figure';
import {
  ADMIN_PASSWORD,
  CLIENT,
  benchDoc,
  docId,
  listCollection,
  seededFolder,
  startBenchServer,
  type BenchServer,
} from '../serverchild';

const LISTENERS = [10, 100, 1000] as const;
const SIZES = [1_000, 10_000, 100_000] as const;
const SUBSCRIBES = 3;
const STEADY = 9;
const label = (n: number) => `${n / 1000}k`;

const ordered = (n: number): Query => ({
  type: 'query',
  collection: collectionRef(listCollection(n).split('/')),
  filters: [],
  order: { field: 'time', direction: 'asc' },
});

/** Sockets listening to one list; `arrival` resolves when every one has heard of a document. */
class Listeners {
  private waiting: { id: string; left: number; done: () => void } | null = null;
  readonly sockets: WebSocket[] = [];

  static async open(s: BenchServer, token: string, n: number, count: number): Promise<Listeners> {
    const l = new Listeners();
    const query = encodeQuery(ordered(n));
    await Promise.all(
      Array.from({ length: count }, async () => {
        const ws = new WebSocket(s.url.replace('http', 'ws') + '/api/ws', { perMessageDeflate: false });
        l.sockets.push(ws);
        let answered: () => void = () => {};
        const first = new Promise<void>((r) => (answered = r));
        let greeted = false;
        ws.on('message', (data, binary) => {
          // a Buffer is a Uint8Array: a result is read where it arrived, not copied first
          const f = decodeServerFrame(binary ? (data as Buffer) : String(data));
          if (!f) return;
          if (f.t === 'ready' && !greeted) {
            greeted = true;
            ws.send(encodeListen(1, { kind: 'query', query }));
          } else if (f.t === 'snap' || f.t === 'deflated') answered();
          else if (f.t === 'err') throw new Error(`listen failed: ${f.message}`);
          else if (f.t === 'chg' && l.waiting && f.body.includes(l.waiting.id) && --l.waiting.left === 0)
            l.waiting.done();
        });
        await new Promise((r) => ws.once('open', r));
        ws.send(encodeHello(token, null));
        await first;
      }),
    );
    return l;
  }

  /** Ms from `write` until every socket heard of document `id`. */
  async arrival(id: string, write: () => Promise<unknown>): Promise<number> {
    const t0 = performance.now();
    const heard = new Promise<void>((done) => (this.waiting = { id, left: this.sockets.length, done }));
    await Promise.all([write(), heard]);
    this.waiting = null;
    return performance.now() - t0;
  }

  close(): void {
    for (const ws of this.sockets) ws.terminate();
  }
}

/** Raw sockets joined to the floor's broadcast. */
async function rawListeners(s: BenchServer, count: number) {
  let waiting: { id: string; left: number; done: () => void } | null = null;
  const sockets = await Promise.all(
    Array.from({ length: count }, async () => {
      const ws = new WebSocket(s.rawWs, { perMessageDeflate: false });
      ws.on('message', (m) => {
        // read as the listeners of our side read theirs (the payload is our change frame): both sides'
        // listeners do the same work, so that only the servers' parts differ
        const f = decodeServerFrame(String(m));
        if (f?.t === 'chg' && waiting && f.body.includes(waiting.id) && --waiting.left === 0) waiting.done();
      });
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ join: true }));
      return ws;
    }),
  );
  await new Promise((r) => setTimeout(r, 50));
  return {
    async broadcast(n: number, i: number, seconds: number): Promise<number> {
      const payload = payloadFor(n, i, seconds);
      const t0 = performance.now();
      const heard = new Promise<void>((done) => (waiting = { id: docId(i), left: count, done }));
      await Promise.all([s.call({ cmd: 'broadcast', payload, i, n, seconds }), heard]);
      waiting = null;
      return performance.now() - t0;
    },
    close: () => sockets.forEach((ws) => ws.terminate()),
  };
}

/** An administrator's app client, and its commit of document `i` of a list moved to the time `seconds`. */
async function adminWriter(s: BenchServer) {
  const writer: LocalBackend = await createLocalBackend({
    baseUrl: s.url,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
  });
  await writer.auth.signInWithEmailAndPassword(s.adminEmail, ADMIN_PASSWORD);
  return {
    commit: (n: number, i: number, seconds: number) =>
      writer.docs.commit([
        {
          op: 'set',
          ref: documentRef([...listCollection(n).split('/'), docId(i)]),
          data: { ...benchDoc(i, n), time: new Timestamp(seconds, 0) },
          merge: false,
        },
      ]),
    close: () => writer.close(),
  };
}

async function signIn(url: string, who: { email: string; password: string }): Promise<string> {
  const r = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(who),
  });
  return ((await r.json()) as { token: string }).token;
}

/** The message our server sends one listener for one modified document, as the floor's payload. */
function payloadFor(n: number, i: number, seconds: number): string {
  return `C1\nm\t${docId(i)}\t{"$ts":[${seconds},0]}\t${JSON.stringify({
    title: `The Bench Document Act No. ${i}`,
    year: String(2000 + (i % 24)),
    actno: `Act No. ${i}`,
    price: '10,000',
    time: { $ts: [seconds, 0] },
    file: 'http://localhost:8080/files/abcdefghijklmnopqrstuvwx',
    uploader: 'Admin',
    email: 'admin@talvor.local',
  })}`;
}

interface Config {
  steady: { ours: number[]; floor: number[] };
  first: { ours: number[]; floor: number[] };
  /** Bytes of server memory per listener after subscribing and the first change. */
  perListener: number[];
}

const measured = once(async () => {
  const dataDir = await seededFolder(SIZES);
  const out = new Map<string, Config>();
  let seconds = 1_800_000_000;
  for (const n of SIZES) {
    const s = await startBenchServer({ dataDir });
    const token = await signIn(s.url, CLIENT);
    const writer = await adminWriter(s);
    for (const count of LISTENERS) {
      const c: Config = { steady: { ours: [], floor: [] }, first: { ours: [], floor: [] }, perListener: [] };
      const raw = await rawListeners(s, count);
      for (let sub = 0; sub < SUBSCRIBES; sub++) {
        const before = await s.call<number>({ cmd: 'memory' });
        const ls = await Listeners.open(s, token, n, count);
        let i = (sub * 7919 + count) % n;
        const touch = (k: number) => () => writer.commit(n, k, ++seconds);
        const first = await ls.arrival(docId(i), touch(i));
        c.perListener.push(((await s.call<number>({ cmd: 'memory' })) - before) / count);
        const t = await interleave(
          STEADY,
          async () => {
            i = (i + 7919) % n;
            return ls.arrival(docId(i), touch(i));
          },
          () => raw.broadcast(n, i, ++seconds),
        );
        c.steady.ours.push(...t.ours);
        c.steady.floor.push(...t.floor);
        c.first.ours.push(first);
        c.first.floor.push(median(t.ours));
        ls.close();
        gc();
        await new Promise((r) => setTimeout(r, 200));
      }
      raw.close();
      out.set(`${count}x${n}`, c);
    }
    writer.close();
    await s.close();
  }
  return out;
});

/** Commits timed back to back in each round. */
const BACK_TO_BACK = 20;

/**
 * 20 commits back to back through an administrator's app client, each answered before the next,
 * with 1,000 listeners on the written list and to a list nobody follows; between rounds every
 * listener has heard the last one.
 */
const commits = once(async () => {
  const n = 10_000;
  const dataDir = await seededFolder(SIZES);
  const s = await startBenchServer({ dataDir });
  const token = await signIn(s.url, CLIENT);
  const ls = await Listeners.open(s, token, n, 1000);
  const writer = await adminWriter(s);
  let seconds = 1_900_000_000;
  let i = 0;
  const burst = async (list: number): Promise<{ ms: number; last: number }> => {
    const t0 = performance.now();
    for (let k = 0; k < BACK_TO_BACK; k++) {
      i = (i + 7919) % list;
      await writer.commit(list, i, ++seconds);
    }
    return { ms: performance.now() - t0, last: i };
  };
  const t = await interleave(
    9,
    async () => {
      let ms = 0;
      // timed: the commits; not timed: the deliveries still under way after them
      await ls.arrival(docId((i + 7919 * BACK_TO_BACK) % n), async () => (ms = (await burst(n)).ms));
      return ms;
    },
    async () => (await burst(1_000)).ms,
    2,
  );
  ls.close();
  writer.close();
  await s.close();
  return t;
});

export const figures: Figure[] = [
  ...SIZES.flatMap((n) =>
    LISTENERS.map((count): Figure => ({
      name: `fanout-steady-${count}x${label(n)}`,
      goal: { op: '<=', value: 1.5 },
      measure: async () => {
        const c = (await measured()).get(`${count}x${n}`)!;
        return ratio(
          { label: 'a change to every listener', values: c.steady.ours, unit: ' ms' },
          { label: 'raw broadcast', values: c.steady.floor, unit: ' ms' },
        );
      },
    })),
  ),
  ...SIZES.flatMap((n) =>
    LISTENERS.map((count): Figure => ({
      name: `fanout-first-${count}x${label(n)}`,
      goal: { op: '<=', value: 2 },
      measure: async () => {
        const c = (await measured()).get(`${count}x${n}`)!;
        return ratio(
          { label: 'first change after subscribing', values: c.first.ours, unit: ' ms' },
          { label: 'steady change (median of its round)', values: c.first.floor, unit: ' ms' },
        );
      },
    })),
  ),
  {
    name: 'fanout-memory',
    goal: { op: '<=', value: 1.5 },
    measure: async () => {
      const m = await measured();
      const kb = (key: string) => m.get(key)!.perListener.map((b) => Math.max(b, 1) / 1024);
      return ratio(
        { label: 'per listener of 1,000 on the 100k list', values: kb('1000x100000'), unit: ' KB' },
        { label: 'on the 1k list', values: kb('1000x1000'), unit: ' KB' },
      );
    },
  },
  {
    name: 'fanout-commit',
    goal: { op: '<=', value: 1.5 },
    measure: async () => {
      const t = await commits();
      return ratio(
        { label: `${BACK_TO_BACK} commits with 1,000 listeners`, values: t.ours, unit: ' ms' },
        { label: 'to a list nobody follows', values: t.floor, unit: ' ms' },
      );
    },
  },
];
