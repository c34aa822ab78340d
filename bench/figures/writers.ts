// 200 clients each committing 50 documents at once through the app's client, the backend in its
// own process, against raw SQLite inserts of the same documents in that process, each its own
// transaction as each of the app's commits is acknowledged on its own:
//   writers-lost         documents acknowledged and not stored
//   writers-p99          the 99th percentile of one commit's latency (ms)
//   writers-throughput   documents stored per second / raw inserts per second
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../../src/platform/backend/local/index';
import { documentRef } from '../../src/platform/backend/paths';
import { Timestamp } from '../../src/platform/backend/types';
import { once, ratio, values, type Figure } from '../figure';
import { ADMIN_PASSWORD, benchDoc, startBenchServer } from '../serverchild';

const CLIENTS = 200;
const EACH = 50;
const ROUNDS = 3;
const COLL = ['BenchWriters'];

interface Round {
  lost: number;
  p99: number;
  perSecond: number;
  floorPerSecond: number;
}

async function round(r: number): Promise<Round> {
  const s = await startBenchServer();
  try {
    // one session for all, as the app's clients of one account would share none of the work
    const storage = new Map<string, string>();
    const kv = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    const make = () =>
      createLocalBackend({ baseUrl: s.url, WebSocket: WebSocket as unknown as WebSocketCtor, storage: kv });
    const first = await make();
    await first.auth.signInWithEmailAndPassword(s.adminEmail, ADMIN_PASSWORD);
    const clients: LocalBackend[] = [first];
    while (clients.length < CLIENTS) clients.push(await make());
    const latencies: number[] = [];
    let acknowledged = 0;
    const t0 = performance.now();
    await Promise.all(
      clients.map(async (b, c) => {
        for (let k = 0; k < EACH; k++) {
          const i = c * EACH + k;
          const t = performance.now();
          await b.docs.commit([
            {
              op: 'set',
              ref: documentRef([...COLL, `w${r}-${i}`]),
              data: { ...benchDoc(i, CLIENTS * EACH), time: new Timestamp(1_700_000_000 + i, 0) },
              merge: false,
            },
          ]);
          latencies.push(performance.now() - t);
          acknowledged++;
        }
      }),
    );
    const wall = performance.now() - t0;
    const stored = (
      await clients[0].docs.query({
        type: 'query',
        collection: { type: 'collection', id: COLL[0], path: COLL[0], parent: null },
        filters: [],
        order: null,
      })
    ).size;
    const floorMs = await s.call<number>({ cmd: 'inserts', count: CLIENTS * EACH });
    for (const b of clients) b.close();
    latencies.sort((a, b) => a - b);
    return {
      lost: acknowledged - stored,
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
        { label: 'raw inserts', values: m.map((r) => r.floorPerSecond), unit: '/s' },
      );
    },
  },
];
