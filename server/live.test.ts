// Live query results through the real server and the app's client: whole first results must
// read back as the stored documents.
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
import { inflateNatively } from '../src/platform/backend/local/connection';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../src/platform/backend/local/index';
import type { LocalAuth } from '../src/platform/backend/local/auth';
import {
  connectClient,
  createUser,
  memoryStorage,
  nextMatching,
  outcome,
  pause,
  startTempServer,
  type TestServer,
} from './testing';

let server: TestServer;
let admin: LocalBackend;

beforeAll(async () => {
  server = await startTempServer();
  const who = { email: server.settings.adminEmail, password: server.settings.adminPassword! };
  admin = await connectClient(server, who);
});

afterAll(async () => {
  admin?.close();
  await server?.close();
});

const ordered = (path: string): Query => ({
  type: 'query',
  collection: collectionRef(path.split('/')),
  filters: [],
  order: { field: 'n', direction: 'asc' },
});
/**
 * Replaces the whole document, as `merge` is false: fields not in `data` are gone afterwards. The
 * churn test relies on this to take away the ordering field.
 */
const set = (path: string, data: WriteData) =>
  admin.docs.commit([{ op: 'set', ref: documentRef(path.split('/')), data, merge: false }]);
const fail = (e: Error) => {
  throw e;
};
/**
 * Fixes the query and leaves the callback open, the shape `nextMatching` takes; calling it
 * directly starts a listener and returns the function that stops it.
 */
const snapshots = (q: Query) => (cb: (s: QuerySnapshot) => void) => admin.docs.listenQuery(q, cb, fail);
/**
 * Polls every 10 ms for about five seconds. An error thrown by `ok` itself ends the wait at once.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let waited = 0; !ok(); waited += 10) {
    if (waited > 5000) throw new Error('Timed out');
    await pause(10);
  }
}
/**
 * Ids and data in result order, so comparing two of these checks the order as well as the values.
 */
const contents = (s: QuerySnapshot) => s.docs.map((d): [string, DocumentData] => [d.id, d.data()]);
/**
 * Writes in commits of at most 500 documents, straight on the server: `n` = 60 makes one commit of
 * 60, and 5000 makes ten. `n` equals the document's number, so ascending order is the order of
 * creation.
 */
async function fill(c: string, n: number): Promise<void> {
  for (let i = 0; i < n; i += 500) {
    await server.admin.commit(
      Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
        op: 'set' as const,
        path: `${c}/doc${i + k}`,
        data: { n: i + k, title: `Statute ${i + k} on local government and its bylaws`, time: new Timestamp(i + k, 0) },
      })),
    );
  }
}

describe('live query results', () => {
  it('hold every document as stored, for the first listener and for those served from memory', async () => {
    const c = 'Live/values/Docs';
    // Values that a line format could spoil: quotes, backslash, tab and newline inside a text, a
    // time before 1970, a character outside the basic plane, and a map whose key is `$ts` but
    // which holds plain text and must come back as a map.
    const docs: [string, DocumentData][] = [
      ['a', { n: 1, title: 'Statute "one"\\\t\n', time: new Timestamp(1_700_000_000, 5_000) }],
      [
        'b',
        { n: 2, title: 'é \u{1F600}', old: new Timestamp(-62_135_596_800, 999_999_000), $x: { $ts: 'not a time' } },
      ],
      [
        'c',
        { n: 3, m: { k: [1, 'x', null], t: new Timestamp(3, 4_000) }, l: [], e: {}, ok: true, no: false, none: null },
      ],
      ['d', { n: 4 }],
      ['e', { n: -2.5e-7, '2': 'two', '1': 'one' }],
    ];
    for (const [id, data] of docs) await set(`${c}/${id}`, data);
    // Sorted on a copy by `n`, which puts "e" first with its -2.5e-7, ahead of "a" to "d".
    const expected = [...docs].sort((x, y) => (x[1].n as number) - (y[1].n as number));
    for (let round = 0; round < 2; round++) {
      const first = await nextMatching(snapshots(ordered(c)), () => true);
      expect(contents(first), `round ${round}`).toEqual(expected);
      // JavaScript lists integer-like keys first and in ascending order, so "1" and "2" come
      // before "n" however the document was written.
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
    // The write to "c" follows without waiting for the client, so it can only learn of it by
    // catching up when it connects again.
    server.dropConnections();
    await set(`${c}/c`, { n: 3, title: 'T c changed', time: new Timestamp(3, 0) });
    await until(() => seen.length === 3);
    const last = seen[2];
    // Changes are counted against the second snapshot: a client that started over with a fresh
    // result could report "a" and "b" as well.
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
    // a client inflating as the app does, which takes a while and says when it starts
    let inflating: () => void = () => {};
    // The promise hands its resolver to `inflating`, so the first call of `inflate` below settles
    // `started`.
    const started = new Promise<void>((r) => (inflating = r));
    const slow = await createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
      inflate: async (bytes) => {
        inflating();
        // Holds the large result back for 200 ms, long enough for the small one to overtake it if
        // arrivals were not handled in turn.
        await pause(200);
        return inflateNatively(bytes);
      },
    });
    await slow.auth.signInWithEmailAndPassword(server.settings.adminEmail, server.settings.adminPassword!);
    const order: string[] = [];
    const bigSnaps: QuerySnapshot[] = [];
    const unsubs = [
      slow.docs.listenQuery(
        ordered(big),
        (s) => {
          order.push('large');
          bigSnaps.push(s);
        },
        fail,
      ),
    ];
    // Starting the second listener only now makes sure that the large result has arrived and is
    // being inflated.
    await started;
    // its result comes while the large one is still inflating
    unsubs.push(slow.docs.listenQuery(ordered('Live/small/Docs'), () => order.push('small'), fail));
    await until(() => order.length === 2);
    // The small result waits its turn although it had less to do: a change handled ahead of the
    // result it belongs to would have nothing to apply to.
    expect(order).toEqual(['large', 'small']);
    const stored = await admin.docs.query(ordered(big));
    expect(bigSnaps[0].size).toBe(3000);
    // `n` runs only from 0 to 6 here, so each value is shared by over 400 documents and the
    // comparison also checks the order among ties.
    expect(contents(bigSnaps[0])).toEqual(contents(stored));
    await set(`${big}/doc5`, { n: 100, title: 'moved to the end' });
    await until(() => bigSnaps.length === 2);
    // "doc5" goes from `n` 5 to 100, above the highest value of 6, and so to the last place of
    // 3000, index 2999.
    expect(bigSnaps[1].docChanges().map((ch) => [ch.type, ch.doc.id, ch.newIndex])).toEqual([
      ['modified', 'doc5', 2999],
    ]);
    for (const u of unsubs) u();
    slow.close();
  });

  it('bring the writes made while a large result is read once each, after it', async () => {
    const c = 'Live/racing/Docs';
    await fill(c, 5000);
    const seen: QuerySnapshot[] = [];
    // Not waited for: the writes below have to start while the 5000 documents are still being
    // read.
    const stop = admin.docs.listenQuery(ordered(c), (snap) => seen.push(snap), fail);
    // written while the result is being read: each lands in it or comes after it
    for (let i = 0; i < 30; i++) {
      // Values from 10,000 up lie above the highest stored 4999, so each write moves its document
      // from the front to the end, where one applied twice or missed would show.
      await server.admin.setDoc(`${c}/doc${i}`, { n: 10_000 + i, title: `moved ${i}` });
      await pause(1);
    }
    await server.admin.deleteDoc(`${c}/doc10`);
    await server.admin.setDoc(`${c}/new`, { n: -1 });
    const stored = await admin.docs.query(ordered(c));
    // One removal and one addition leave the count at 5000, the same as before the writes, so a
    // matching length does not prove that the last change has come. The pause after it leaves time
    // for the rest.
    await until(() => seen.length > 0 && contents(seen.at(-1)!).length === stored.size);
    await pause(200);
    expect(contents(seen.at(-1)!)).toEqual(contents(stored));
    const ids = seen.at(-1)!.docs.map((d) => d.id);
    // A document that was both in the first result and added again by a change would appear twice.
    expect(new Set(ids).size).toBe(ids.length);
    stop();
  });

  it('keep a result of many chunks in order through edits, moves, ties and removals, read after each', async () => {
    const c = 'Live/churn/Docs';
    // ties in the ordering value, so that a document is found by its id among equals
    const data = (i: number, n: number, note = '') => ({ n, note, title: `Statute ${i}` });
    // With `i % 37` each value of `n` is shared by 13 or 14 of the 500 documents.
    await server.admin.commit(
      Array.from({ length: 500 }, (_, i) => ({ op: 'set' as const, path: `${c}/d${i}`, data: data(i, i % 37) })),
    );
    for (const direction of ['asc', 'desc'] as const) {
      const q: Query = { ...ordered(c), order: { field: 'n', direction } };
      let last: QuerySnapshot | null = null;
      const stop = admin.docs.listenQuery(q, (s) => (last = s), fail);
      await until(() => last !== null);
      let seed = direction === 'asc' ? 7 : 11;
      // A multiplicative generator with a fixed seed, so a failing run can be repeated step by
      // step. The product stays below 2^53, so the arithmetic is exact.
      const next = () => (seed = (seed * 48271) % 2147483647);
      for (let step = 0; step < 60; step++) {
        // Numbers up to 519 go past the 500 stored documents, so some writes add a document and
        // some removals meet none.
        const i = next() % 520;
        const path = `${c}/d${i}`;
        const what = next() % 5;
        if (what === 0) await set(path, data(i, next() % 37));
        // to either end
        else if (what === 4) await set(path, data(i, next() % 2 ? -1 : 99));
        else if (what === 1) await admin.docs.commit([{ op: 'delete', ref: documentRef(path.split('/')) }]);
        else if (what === 2) {
          // Writes the present `n` back with a new note, an edit that leaves the document in its
          // place; 5 stands in when the document or its `n` is gone.
          const n = (await server.admin.getDoc(path))?.n;
          await set(path, data(i, typeof n === 'number' ? n : 5, `edit ${step}`));
        } else await set(path, { other: step });
        // A fresh query made after the write is the reference. Comparing after each step points to
        // the operation that broke the order, where a single check at the end would only show that
        // one had.
        const want = JSON.stringify(contents(await admin.docs.query(q)));
        await until(() => JSON.stringify(contents(last!)) === want);
      }
      stop();
    }
  });

  it('tell a client of version 4 where a moved or removed document was, and one of version 3 not', async () => {
    const c = 'Live/was/Docs';
    await set(`${c}/a`, { n: 1 });
    await set(`${c}/b`, { n: 2 });
    const token = (admin.auth as LocalAuth).token!;
    // The lines received by each protocol version, kept as raw text because the exact wire form is
    // what is tested.
    const lines = new Map<number, string[]>();
    for (const v of [3, 4]) {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
      const got: string[] = [];
      lines.set(v, got);
      ws.on('message', (m) => got.push(String(m)));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ t: 'hello', v, token }));
      ws.send(JSON.stringify({ t: 'listen', id: 1, kind: 'query', query: { collection: c, order: { field: 'n' } } }));
      // "S1" opens the first result of listener 1. Both sockets must have it before the writes, or
      // a change could come inside the result instead of as a line of its own.
      await until(() => got.some((g) => g.startsWith('S1')));
      afterAll(() => ws.close());
    }
    await set(`${c}/a`, { n: 3 });
    await admin.docs.commit([{ op: 'delete', ref: documentRef([...c.split('/'), 'b']) }]);
    await until(() => [...lines.values()].every((got) => got.filter((g) => g.startsWith('C1')).length === 2));
    const changes = (v: number) => lines.get(v)!.filter((g) => g.startsWith('C1'));
    // Version 3 gets the new ordering value only. Version 4 also gets the old one: "a" went from
    // `n` 1 to 3, so 1 follows the 3, and "b" was removed at `n` 2, so its line ends in 2.
    expect(changes(3)).toEqual(['C1\nm\ta\t3\t{"n":3}', 'C1\nr\tb']);
    expect(changes(4)).toEqual(['C1\nm\ta\t3\t1\t{"n":3}', 'C1\nr\tb\t2']);
  });

  it('refuse a greeting of a version no longer spoken, and serve the same socket once it greets with one', async () => {
    const c = 'Live/old/Docs';
    await fill(c, 2000);
    const token = (admin.auth as LocalAuth).token;
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
    const got: { binary: boolean; text: string }[] = [];
    // Of a binary message only the first byte is kept, enough to tell its kind, since the deflated
    // remainder is not readable as text.
    ws.on('message', (m, binary) =>
      got.push({ binary, text: binary ? String((m as Buffer).subarray(0, 1)) : String(m as Buffer) }),
    );
    await new Promise((r) => ws.once('open', r));
    const listen = JSON.stringify({
      t: 'listen',
      id: 1,
      kind: 'query',
      query: { collection: c, order: { field: 'n' } },
    });
    // a greeting without a version is one of version 1
    for (const hello of [
      { t: 'hello', token },
      { t: 'hello', v: 1, token },
    ])
      ws.send(JSON.stringify(hello));
    ws.send(listen);
    // Three answers: a refusal for each of the two greetings, and one for the listen, which finds
    // the socket still not greeted.
    await until(() => got.length === 3);
    const refused = { t: 'bad', message: 'Protocol version 1 is not spoken here: greet with version 2 or later' };
    expect(got.map((g) => JSON.parse(g.text) as unknown)).toEqual([
      refused,
      refused,
      { t: 'bad', message: 'Send hello first' },
    ]);
    ws.send(JSON.stringify({ t: 'hello', v: 2, token }));
    ws.send(listen);
    await until(() => got.some((g) => g.binary));
    // Index 3 is the first frame after the three refusals, so the same connection was kept and
    // accepted the new greeting.
    expect(JSON.parse(got[3].text)).toMatchObject({ t: 'ready', session: 'valid' });
    // a large result as deflated lines
    expect(got.at(-1)).toEqual({ binary: true, text: 'S' });
    ws.close();
  });
});

describe('commits that arrive together', () => {
  it('share a transaction and are answered each on its own', async () => {
    const u = await createUser(server, { email: 'batch@example.com' });
    const client = await connectClient(server, u);
    const c = 'Live/batch/Docs';
    const write = (id: string) =>
      admin.docs.commit([{ op: 'set', ref: documentRef([...c.split('/'), id]), data: { id }, merge: false }]);
    // All 23 commits are started before any is awaited, which is what lets them arrive together.
    // Three of them must fail without taking the 20 good ones along.
    const outcomes = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => outcome(write(`d${i}`))),
      outcome(admin.docs.commit([{ op: 'update', ref: documentRef([...c.split('/'), 'missing']), data: { a: 1 } }])),
      outcome(
        client.docs.commit([{ op: 'set', ref: documentRef([...c.split('/'), 'theirs']), data: {}, merge: false }]),
      ),
      outcome(
        admin.docs.commit([
          { op: 'set', ref: documentRef([...c.split('/'), 'half']), data: { a: 1 }, merge: false },
          { op: 'update', ref: documentRef([...c.split('/'), 'gone']), data: { a: 1 } },
        ]),
      ),
    ]);
    // The order is that of the calls above, whatever the order of the answers: 20 successes, the
    // update of a missing document, the ordinary user's write, and the commit whose second step
    // fails.
    expect(outcomes).toEqual([...Array(20).fill('ok'), 'not-found', 'permission-denied', 'not-found']);
    // "half" must be absent: its set was valid, but the update beside it failed, and a commit
    // takes effect whole or not at all. Both sides are sorted as text, so "d10" before "d2" does
    // no harm.
    const stored = await server.admin.query(c);
    expect(stored.map((d) => d.id).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `d${i}`).sort());
    client.close();
  });
});

describe('deliveries behind back-to-back commits', () => {
  it('reach every listener whole and in order, with listeners starting and stopping meanwhile', async () => {
    const c = 'Live/burst/Docs';
    await fill(c, 60);
    const who = { email: server.settings.adminEmail, password: server.settings.adminPassword! };
    const clients = await Promise.all(Array.from({ length: 8 }, () => connectClient(server, who)));
    // The filtered query starts out empty, as `fill` writes no `group`; documents enter and leave
    // it as the loop gives them 0 or 1. The watches share these very objects, which the final
    // lookup by `indexOf` needs.
    const queries: Query[] = [
      ordered(c),
      { ...ordered(c), order: { field: 'n', direction: 'desc' } },
      { ...ordered(c), filters: [{ field: 'group', op: '==', value: 1 }] },
    ];
    interface Watch {
      readonly q: Query;
      last: QuerySnapshot | null;
      /** Documents seen at an earlier step than one seen before: a change overtaken by an older one. */
      readonly back: string[];
      stop(): void;
    }
    const watches: Watch[] = [];
    const watch = (b: LocalBackend, q: Query): Watch => {
      // The highest step to be expected from each document for this one listener, kept across
      // removals, so a document that comes back must carry a later step.
      const steps = new Map<string, number>();
      const w: Watch = { q, last: null, back: [], stop: () => {} };
      w.stop = b.docs.listenQuery(
        q,
        (s) => {
          for (const d of s.docs) {
            const step = d.data().step;
            // Documents from `fill` have no step until the loop first writes them.
            if (typeof step !== 'number') continue;
            // The -1 keeps a first sighting, even at step 0, from counting as a step back.
            if (step < (steps.get(d.id) ?? -1)) w.back.push(d.id);
            steps.set(d.id, step);
          }
          w.last = s;
        },
        fail,
      );
      watches.push(w);
      return w;
    };
    // many listeners, so that one delivery takes several turns of the event loop
    for (const b of clients) for (let k = 0; k < 40; k++) watch(b, queries[k % queries.length]);
    // All 320 listeners, 40 on each of 8 clients, must have their first result before the burst
    // begins.
    await until(() => watches.every((w) => w.last !== null));
    let seed = 5;
    const next = () => (seed = (seed * 48271) % 2147483647);
    const stopped: Watch[] = [];
    for (let step = 0; step < 80; step++) {
      // Numbers 60 to 69 are not stored yet, so the burst also adds documents, and a removal may
      // meet none.
      const i = next() % 70;
      const ref = documentRef([...c.split('/'), `doc${i}`]);
      const what = next() % 4;
      // answered before the next, none waiting for its delivery
      if (what === 0) await admin.docs.commit([{ op: 'delete', ref }]);
      else await set(ref.path, { n: next() % 300, group: next() % 2, step, title: `Statute ${i}` });
      // New listeners join in the middle, where a first result has to fit together with deliveries
      // still under way. At step 30 it is the ascending query, at step 60 all three.
      if (step === 30) for (const b of clients) watch(b, queries[step % queries.length]);
      if (step === 50) {
        // The first ten watches all belong to the first client, which goes on with its other
        // listeners on the same queries.
        stopped.push(...watches.slice(0, 10));
        for (const w of stopped) w.stop();
      }
      if (step === 60) for (const b of clients.slice(0, 2)) for (const q of queries) watch(b, q);
    }
    // Stopped watches keep an old snapshot for good, so waiting for them to match would never end.
    const live = watches.filter((w) => !stopped.includes(w));
    const want = await Promise.all(queries.map(async (q) => JSON.stringify(contents(await admin.docs.query(q)))));
    // The final state alone would not show an overtaken change that was later put right, which is
    // why `back` is checked as well.
    await until(() => live.every((w) => JSON.stringify(contents(w.last!)) === want[queries.indexOf(w.q)]));
    expect(live.flatMap((w) => w.back)).toEqual([]);
    for (const b of clients) b.close();
  });
});
