// 200 clients each committing 50 documents at once through the app's client (spread over 8
// processes, as phones bring their own CPUs), the backend in its own process, against raw SQLite
// inserts of the same documents in that process into a table of the store's shape, in the order
// the writers' turns bring them, 256 to a transaction as the server batches the commits it is sent:
//   writers-lost         documents acknowledged and not stored
//   writers-p99          the 99th percentile of one commit's latency (ms)
//   writers-throughput   documents stored per second / raw inserts per second
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { LocalAuth } from '../../src/platform/backend/local/auth';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../../src/platform/backend/local/index';
import { documentRef } from '../../src/platform/backend/paths';
import { Timestamp } from '../../src/platform/backend/types';
import { once, ratio, values, type Figure } from '../figure';
import { ADMIN_PASSWORD, benchDoc, startBenchServer } from '../serverchild';

const CLIENTS = 200;
const EACH = 50;
const PROCESSES = 8;
const ROUNDS = Number(process.env.WRITERS_ROUNDS ?? 3);
const COLL = ['BenchWriters'];
/** Commits written to one transaction at most, by the server and by its floor. */
const BATCH = 256;

interface Round {
  lost: number;
  p99: number;
  perSecond: number;
  floorPerSecond: number;
}

/** One process of clients (a phone each needs no more): commits when told, answers its latencies. */
async function clientsChild(): Promise<void> {
  const { url, token, first, count, round } = JSON.parse(process.env.TALVOR_WRITERS_CHILD!) as {
    url: string;
    token: string;
    first: number;
    count: number;
    round: number;
  };
  const kv = new Map<string, string>([['talvor.session', JSON.stringify({ uid: 'bench', email: 'bench', token })]]);
  const storage = {
    getItem: (k: string) => kv.get(k) ?? null,
    setItem: (k: string, v: string) => void kv.set(k, v),
    removeItem: (k: string) => void kv.delete(k),
  };
  const clients: LocalBackend[] = [];
  for (let c = 0; c < count; c++) {
    clients.push(
      await createLocalBackend({
        baseUrl: url,
        WebSocket: WebSocket as unknown as WebSocketCtor,
        storage,
        restoreTimeoutMs: 10_000,
      }),
    );
  }
  process.send!('ready');
  await new Promise((r) => process.once('message', r));
  const latencies: number[] = [];
  await Promise.all(
    clients.map(async (b, k) => {
      for (let j = 0; j < EACH; j++) {
        const i = (first + k) * EACH + j;
        const t = performance.now();
        await b.docs.commit([
          {
            op: 'set',
            ref: documentRef([...COLL, `w${round}-${i}`]),
            data: { ...benchDoc(i, CLIENTS * EACH), time: new Timestamp(1_700_000_000 + i, 0) },
            merge: false,
          },
        ]);
        latencies.push(performance.now() - t);
      }
    }),
  );
  process.send!(latencies);
  for (const b of clients) b.close();
  process.disconnect();
}

if (process.env.TALVOR_WRITERS_CHILD) await clientsChild();

async function round(r: number): Promise<Round> {
  const s = await startBenchServer();
  try {
    const admin = await createLocalBackend({
      baseUrl: s.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    });
    await admin.auth.signInWithEmailAndPassword(s.adminEmail, ADMIN_PASSWORD);
    const token = (admin.auth as LocalAuth).token!;
    // the clients spread over processes of their own, so that they are not what holds the server back
    const per = CLIENTS / PROCESSES;
    const children = Array.from({ length: PROCESSES }, (_, p) =>
      fork(fileURLToPath(import.meta.url), [], {
        execArgv: ['--import', 'tsx'],
        env: {
          ...process.env,
          TALVOR_WRITERS_CHILD: JSON.stringify({ url: s.url, token, first: p * per, count: per, round: r }),
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    await Promise.all(children.map((c) => new Promise((res) => c.once('message', res))));
    const done = children.map((c) => new Promise<number[]>((res) => c.once('message', (m) => res(m as number[]))));
    const t0 = performance.now();
    for (const c of children) c.send('go');
    const latencies = (await Promise.all(done)).flat();
    const wall = performance.now() - t0;
    const stored = (
      await admin.docs.query({
        type: 'query',
        collection: { type: 'collection', id: COLL[0], path: COLL[0], parent: null },
        filters: [],
        order: null,
      })
    ).size;
    const floorMs = await s.call<number>({ cmd: 'inserts', clients: CLIENTS, each: EACH, round: r, batch: BATCH });
    admin.close();
    latencies.sort((a, b) => a - b);
    return {
      lost: latencies.length - stored,
      p99: latencies[Math.floor(latencies.length * 0.99)],
      perSecond: stored / (wall / 1000),
      floorPerSecond: (CLIENTS * EACH) / (floorMs / 1000),
    };
  } finally {
    await s.close();
  }
}

const measured = once(async () => {
  const rounds: Round[] = [];
  for (let r = 0; r < ROUNDS; r++) rounds.push(await round(r));
  return rounds;
});

export const figures: Figure[] = [
  {
    name: 'writers-lost',
    goal: { op: '<=', value: 0 },
    measure: async () =>
      values(
        (await measured()).map((r) => r.lost),
        '',
      ),
  },
  {
    name: 'writers-p99',
    goal: { op: '<=', value: 100 },
    measure: async () =>
      values(
        (await measured()).map((r) => r.p99),
        ' ms',
      ),
  },
  {
    name: 'writers-throughput',
    goal: { op: '>=', value: 0.5 },
    measure: async () => {
      const m = await measured();
      return ratio(
        { label: `${CLIENTS} clients × ${EACH} commits`, values: m.map((r) => r.perSecond), unit: '/s' },
        { label: `raw inserts, ${BATCH} to a transaction`, values: m.map((r) => r.floorPerSecond), unit: '/s' },
      );
    },
  },
];
