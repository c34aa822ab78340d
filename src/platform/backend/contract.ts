// The behaviour every implementation of the backend port must show, as a vitest suite. An
// implementation's test file calls `backendContract` with a fixture that gives a signed-in
// backend allowed to write the collections the fixture names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onCount,
  onSnapshot,
  orderBy,
  query,
  setBackend,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Backend,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Value,
} from './index';

/**
 * backendContract asks for one backend before the first test and closes the fixture after the
 * last, so the tests share a database and stay apart only by path: each calls `collectionPath`
 * once, with a name no other test uses.
 */
export interface ContractFixture {
  /** A backend signed in as a user who may read and write every collection `collectionPath` names. */
  backend(): Promise<Backend>;
  /** A fresh collection path for one test. */
  collectionPath(name: string): string;
  /** Cuts the live connections as a network failure would. */
  dropConnections?(): void;
  /**
   * Runs after the backend has been taken out of use, and not at all if the setup itself rejected.
   */
  close(): Promise<void>;
}

/** Collects snapshots of a live listener; `next` hands them out in order, waiting when none is left. */
function recorder<T>() {
  const seen: T[] = [];
  // Index of the first snapshot not yet looked at. It only grows, so no snapshot is handed out
  // twice.
  let used = 0;
  let waiter: { pick: (v: T) => boolean; resolve: (v: T) => void } | null = null;
  // Snapshots that `pick` turns down are used up as well: with sizes 3, 2, 2 seen and a pick for
  // size 2, the call returns the second one and leaves the third for the next call.
  const take = (pick: (v: T) => boolean): T | undefined => {
    while (used < seen.length) {
      const v = seen[used++];
      if (pick(v)) return v;
    }
    return undefined;
  };
  return {
    seen,
    push(v: T) {
      seen.push(v);
      if (waiter) {
        const got = take(waiter.pick);
        // The test is against undefined, not for truth, because a recorded count may be 0. A
        // snapshot that does not match leaves the waiter in place for the next push.
        if (got !== undefined) {
          const w = waiter;
          waiter = null;
          w.resolve(got);
        }
      }
    },
    // a bound on a failure only: the hosted emulator on a busy machine can take seconds
    next(pick: (v: T) => boolean = () => true, timeoutMs = 10_000): Promise<T> {
      // Snapshots that came before the call are served first, so a test may await its write and
      // only then ask for the result.
      const got = take(pick);
      if (got !== undefined) return Promise.resolve(got);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No matching snapshot')), timeoutMs);
        // There is one waiter slot, so a recorder's `next` has to be awaited before it is called
        // again.
        waiter = {
          pick,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        };
      });
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Calling this only registers the tests; `setup` runs in beforeAll, once for the whole suite.
 */
export function backendContract(name: string, setup: () => Promise<ContractFixture>): void {
  describe(`backend contract: ${name}`, () => {
    let fx: ContractFixture;
    let b: Backend;

    beforeAll(async () => {
      fx = await setup();
      b = await fx.backend();
      // The document functions take no backend argument, so the one under test has to be installed
      // before the first of them runs.
      setBackend(b);
    });
    afterAll(async () => {
      setBackend(null);
      // `fx` is still undefined when the setup failed; the optional call keeps a second error from
      // joining the first.
      await fx?.close();
    });

    it('answers queries with the hosted database semantics', async () => {
      const c = collection(fx.collectionPath('semantics'));
      const rows: [string, Record<string, Value>][] = [
        ['d01', { kind: 'a', n: 1, v: null, t: new Timestamp(10, 2_000) }],
        ['d02', { kind: 'a', n: 2, v: false, t: new Timestamp(10, 1_999) }],
        ['d03', { kind: 'b', n: 1, v: true }],
        ['d04', { kind: 'a', n: 1, v: -1.5, m: { x: 1 } }],
        ['d05', { kind: 'b', n: 3, v: 7 }],
        ['d06', { kind: 'a', v: new Timestamp(-5, 999_999_999) }],
        ['d07', { kind: 'b', v: 'B' }],
        ['d08', { kind: 'a', v: 'a' }],
        ['d09', { kind: 'a', v: '\uffff' }],
        ['d10', { kind: 'a', v: '\u{1F600}' }],
        ['d11', { kind: 'b', v: [1, 'x'] }],
        ['d12', { kind: 'b', v: { k: 'y' } }],
        ['d13', { kind: 'c', m: { x: 2 } }],
        ['d00', { kind: 'c', v: [1] }],
      ];
      // d00 stands last in the batch though it sorts first, so a backend that answers in write
      // order fails the unordered case.
      const batch = writeBatch();
      for (const [id, data] of rows) batch.set(doc(c, id), data);
      await batch.commit();

      // Each entry holds a label, a query and the ids expected, in order. Ordering by v runs null,
      // booleans, numbers, timestamps, strings, arrays, maps; d13 has no v and is left out. UTF-8
      // puts U+FFFF (EF BF BF) before U+1F600 (F0 9F 98 80), where a plain JavaScript comparison
      // of UTF-16 units would put the emoji first, since D83D is below FFFF. The array [1] comes
      // before [1, 'x'] because it is a prefix of it.
      const cases: [string, Query, string[]][] = [
        [
          'unordered: id order',
          query(c),
          ['d00', 'd01', 'd02', 'd03', 'd04', 'd05', 'd06', 'd07', 'd08', 'd09', 'd10', 'd11', 'd12', 'd13'],
        ],
        ['two equality filters', query(c, where('kind', '==', 'a'), where('n', '==', 1)), ['d01', 'd04']],
        ['filter on a number', query(c, where('n', '==', 1)), ['d01', 'd03', 'd04']],
        ['filter on null', query(c, where('v', '==', null)), ['d01']],
        ['filter on a boolean', query(c, where('v', '==', false)), ['d02']],
        // timestamps are kept to the microsecond: written, filtered and ordered
        ['filter on a timestamp', query(c, where('t', '==', new Timestamp(10, 1_500))), ['d02']],
        ['filter on an array', query(c, where('v', '==', [1, 'x'])), ['d11']],
        ['filter on a map', query(c, where('v', '==', { k: 'y' })), ['d12']],
        ['filter on a nested field', query(c, where('m.x', '==', 2)), ['d13']],
        ['order leaves out missing fields', query(c, orderBy('n')), ['d01', 'd03', 'd04', 'd02', 'd05']],
        [
          'descending order, ties by id descending',
          query(c, orderBy('n', 'desc')),
          ['d05', 'd02', 'd04', 'd03', 'd01'],
        ],
        ['timestamps keep microseconds', query(c, orderBy('t')), ['d02', 'd01']],
        [
          'type order, then value (strings by UTF-8 bytes)',
          query(c, orderBy('v')),
          ['d01', 'd02', 'd03', 'd04', 'd05', 'd06', 'd07', 'd08', 'd09', 'd10', 'd00', 'd11', 'd12'],
        ],
        [
          'filter and order together',
          query(c, where('kind', '==', 'b'), orderBy('v', 'desc')),
          ['d12', 'd11', 'd07', 'd05', 'd03'],
        ],
      ];
      for (const [label, q, expected] of cases) {
        expect(ids(await getDocs(q)), label).toEqual(expected);
        // The first live snapshot must already be the whole result, in the same order as the
        // one-time read.
        const first = await new Promise<QuerySnapshot>((resolve, reject) => {
          const unsub = onSnapshot(
            q,
            (s) => {
              // `unsub` is a const that gets its value when onSnapshot returns, so a backend must
              // not deliver the first snapshot from inside that call: reading `unsub` here would
              // then throw.
              unsub();
              resolve(s);
            },
            reject,
          );
        });
        expect(ids(first), `${label} (live)`).toEqual(expected);
      }
      const t = (await getDoc(doc(c, 'd06'))).get('v') as Timestamp;
      // Nanoseconds are cut down to whole microseconds, not rounded: 999,999,999 becomes
      // 999,999,000, where rounding would carry into second -4. In the same way 1,999 becomes
      // 1,000, and so does the filter value 1,500, which is why that filter finds d02.
      expect([t.seconds, t.nanoseconds]).toEqual([-5, 999_999_000]);
      expect((await getDoc(doc(c, 'd02'))).get('t')).toEqual(new Timestamp(10, 1_000));
    });

    it('orders by a field whose types change from write to write', async () => {
      const c = collection(fx.collectionPath('retype'));
      await setDoc(doc(c, 'a'), { k: new Timestamp(5, 0) });
      await setDoc(doc(c, 'b'), { k: new Timestamp(4, 0) });
      // Without the field k this document stays out of the ordered result until a later write
      // gives it one.
      await setDoc(doc(c, 'c'), { other: 1 });
      const order = () => getDocs(query(c, orderBy('k'))).then(ids);
      expect(await order()).toEqual(['b', 'a']);
      await setDoc(doc(c, 'c'), { k: 'text' });
      await setDoc(doc(c, 'd'), { k: 7 });
      expect(await order()).toEqual(['d', 'b', 'a', 'c']);
      await setDoc(doc(c, 'e'), { k: ['x'] });
      expect(await order()).toEqual(['d', 'b', 'a', 'c', 'e']);
      await deleteDoc(doc(c, 'e'));
      // Nanosecond 1 is cut to 0, so d now ties with b at second 4 and the id decides: b before d
      // ascending, d before b descending.
      await updateDoc(doc(c, 'd'), { k: new Timestamp(4, 1) });
      await deleteDoc(doc(c, 'c'));
      expect(await order()).toEqual(['b', 'd', 'a']);
      expect(ids(await getDocs(query(c, orderBy('k', 'desc'))))).toEqual(['a', 'd', 'b']);
    });

    it('writes: set whole or merged, update, arrayUnion without duplicates, addDoc ids', async () => {
      const c = collection(fx.collectionPath('writes'));
      const r = doc(c, 'one');
      // With no document yet, the union starts from an empty list, and its own repeated 'p' is
      // dropped.
      await setDoc(r, { a: 1, m: { x: 1, y: 1 }, list: arrayUnion('p', 'q', 'p') });
      expect((await getDoc(r)).data()).toEqual({ a: 1, m: { x: 1, y: 1 }, list: ['p', 'q'] });
      // Merging goes into nested maps: m.y is replaced while m.x and the unnamed field a stay. The
      // union adds just 'r', since 'q' is there already.
      await setDoc(r, { m: { y: 2 }, list: arrayUnion('q', 'r'), b: 'new' }, { merge: true });
      expect((await getDoc(r)).data()).toEqual({ a: 1, m: { x: 1, y: 2 }, list: ['p', 'q', 'r'], b: 'new' });
      // In an update the key 'm.z' is a path to a nested field, so m keeps its x and y.
      await updateDoc(r, { list: arrayUnion('r', 's', 's'), 'm.z': 3, a: 2 });
      expect((await getDoc(r)).data()).toEqual({ a: 2, m: { x: 1, y: 2, z: 3 }, list: ['p', 'q', 'r', 's'], b: 'new' });
      await setDoc(r, { only: true });
      expect((await getDoc(r)).data()).toEqual({ only: true });
      await deleteDoc(r);
      expect((await getDoc(r)).exists()).toBe(false);

      // An update needs an existing document, and its failure must not leave one behind, which the
      // read after it checks.
      await expect(updateDoc(doc(c, 'missing'), { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await getDoc(doc(c, 'missing'))).exists()).toBe(false);

      const added = await addDoc(c, { x: 1 });
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(added.path).toBe(`${c.path}/${added.id}`);
    });

    it('commits a batch all or nothing', async () => {
      const c = collection(fx.collectionPath('batch'));
      await setDoc(doc(c, 'kept'), { v: 1 });
      // The first two writes would succeed alone; the third names an absent document and must take
      // them down with it, so 'new' stays unwritten and 'kept' stays at 1.
      const failing = writeBatch()
        .set(doc(c, 'new'), { v: 1 })
        .update(doc(c, 'kept'), { v: 2 })
        .update(doc(c, 'absent'), { v: 3 });
      await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
      expect((await getDoc(doc(c, 'new'))).exists()).toBe(false);
      expect((await getDoc(doc(c, 'kept'))).get('v')).toBe(1);
      // Deleting a document that does not exist is no failure, so this batch commits.
      await writeBatch().set(doc(c, 'new'), { v: 1 }).update(doc(c, 'kept'), { v: 2 }).delete(doc(c, 'gone')).commit();
      expect(ids(await getDocs(c))).toEqual(['kept', 'new']);
    });

    it('keeps a live query incrementally and stops after unsubscribe', async () => {
      const c = collection(fx.collectionPath('live'));
      await setDoc(doc(c, 'b'), { n: 2 });
      await setDoc(doc(c, 'no-n'), { other: 1 });
      const rec = recorder<QuerySnapshot>();
      const unsub = onSnapshot(query(c, orderBy('n')), (s) => rec.push(s));
      // 'no-n' lacks the ordering field and is not in the result. The calls of `next` in this test
      // pass no pick, so an extra snapshot between two writes would be taken for the answer to the
      // later one and fail it.
      const first = await rec.next();
      expect(ids(first)).toEqual(['b']);
      // The first snapshot reports its whole content as added, with -1 as the old index.
      expect(first.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex])).toEqual([
        ['added', 'b', -1, 0],
      ]);

      const changes = (s: QuerySnapshot) => s.docChanges().map((x) => [x.type, x.doc.id, x.oldIndex, x.newIndex]);
      await setDoc(doc(c, 'a'), { n: 1 });
      expect(changes(await rec.next())).toEqual([['added', 'a', -1, 0]]);
      await updateDoc(doc(c, 'a'), { note: 'same place' });
      const kept = await rec.next();
      expect(changes(kept)).toEqual([['modified', 'a', 0, 0]]);
      expect(kept.docs[0].data()).toEqual({ n: 1, note: 'same place' });
      // With 3 against b's 2, a moves behind b. The new index is its place in the finished result,
      // so it is 1.
      await updateDoc(doc(c, 'a'), { n: 3 });
      const moved = await rec.next();
      expect(changes(moved)).toEqual([['modified', 'a', 0, 1]]);
      expect(ids(moved)).toEqual(['b', 'a']);
      expect(moved.docs[1].data()).toEqual({ n: 3, note: 'same place' });
      // Strings sort after numbers, so b goes from the front to behind a, which holds 3.
      await updateDoc(doc(c, 'b'), { n: 'text' });
      expect(changes(await rec.next())).toEqual([['modified', 'b', 0, 1]]);
      // losing the ordering field drops the document from the result
      await setDoc(doc(c, 'a'), { other: 2 });
      expect(changes(await rec.next())).toEqual([['removed', 'a', 0, -1]]);
      await deleteDoc(doc(c, 'b'));
      const empty = await rec.next();
      expect(empty.empty).toBe(true);
      expect(changes(empty)).toEqual([['removed', 'b', 0, -1]]);

      unsub();
      const count = rec.seen.length;
      // This document would match the query, so a listener still running would report it within
      // the pause.
      await setDoc(doc(c, 'late'), { n: 9 });
      await pause(300);
      expect(rec.seen.length).toBe(count);
    });

    it('counts a result live: documents that come and go move the count, edits do not', async () => {
      const c = collection(fx.collectionPath('count'));
      await setDoc(doc(c, 'a'), { kind: 'act', n: 1 });
      await setDoc(doc(c, 'b'), { kind: 'case', n: 2 });
      const all = recorder<number>();
      const acts = recorder<number>();
      const stops = [
        onCount(c, (n) => all.push(n)),
        onCount(query(c, where('kind', '==', 'act')), (n) => acts.push(n)),
      ];
      expect([await all.next(), await acts.next()]).toEqual([2, 1]);
      const steps: [string, () => Promise<void>, number, number][] = [
        ['a new act', () => setDoc(doc(c, 'c'), { kind: 'act', n: 3 }), 3, 2],
        ['an act turned case', () => updateDoc(doc(c, 'a'), { kind: 'case' }), 3, 1],
        ['an act deleted', () => deleteDoc(doc(c, 'c')), 2, 0],
        ['a case deleted', () => deleteDoc(doc(c, 'b')), 1, 0],
      ];
      for (const [label, step, total, actsLeft] of steps) {
        await step();
        // Counts arrive on their own time, so the latest of each is polled until it fits. The
        // label stands on both sides only to make a failure name its step.
        await expect.poll(() => [label, all.seen.at(-1), acts.seen.at(-1)]).toEqual([label, total, actsLeft]);
      }
      // an edit that keeps every document where it was
      await updateDoc(doc(c, 'a'), { n: 9 });
      await pause(300);
      // Only the latest values are checked, not the number of calls: a backend may report the same
      // count again, as the hosted one does by passing on the size of each snapshot.
      expect([all.seen.at(-1), acts.seen.at(-1)]).toEqual([1, 0]);
      for (const stop of stops) stop();
    });

    it('follows one document live', async () => {
      const r = doc(collection(fx.collectionPath('livedoc')), 'x');
      const rec = recorder<DocumentSnapshot>();
      const unsub = onSnapshot(r, (s) => rec.push(s));
      // A missing document still yields a first snapshot, so a listener is not left waiting for
      // one to be created.
      expect((await rec.next()).exists()).toBe(false);
      await setDoc(r, { v: 1 });
      expect((await rec.next()).data()).toEqual({ v: 1 });
      await deleteDoc(r);
      expect((await rec.next()).exists()).toBe(false);
      unsub();
    });

    it('listens again after a dropped connection and reports what changed meanwhile', async () => {
      // A fixture that cannot cut its connections passes this test without checking anything.
      if (!fx.dropConnections) return;
      const c = collection(fx.collectionPath('reconnect'));
      await setDoc(doc(c, 'a'), { n: 1 });
      await setDoc(doc(c, 'b'), { n: 2 });
      const rec = recorder<QuerySnapshot>();
      const unsub = onSnapshot(query(c, orderBy('n')), (s) => rec.push(s));
      await rec.next();
      fx.dropConnections();
      await setDoc(doc(c, 'c'), { n: 0 });
      await deleteDoc(doc(c, 'b'));
      // The pick lets in-between states go by, such as c, a, b after the first write alone. Size 2
      // is not enough by itself, since the result before the cut, a and b, had that size too.
      const s = await rec.next((x) => x.size === 2 && x.docs[0].id === 'c', 15_000);
      expect(ids(s)).toEqual(['c', 'a']);
      // every change since the last snapshot, and nothing else
      const all = rec.seen.slice(1).flatMap((x) => x.docChanges().map((ch) => `${ch.type}:${ch.doc.id}`));
      // The two changes may come in one snapshot or in two, hence the flattening and the sort. The
      // initial snapshot is sliced off, so a listener that starts afresh and reports a as added
      // again fails here.
      expect(all.sort()).toEqual(['added:c', 'removed:b']);
      // One more write shows that the listener goes on working after it has caught up.
      await setDoc(doc(c, 'd'), { n: 5 });
      expect(ids(await rec.next((x) => x.size === 3))).toEqual(['c', 'a', 'd']);
      unsub();
    });
  });
}
