// Live query results through the real server and the app's client: whole first results travel
// as a compact table and must read back as the stored documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionRef, documentRef } from '../src/platform/backend/paths';
import {
  Timestamp,
  type DocumentData,
  type Query,
  type QuerySnapshot,
  type WriteData,
} from '../src/platform/backend/types';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../src/platform/backend/local/index';
import { connectClient, memoryStorage, nextMatching, pause, startTempServer, type TestServer } from './testing';

let server: TestServer;
let admin: LocalBackend;
/** The administrator again, inflating large results as the app does. */
let native: LocalBackend;

beforeAll(async () => {
  server = await startTempServer();
  const who = { email: server.settings.adminEmail, password: server.settings.adminPassword! };
  admin = await connectClient(server, who);
  native = await createLocalBackend({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    storage: memoryStorage(),
  });
  await native.auth.signInWithEmailAndPassword(who.email, who.password);
});

afterAll(async () => {
  admin?.close();
  native?.close();
  await server?.close();
});

const ordered = (path: string): Query => ({
  type: 'query',
  collection: collectionRef(path.split('/')),
  filters: [],
  order: { field: 'n', direction: 'asc' },
});
const set = (path: string, data: WriteData) =>
  admin.docs.commit([{ op: 'set', ref: documentRef(path.split('/')), data, merge: false }]);
const fail = (e: Error) => {
  throw e;
};
const snapshots = (q: Query) => (cb: (s: QuerySnapshot) => void) => admin.docs.listenQuery(q, cb, fail);
async function until(ok: () => boolean): Promise<void> {
  for (let waited = 0; !ok(); waited += 10) {
    if (waited > 5000) throw new Error('Timed out');
    await pause(10);
  }
}
const contents = (s: QuerySnapshot) => s.docs.map((d): [string, DocumentData] => [d.id, d.data()]);

describe('live query results', () => {
  it('hold every document as stored, for the first listener and for those served from memory', async () => {
    const c = 'Live/values/Docs';
    const docs: [string, DocumentData][] = [
      ['a', { n: 1, title: 'Statute "one"\\\t\n', time: new Timestamp(1_700_000_000, 5) }],
      [
        'b',
        { n: 2, title: 'é \u{1F600}', old: new Timestamp(-62_135_596_800, 999_999_999), $x: { $ts: 'not a time' } },
      ],
      ['c', { n: 3, m: { k: [1, 'x', null], t: new Timestamp(3, 4) }, l: [], e: {}, ok: true, no: false, none: null }],
      ['d', { n: 4 }],
      ['e', { n: -2.5e-7, '2': 'two', '1': 'one' }],
    ];
    for (const [id, data] of docs) await set(`${c}/${id}`, data);
    const expected = [...docs].sort((x, y) => (x[1].n as number) - (y[1].n as number));
    for (let round = 0; round < 2; round++) {
      const first = await nextMatching(snapshots(ordered(c)), () => true);
      expect(contents(first), `round ${round}`).toEqual(expected);
      expect(Object.keys(first.docs[0].data())).toEqual(['1', '2', 'n']);
    }
  });

  it('report after a reconnect only what changed, whether a document came in the first result or as a change', async () => {
    const c = 'Live/resync/Docs';
    for (const [id, n] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      await set(`${c}/${id}`, { n, title: `T ${id}`, time: new Timestamp(n, 0) });
    const seen: QuerySnapshot[] = [];
    const unsub = snapshots(ordered(c))((s) => seen.push(s));
    await until(() => seen.length === 1);
    // "b" now comes from a change line, "a" and "c" from the first result's table
    await set(`${c}/b`, { n: 2, title: 'T b "changed"', time: new Timestamp(2, 1) });
    await until(() => seen.length === 2);
    server.dropConnections();
    await set(`${c}/c`, { n: 3, title: 'T c changed', time: new Timestamp(3, 0) });
    await until(() => seen.length === 3);
    const last = seen[2];
    expect(last.docChanges().map((ch) => [ch.type, ch.doc.id])).toEqual([['modified', 'c']]);
    expect(contents(last).map(([id, d]) => [id, d.title])).toEqual([
      ['a', 'T a'],
      ['b', 'T b "changed"'],
      ['c', 'T c changed'],
    ]);
    unsub();
  });

  it('hold a large first result, inflated, and handle what came behind it afterwards', async () => {
    const big = 'Live/large/Docs';
    for (let i = 0; i < 3000; i += 500) {
      await server.admin.commit(
        Array.from({ length: 500 }, (_, k) => ({
          op: 'set' as const,
          path: `${big}/doc${i + k}`,
          data: { n: (i + k) % 7, title: `Statute ${i + k} "on" local government`, time: new Timestamp(i + k, 0) },
        })),
      );
    }
    await set('Live/small/Docs/one', { n: 1 });
    const order: string[] = [];
    const bigSnaps: QuerySnapshot[] = [];
    const unsubs = [
      native.docs.listenQuery(
        ordered(big),
        (s) => {
          order.push('large');
          bigSnaps.push(s);
        },
        fail,
      ),
      // its result comes while the large one is still inflating
      native.docs.listenQuery(ordered('Live/small/Docs'), () => order.push('small'), fail),
    ];
    await until(() => order.length === 2);
    expect(order).toEqual(['large', 'small']);
    const stored = await admin.docs.query(ordered(big));
    expect(bigSnaps[0].size).toBe(3000);
    expect(contents(bigSnaps[0])).toEqual(contents(stored));
    await set(`${big}/doc5`, { n: 100, title: 'moved to the end' });
    await until(() => bigSnaps.length === 2);
    expect(bigSnaps[1].docChanges().map((ch) => [ch.type, ch.doc.id, ch.newIndex])).toEqual([
      ['modified', 'doc5', 2999],
    ]);
    for (const u of unsubs) u();
  });
});
