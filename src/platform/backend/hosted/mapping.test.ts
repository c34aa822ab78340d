// The hosted mapping against the real SDK, offline: the network is disabled before any call,
// so snapshots come from the SDK's own cache of pending writes.
import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  arrayUnion as sdkArrayUnion,
  collection,
  disableNetwork,
  doc,
  getFirestore,
  orderBy,
  query,
  queryEqual,
  refEqual,
  terminate,
  Timestamp as SdkTimestamp,
  where,
  type Firestore,
  type FieldValue,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refFromPath } from '../paths';
import {
  arrayUnion,
  BackendError,
  Timestamp,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Value,
} from '../types';
import { fromSdkValue, toBackendError, toSdkValue, toSdkWriteData } from './convert';
import { createDocumentStore, toSdkDocRef, toSdkQuery } from './docs';
import { fromNativeNotification, fromWebPayload } from './messaging';
import { entitlementPath, objectNameOf, objectUrl } from './objects';
import { createFileStorage, isBucketUrl, toUploadProgress } from './storage';
import { getStorage } from 'firebase/storage';

/**
 * One app and one Firestore instance serve the whole suite, so a document written by one test
 * stays in the local cache for those after it. The two snapshot tests write under different paths
 * for that reason: a shared path would change the counts and indexes they expect.
 */
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  // The app has a name of its own, so it is not the SDK's default app; getFirestore and getStorage
  // must be handed it explicitly.
  app = initializeApp({ projectId: 'demo-talvor', apiKey: 'demo-key', appId: '1:1:web:1' }, 'mapping-test');
  db = getFirestore(app);
  await disableNetwork(db);
});

afterAll(async () => {
  // Firestore is shut down while its app still exists. Terminating does not wait for the
  // unacknowledged writes the tests leave behind.
  await terminate(db);
  await deleteApp(app);
});

/**
 * refFromPath yields a document reference, so a dummy id is appended and then dropped by taking
 * the parent: 'Purchases' becomes 'Purchases/x', whose parent is 'Purchases'.
 */
const coll = (path: string) => refFromPath(`${path}/x`).parent;
const portQuery = (path: string, filters: [string, Value][], order: Query['order']): Query => ({
  type: 'query',
  collection: coll(path),
  filters: filters.map(([field, value]) => ({ field, op: '==', value })),
  order,
});

describe('paths and queries', () => {
  // Document paths need an even number of segments; these have two, four and four. Their ids hold
  // "@", dots, spaces and colons, which must reach the SDK unescaped.
  it.each([
    'Users/a@b.tz',
    'Users/a@b.tz/Devices/0f3c',
    'Online Library/Act of Parliament/Documents/Finance Act 2020-01-02 03:04:05.006',
  ])('document %s maps to the same SDK ref', (path) => {
    const ref = toSdkDocRef(db, refFromPath(path));
    expect(ref.path).toBe(path);
    // The path check compares text only; refEqual also requires the same Firestore instance.
    expect(refEqual(ref, doc(db, path))).toBe(true);
  });

  const docs = 'Online Library/Act of Parliament/Documents';
  // Five nanoseconds is too fine for milliseconds or microseconds, so a filter conversion that
  // went through a Date would lose it and fail the comparison.
  const ts = new Timestamp(1_700_000_000, 5);
  // The expected SDK queries are built lazily: the database exists only once beforeAll has run.
  it.each([
    ['no constraint', portQuery(docs, [], null), () => query(collection(db, docs))],
    [
      'one ordering',
      portQuery(docs, [], { field: 'time', direction: 'asc' }),
      () => query(collection(db, docs), orderBy('time', 'asc')),
    ],
    [
      'two filters and a descending order',
      portQuery(
        'Purchases',
        [
          ['buyeremail', 'a@b.tz'],
          ['serverstatus', 'paid'],
        ],
        { field: 'time', direction: 'desc' },
      ),
      () =>
        query(
          collection(db, 'Purchases'),
          where('buyeremail', '==', 'a@b.tz'),
          where('serverstatus', '==', 'paid'),
          orderBy('time', 'desc'),
        ),
    ],
    [
      'a timestamp filter',
      portQuery('Users', [['membersince', ts]], null),
      () => query(collection(db, 'Users'), where('membersince', '==', new SdkTimestamp(1_700_000_000, 5))),
    ],
  ])('%s', (_what, q, expected) => {
    expect(queryEqual(toSdkQuery(db, q), expected())).toBe(true);
  });

  // The counter-check to the table above: it shows that queryEqual does notice a difference, so
  // the equalities there mean something.
  it('tells different constraints apart', () => {
    const q = toSdkQuery(db, portQuery(docs, [['year', '2020']], { field: 'time', direction: 'asc' }));
    // Only the year differs here: orderBy without a direction is ascending, the same as the
    // converted query. The next check keeps the year and changes only the direction.
    expect(queryEqual(q, query(collection(db, docs), where('year', '==', '2021'), orderBy('time')))).toBe(false);
    expect(queryEqual(q, query(collection(db, docs), where('year', '==', '2020'), orderBy('time', 'desc')))).toBe(
      false,
    );
  });
});

describe('values', () => {
  // All nine digits of the nanoseconds are in use, so cutting to milliseconds (123) or
  // microseconds (123_456) would show. The second value lies five seconds before 1970, which
  // covers negative seconds.
  const t1 = new Timestamp(1_712_000_000, 123_456_789);
  const t2 = new Timestamp(-5, 0);
  // Timestamps sit at the top, in an array, two maps deep, and in a map inside an array, so a
  // conversion that stops at any of these levels fails. The other members must come through
  // unchanged, null included.
  const port: Value = {
    time: t1,
    laws: ['Cap 1', t2],
    nested: { deeper: { at: t1, list: [{ t: t2 }] } },
    plain: 'text',
    n: 3,
    flag: false,
    none: null,
  };

  it('turns port Timestamps into SDK Timestamps deep in maps and arrays, and back', () => {
    const sdk = toSdkValue(port) as Record<string, unknown>;
    expect(sdk.time).toBeInstanceOf(SdkTimestamp);
    expect((sdk.time as SdkTimestamp).nanoseconds).toBe(123_456_789);
    const nested = sdk.nested as { deeper: { at: unknown; list: { t: unknown }[] } };
    expect(nested.deeper.at).toBeInstanceOf(SdkTimestamp);
    expect(nested.deeper.list[0].t).toBeInstanceOf(SdkTimestamp);
    expect((sdk.laws as unknown[])[1]).toEqual(new SdkTimestamp(-5, 0));

    const back = fromSdkValue(sdk);
    expect(back).toEqual(port);
    // toEqual compares fields and ignores classes, so an SDK Timestamp left unconverted could pass
    // the line above; the instance check rules that out.
    expect((back as { time: Timestamp }).time).toBeInstanceOf(Timestamp);
    expect((back as { nested: { deeper: { list: { t: Timestamp }[] } } }).nested.deeper.list[0].t.isEqual(t2)).toBe(
      true,
    );
  });

  it('maps a top-level arrayUnion to the SDK sentinel with converted elements', () => {
    const data = toSdkWriteData({ laws: arrayUnion('Cap 2', t1), title: 'Act' });
    // A FieldValue does not expose its elements, so it is compared with a sentinel built by the
    // SDK itself. They match only if the port Timestamp among the elements was converted too.
    expect(
      (data.laws as FieldValue).isEqual(sdkArrayUnion('Cap 2', new SdkTimestamp(t1.seconds, t1.nanoseconds))),
    ).toBe(true);
    expect(data.title).toBe('Act');
  });

  it('keeps SDK error codes', () => {
    const e = toBackendError(new FirebaseError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'));
    expect(e).toBeInstanceOf(BackendError);
    expect(e.code).toBe('auth/wrong-password');
    // A plain Error carries no code, so it falls back to 'unknown'.
    expect(toBackendError(new Error('boom')).code).toBe('unknown');
  });
});

describe('snapshots from the SDK', () => {
  // Turns a callback subscription into a numbered sequence a test can await. next(n) gives the nth
  // snapshot counted from 1, at once if it has already arrived, and not simply the latest.
  function collect<T>(subscribe: (next: (s: T) => void) => () => void) {
    const seen: T[] = [];
    const waiters: (() => void)[] = [];
    const off = subscribe((s) => {
      seen.push(s);
      // splice(0) empties the list as it reads it, so each waiter is woken once and has to
      // register again if it needs more.
      waiters.splice(0).forEach((w) => w());
    });
    const next = async (count: number) => {
      // A wake-up means only that one more snapshot came: next(4) called after two is woken by the
      // third, finds 3 < 4 and waits again.
      while (seen.length < count) await new Promise<void>((r) => waiters.push(r));
      return seen[count - 1];
    };
    return { seen, next, off };
  }

  it('delivers query snapshots with ids, paths, converted data and docChanges', async () => {
    const store = createDocumentStore(db);
    const path = 'Online Library/Revised Edition/Documents';
    const q = portQuery(path, [], { field: 'time', direction: 'asc' });
    const errors: Error[] = [];
    const live = collect<QuerySnapshot>((next) => store.listenQuery(q, next, (e) => errors.push(e)));
    // With the network off, an empty collection still reports once. Counting goes on from there: 2
    // is the pair of sets, 3 the update, 4 the delete, since each commit produces one snapshot.
    const first = await live.next(1);
    expect(first.size).toBe(0);

    const a = refFromPath(`${path}/Alpha`);
    const b = refFromPath(`${path}/Beta`);
    // Awaiting such a commit would hang the test, so its promise is dropped; the empty catch keeps
    // a late rejection from being reported as unhandled. The listener sees the write at once all
    // the same.
    const pending = (p: Promise<void>): void => void p.catch(() => {}); // acknowledged only by a server
    pending(
      store.commit([
        { op: 'set', ref: b, data: { title: 'Beta', time: new Timestamp(200, 0), tags: ['x'] }, merge: false },
        {
          op: 'set',
          ref: a,
          data: { title: 'Alpha', time: new Timestamp(100, 7000), meta: { at: new Timestamp(1, 2000) } },
          merge: false,
        },
      ]),
    );
    const added = await live.next(2);
    // Beta was written first, yet Alpha leads: the result follows time (100 before 200), not the
    // order of the writes.
    expect(added.docs.map((d) => [d.id, d.ref.path])).toEqual([
      ['Alpha', `${path}/Alpha`],
      ['Beta', `${path}/Beta`],
    ]);
    const alpha = added.docs[0].data();
    expect(alpha.time).toBeInstanceOf(Timestamp);
    // The hosted database keeps microseconds.
    expect(alpha.time).toEqual(new Timestamp(100, 7000));
    // A dotted name reaches into a map, and the Timestamp found there is converted as well.
    expect(added.docs[0].get('meta.at')).toEqual(new Timestamp(1, 2000));
    expect(added.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['added', 'Alpha', -1, 0],
      ['added', 'Beta', -1, 1],
    ]);

    // Moving Alpha after Beta: modified, from index 0 to 1.
    pending(store.commit([{ op: 'update', ref: a, data: { time: new Timestamp(300, 0), tags: arrayUnion('y') } }]));
    const moved = await live.next(3);
    expect(moved.docs.map((d) => d.id)).toEqual(['Beta', 'Alpha']);
    // Beta moves up from index 1 to 0, but its data did not change, so only Alpha is listed.
    expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'Alpha', 0, 1],
    ]);
    // Alpha had no tags before (the 'x' belongs to Beta), so the union creates the array.
    expect(moved.docs[1].get('tags')).toEqual(['y']);

    pending(store.commit([{ op: 'delete', ref: b }]));
    const removed = await live.next(4);
    expect(removed.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'Beta', 0, -1],
    ]);
    // A removed document is gone from docs, but its change entry still carries the last known
    // data.
    expect(removed.docChanges()[0].doc.get('title')).toBe('Beta');
    expect(removed.size).toBe(1);
    live.off();
    expect(errors).toEqual([]);
  });

  it('delivers document snapshots, missing and present, and reads them once', async () => {
    const store = createDocumentStore(db);
    const ref = refFromPath('Users/c@d.tz');
    const live = collect<DocumentSnapshot>((next) => store.listenDoc(ref, next, () => {}));
    const missing = await live.next(1);
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(missing.ref.path).toBe('Users/c@d.tz');

    // A merging set creates the document when it is missing, which turns the second snapshot into
    // a present one.
    store
      .commit([{ op: 'set', ref, data: { email: 'c@d.tz', lastseen: new Timestamp(9, 9000) }, merge: true }])
      .catch(() => {});
    const present = await live.next(2);
    expect(present.exists()).toBe(true);
    expect(present.id).toBe('c@d.tz');
    expect(present.get('lastseen')).toEqual(new Timestamp(9, 9000));
    live.off();

    // The listener is closed and the network is off, so this read is answered from the cache,
    // where the set is still pending.
    const once = await store.get(ref);
    expect(once.get('email')).toBe('c@d.tz');
    expect(store.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('storage and messaging mapping', () => {
  const bucket = 'talvor-demo.appspot.com';
  it.each([
    [`https://firebasestorage.googleapis.com/v0/b/${bucket}/o/file%2Fsubsidiary%2Fa.pdf?alt=media&token=t`, true],
    [`gs://${bucket}/file/a.pdf`, true],
    [`https://storage.googleapis.com/${bucket}/file/a.pdf`, true],
    ['https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/a.pdf', false],
    [`http://firebasestorage.googleapis.com/v0/b/${bucket}/o/a.pdf`, false],
    ['https://example.com/a.pdf', false],
    ['not a url', false],
  ])('isStorageUrl(%s) is %s', (url, expected) => {
    // No emulator origin is passed, so the production rules apply alone: the bucket must match,
    // plain http is refused even on the right host, and text that does not parse gives false
    // instead of throwing.
    expect(isBucketUrl(bucket, url)).toBe(expected);
  });

  it('keeps no download token in the addresses it hands out, and reads objects back from them', async () => {
    const names = ['file/subsidiary/2024-01-05 10:00:00.000a b.pdf', 'file/decidedcasesprecedent/x/tmp/m é.pdf'];
    const emulator = 'http://127.0.0.1:9199';
    // Giving an origin makes http addresses under it count as this app's files. getDownloadURL
    // only builds a string, so no emulator has to be running.
    const files = createFileStorage(getStorage(app, `gs://${bucket}`), { bucket, origin: emulator, uid: () => 'u1' });
    for (const name of names) {
      const url = await files.getDownloadURL(name);
      expect(new URL(url).searchParams.get('token')).toBeNull();
      expect(url.startsWith(`${emulator}/v0/b/${bucket}/o/`)).toBe(true);
      // The name's slashes are escaped as %2F, which keeps it one path segment; decoding must
      // restore the folders, spaces, colons and the accented letter exactly.
      expect([objectNameOf(url), files.isStorageUrl(url)]).toEqual([name, true]);
      expect(objectNameOf(objectUrl(bucket, name))).toBe(name);
    }
    expect(objectNameOf(`gs://${bucket}/file/a.pdf`)).toBe('file/a.pdf');
    expect(objectNameOf('https://example.com/a.pdf')).toBeNull();
    // The address yields no object name, so the download is refused before a transfer begins.
    await expect(files.download('https://example.com/file/a.pdf')).rejects.toMatchObject({
      code: 'storage/invalid-url',
    });
    // where a buyer's note for a file lies: one document id, whatever the object's folders
    expect(entitlementPath('u1', names[1])).toBe('Entitlements/u1/Files/file|decidedcasesprecedent|x|tmp|m é.pdf');
  });

  // Five SDK states fold into three: a paused upload may still resume and counts as running, while
  // a cancelled one has ended without a file and counts as an error.
  it.each([
    ['running', 'running'],
    ['paused', 'running'],
    ['success', 'success'],
    ['canceled', 'error'],
    ['error', 'error'],
  ] as const)('upload state %s reports %s', (state, expected) => {
    expect(toUploadProgress({ bytesTransferred: 5, totalBytes: 10, state })).toEqual({
      bytesTransferred: 5,
      totalBytes: 10,
      state: expected,
    });
  });

  it('maps web and native push messages to the port shape', () => {
    // The image and the collapse key have no place in the port's message and are dropped.
    expect(
      fromWebPayload({
        messageId: 'm1',
        from: '/topics/t',
        collapseKey: 'c',
        notification: { title: 'M-Pesa Transaction Status', body: 'Paid', image: 'x' },
        data: { body: 'b', title: 't' },
      }),
    ).toEqual({
      messageId: 'm1',
      from: '/topics/t',
      notification: { title: 'M-Pesa Transaction Status', body: 'Paid' },
      data: { body: 'b', title: 't' },
    });
    expect(fromWebPayload({ from: 'f', collapseKey: 'c', messageId: 'm2' }).notification).toBeUndefined();
    // Data values are strings in the port, so the number 10 arrives as '10'. toEqual treats an
    // undefined member as absent, so the missing sender needs no mention.
    expect(fromNativeNotification({ id: 'n', title: 'Hi', data: { amount: 10, title: 'x' } })).toEqual({
      messageId: 'n',
      notification: { title: 'Hi', body: undefined },
      data: { amount: '10', title: 'x' },
    });
  });
});
