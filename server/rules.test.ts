/*
 * Checks, against a temporary server, what active, suspended, signed-out and administrator clients
 * may read, write, listen to and upload. Accounts and seed documents go in through server.admin,
 * which bypasses the rules, while each attempt under test goes through a client's own connection
 * and is mostly compared as an outcome string: 'ok' or an error code. Clients and database are
 * shared by all the tests, which run in order, so a later test meets what earlier ones left. A
 * test that suspends alice or rewrites her record therefore has to restore it and reconnect her
 * before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionRef, documentRef } from '../src/platform/backend/paths';
import {
  BackendError,
  Timestamp,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Write,
  type WriteData,
} from '../src/platform/backend/types';
import type { LocalBackend } from '../src/platform/backend/local/index';
import {
  connectClient,
  createUser,
  outcome,
  startTempServer,
  type TestServer,
  type TestUser,
  newOpinionRequest,
} from './testing';

/**
 * Three segments, so this is a collection path; with an id added, as in `${LIB}/act1`, it has four
 * and names a document.
 */
const LIB = 'Online Library/Act of Parliament/Documents';

let server: TestServer;
/**
 * Replaced by a new connection in both live listener tests, so read the variable when it is needed
 * and keep no copy of the client across tests.
 */
let alice: LocalBackend;
let bob: LocalBackend;
let carol: LocalBackend;
let anon: LocalBackend;
let adminClient: LocalBackend;
/**
 * Kept for two uses: its uid is what the record's id must stay equal to, and its credentials sign
 * alice in again after her sessions have ended.
 */
let aliceUser: TestUser;
let aliceRecord: WriteData;

/**
 * Splits at slashes only, so an id may hold spaces, colons and dots: 'OnlineOpinion/2025-02-03
 * 09:05:11.123456' is still two segments.
 */
const ref = (path: string) => documentRef(path.split('/'));
const q = (path: string, filters: [string, unknown][] = []) => ({
  type: 'query' as const,
  collection: collectionRef(path.split('/')),
  filters: filters.map(([field, value]) => ({ field, op: '==' as const, value: value as never })),
  order: null,
});
/**
 * Without merge the data replaces the whole document, so a field left out counts as removed; the
 * case that drops type depends on this default.
 */
const set = (b: LocalBackend, path: string, data: WriteData, merge = false) =>
  b.docs.commit([{ op: 'set', ref: ref(path), data, merge } as Write]);
const update = (b: LocalBackend, path: string, data: WriteData) =>
  b.docs.commit([{ op: 'update', ref: ref(path), data }]);
const del = (b: LocalBackend, path: string) => b.docs.commit([{ op: 'delete', ref: ref(path) }]);

beforeAll(async () => {
  server = await startTempServer();
  aliceUser = await createUser(server, { email: 'alice@example.com', firstname: 'Alice' });
  // Copied before any test has changed the record, so the phone numbers and statuses written later
  // are not in it. The last listener test writes this copy back whole.
  aliceRecord = (await server.admin.getDoc('Users/alice@example.com')) as WriteData;
  const bobUser = await createUser(server, { email: 'bob@example.com', firstname: 'Bob' });
  const carolUser = await createUser(server, { email: 'carol@example.com', accountstatus: 'suspended' });
  // The library starts with this one document. The first library test expects a size of exactly 1,
  // so a second one seeded here would break it.
  await server.admin.setDoc(`${LIB}/act1`, { title: 'Act 1', time: Timestamp.fromMillis(1000) });
  await server.admin.setDoc('Staff/s1', { name: 'Staff One' });
  alice = await connectClient(server, aliceUser);
  bob = await connectClient(server, bobUser);
  carol = await connectClient(server, carolUser);
  anon = await connectClient(server);
  adminClient = await connectClient(server, {
    email: server.settings.adminEmail,
    password: server.settings.adminPassword!,
  });
});

afterAll(async () => {
  // The optional call skips clients that were never connected because beforeAll failed part way;
  // without it the loop would throw and the server would stay open.
  for (const b of [alice, bob, carol, anon, adminClient]) b?.close();
  await server?.close();
});

describe('user records', () => {
  it('a client reads and changes only its own record, and never its locked fields', async () => {
    expect((await alice.docs.get(ref('Users/alice@example.com'))).get('firstname')).toBe('Alice');
    // of another's record only its existence shows
    const other = await alice.docs.get(ref('Users/bob@example.com'));
    expect([other.exists(), other.data()]).toEqual([true, {}]);
    // The promise settles only through the error callback. A listener that was wrongly let in
    // would leave it pending until the test times out.
    const err = await new Promise<Error>((resolve) =>
      alice.docs.listenDoc(ref('Users/bob@example.com'), () => {}, resolve),
    );
    expect((err as BackendError).code).toBe('permission-denied');
    const all = await alice.docs.query(q('Users'));
    // A query over all users is not refused but narrowed to the records the caller may read, here
    // just her own.
    expect(all.docs.map((d) => d.id)).toEqual(['alice@example.com']);
    // Naming another user's e-mail in a filter gives an empty result, not an error.
    expect((await alice.docs.query(q('Users', [['email', 'bob@example.com']]))).size).toBe(0);

    // The cases are functions, so the loop starts each one after the last has finished. The
    // accountstatus case differs from the stored 'active' by one trailing space and must still be
    // refused as a change.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['own phone', () => update(alice, 'Users/alice@example.com', { phone: '+255700000001' }), 'ok'],
      ['own type', () => update(alice, 'Users/alice@example.com', { type: 'admin' }), 'permission-denied'],
      ['own role', () => update(alice, 'Users/alice@example.com', { role: 'admin' }), 'permission-denied'],
      [
        'own accountstatus',
        () => set(alice, 'Users/alice@example.com', { accountstatus: 'active ' }, true),
        'permission-denied',
      ],
      ['own id', () => update(alice, 'Users/alice@example.com', { id: 'someone' }), 'permission-denied'],
      ['whole set dropping type', () => set(alice, 'Users/alice@example.com', { firstname: 'A' }), 'permission-denied'],
      ["another's record", () => update(alice, 'Users/bob@example.com', { phone: '+255' }), 'permission-denied'],
      [
        "another's devices",
        () => set(alice, 'Users/bob@example.com/Devices/d1', { status: 'loggedin' }),
        'permission-denied',
      ],
      [
        'a record for another e-mail',
        () => set(alice, 'Users/eve@example.com', { email: 'eve@example.com' }),
        'permission-denied',
      ],
      ['own devices', () => set(alice, 'Users/alice@example.com/Devices/d1', { status: 'loggedin' }), 'ok'],
    ];
    for (const [label, run, expected] of cases) expect(await outcome(run()), label).toBe(expected);
    // Read past the rules, to see that the refused writes left no trace: phone, from the one
    // allowed update, is the only one of these fields to have changed.
    const rec = (await server.admin.getDoc('Users/alice@example.com'))!;
    expect([rec.type, rec.role, rec.accountstatus, rec.id, rec.phone]).toEqual([
      'client',
      'client',
      'active',
      aliceUser.uid,
      '+255700000001',
    ]);
    // Another user's devices are refused outright, where the query on Users above was merely
    // narrowed.
    expect(await outcome(bob.docs.query(q('Users/alice@example.com/Devices')))).toBe('permission-denied');
    // The one device is d1 from the cases above. It stays in the database, and the last listener
    // test listens to it.
    expect((await alice.docs.query(q('Users/alice@example.com/Devices'))).size).toBe(1);
  });

  it('a new account creates its record only under its own e-mail, with the values the server sets', async () => {
    // Makes the account without a user record, so that dave's own client can be the one to create
    // it.
    await server.admin.createAccount('dave@example.com', 'secret-123');
    const dave = await connectClient(server, { email: 'dave@example.com', password: 'secret-123' });
    try {
      // the key keeps the e-mail as typed
      await set(dave, 'Users/Dave@Example.com ', {
        email: 'Dave@Example.com ',
        firstname: 'Dave',
        type: 'admin',
        role: 'lawyer',
        accountstatus: 'suspended',
        id: 'forged',
      });
      // The key differs from the sign-in e-mail in its capitals and a trailing space, yet is
      // accepted as dave's own. The four values he sent are replaced: type 'admin' and role
      // 'lawyer' become 'client', status 'suspended' becomes 'active', and 'forged' becomes his
      // account id.
      const rec = (await server.admin.getDoc('Users/Dave@Example.com '))!;
      expect([rec.type, rec.role, rec.accountstatus, rec.id]).toEqual([
        'client',
        'client',
        'active',
        dave.auth.currentUser!.uid,
      ]);
      expect((await dave.docs.get(ref('Users/Dave@Example.com '))).get('firstname')).toBe('Dave');
      // one record per account: no second one to escape the first
      expect(await outcome(set(dave, 'Users/dave@example.com', { type: 'client' }))).toBe('permission-denied');
      // the record goes only with the account
      expect(await outcome(del(dave, 'Users/Dave@Example.com '))).toBe('permission-denied');
    } finally {
      dave.close();
    }
  });

  it('a suspended user reads only its own record', async () => {
    expect((await carol.docs.get(ref('Users/carol@example.com'))).get('accountstatus')).toBe('suspended');
    // all at once, each outcome taken as it comes
    const cases: [string, Promise<string>][] = [
      ['library', outcome(carol.docs.query(q(LIB)))],
      ['staff', outcome(carol.docs.get(ref('Staff/s1')))],
      ['own devices', outcome(carol.docs.query(q('Users/carol@example.com/Devices')))],
      ['own record update', outcome(update(carol, 'Users/carol@example.com', { phone: '+255' }))],
    ];
    // All four requests are already running when the first is awaited. That is sound because
    // outcome turns a refusal into a string, so a later one cannot surface as an unhandled
    // rejection meanwhile.
    for (const [label, p] of cases) expect(await p, label).toBe('permission-denied');
  });
});

describe('library and service collections', () => {
  it('are read by active users and written by administrators only', async () => {
    expect((await alice.docs.query(q(LIB))).size).toBe(1);
    expect((await alice.docs.get(ref('Staff/s1'))).exists()).toBe(true);
    // Every write here is by a client or an administrator who is signed in and active, so the role
    // alone decides the outcome.
    const writes: [string, () => Promise<unknown>, string][] = [
      ['client adds a document', () => set(alice, `${LIB}/x`, { title: 'x' }), 'permission-denied'],
      ['client edits a document', () => update(alice, `${LIB}/act1`, { price: '1' }), 'permission-denied'],
      ['client deletes a document', () => del(alice, `${LIB}/act1`), 'permission-denied'],
      [
        'client writes Certify',
        () => set(alice, 'Online Library/Subsidiary Legislation/Certify/c', { title: 'c' }),
        'permission-denied',
      ],
      ['client writes Staff', () => set(alice, 'Staff/s2', { name: 'x' }), 'permission-denied'],
      ['client writes an unknown collection', () => set(alice, 'Elsewhere/e', { a: 1 }), 'permission-denied'],
      ['administrator adds a document', () => set(adminClient, `${LIB}/y`, { title: 'y' }), 'ok'],
      ['administrator writes Contract', () => set(adminClient, 'Contract/c1', { firstparty: 'X' }), 'ok'],
    ];
    for (const [label, run, expected] of writes) expect(await outcome(run()), label).toBe(expected);
    // The document was seeded without a price, so undefined shows that the client's edit did not
    // get through; that it can be read at all shows the delete did not either.
    expect((await server.admin.getDoc(`${LIB}/act1`))!.price).toBeUndefined();
  });

  it('gives nothing without a session but whether a user record exists', async () => {
    const cases: [string, Promise<string>][] = [
      ['library query', outcome(anon.docs.query(q(LIB)))],
      ['library document', outcome(anon.docs.get(ref(`${LIB}/act1`)))],
      ['write', outcome(set(anon, 'Users/x@example.com', { email: 'x@example.com' }))],
      ['devices', outcome(anon.docs.query(q('Users/alice@example.com/Devices')))],
    ];
    for (const [label, p] of cases) expect(await p, label).toBe('permission-denied');
    // Signed out, a get on an existing user record is answered, but with no fields; a missing
    // record answers that it does not exist. Both differ from the library document above, which is
    // refused.
    const taken = await anon.docs.get(ref('Users/alice@example.com'));
    expect(taken.exists()).toBe(true);
    expect(taken.data()).toEqual({});
    expect((await anon.docs.get(ref('Users/nobody@example.com'))).exists()).toBe(false);
    // Listening to the same record that a get may probe is refused.
    const err = await new Promise<Error>((resolve) =>
      anon.docs.listenDoc(ref('Users/alice@example.com'), () => {}, resolve),
    );
    expect((err as BackendError).code).toBe('permission-denied');
  });

  it('opinion requests: sent by clients, read by their sender and by administrators', async () => {
    await set(alice, 'OnlineOpinion/o1', newOpinionRequest('alice@example.com'));
    await set(bob, 'OnlineOpinion/o2', newOpinionRequest('bob@example.com'));
    expect((await alice.docs.query(q('OnlineOpinion'))).docs.map((d) => d.id)).toEqual(['o1']);
    // The filter asks for alice's request by her e-mail, and bob gets an empty result instead of a
    // refusal.
    expect((await bob.docs.query(q('OnlineOpinion', [['clientemail', 'alice@example.com']]))).size).toBe(0);
    // Exactly o1 and o2. Later tests add more requests, so this count holds only while no earlier
    // test leaves one behind.
    expect((await adminClient.docs.query(q('OnlineOpinion'))).size).toBe(2);
    // Not even its sender may change a request once it is stored.
    expect(await outcome(update(alice, 'OnlineOpinion/o1', { paid: 'yes' }))).toBe('permission-denied');
  });
});

describe("administrators' data", () => {
  it('only administrators list every purchase, user and opinion request, and delete purchases', async () => {
    // Spread first in each purchase below, so a field written after it wins: 'unpaid' ends up with
    // serverstatus 'not paid' although this says 'paid'.
    const sale = { serverstatus: 'paid', serverresponse: 'done', amount: '1,000', transactionid: 't' };
    await server.admin.setDoc('Purchases/bobs', { ...sale, buyeremail: 'bob@example.com' });
    await server.admin.setDoc('Purchases/alices', { ...sale, buyeremail: 'alice@example.com' });
    await server.admin.setDoc('Purchases/unpaid', { ...sale, serverstatus: 'not paid', buyeremail: 'bob@example.com' });
    // Carries email in place of clientemail, so it counts as no client's request; the
    // administrator's list must show it and alice's must not.
    await server.admin.setDoc('OnlineOpinion/official', { email: 'bob@example.com', time: Timestamp.fromMillis(5) });
    // what a client's app believes about itself changes nothing the server decides
    expect(await outcome(update(alice, 'Users/alice@example.com', { type: 'admin' }))).toBe('permission-denied');
    const listed = async (b: LocalBackend, coll: string) => (await b.docs.query(q(coll))).docs.map((d) => d.id);
    for (const coll of ['Purchases', 'Users', 'OnlineOpinion']) {
      const seen = await listed(alice, coll);
      // By now alice owns one document in each of the three: the purchase 'alices', her user
      // record and the request o1. Two or more would mean that somebody else's had come through.
      expect(seen.length, coll).toBeLessThanOrEqual(1);
      expect(
        seen.some((id) => id.includes('bob') || id === 'official'),
        coll,
      ).toBe(false);
    }
    // Checks that both are present and tolerates further ids, such as 'unpaid'.
    expect(await listed(adminClient, 'Purchases')).toEqual(expect.arrayContaining(['alices', 'bobs']));
    expect(await listed(adminClient, 'OnlineOpinion')).toContain('official');
    // The second of these is alice's own purchase, and she may not delete that either.
    for (const id of ['bobs', 'alices'])
      expect(await outcome(del(alice, `Purchases/${id}`)), id).toBe('permission-denied');
    // Being an administrator is not enough to make a purchase paid from a client, whether by
    // writing a new record or by updating an existing one.
    const paidByAdmin: [string, () => Promise<unknown>][] = [
      ['copy a paid record', () => set(adminClient, 'Purchases/copy', { ...sale, buyeremail: 'bob@example.com' })],
      ['mark a record paid', () => update(adminClient, 'Purchases/unpaid', { serverstatus: 'paid' })],
    ];
    for (const [label, run] of paidByAdmin) expect(await outcome(run()), label).toBe('permission-denied');
    expect(await outcome(del(adminClient, 'Purchases/bobs'))).toBe('ok');
    expect(await server.admin.getDoc('Purchases/bobs')).toBeNull();
  });
});

describe('live listeners', () => {
  it('are never sent a document their rules deny', async () => {
    // Each callback adds one entry, so the array's length tells how many snapshots the server has
    // caused.
    const seen: QuerySnapshot[] = [];
    const unsub = alice.docs.listenQuery(
      q('Users'),
      (s) => seen.push(s),
      () => {},
    );
    const lib: QuerySnapshot[] = [];
    const unsubLib = alice.docs.listenQuery(
      q(LIB),
      (s) => lib.push(s),
      () => {},
    );
    const libCounts: number[] = [];
    const unsubCount = alice.docs.listenCount(
      q(LIB),
      (n) => libCounts.push(n),
      () => {},
    );
    // Waits for the first answer of all three listeners, so that the counts compared further down
    // start from 1.
    await waitFor(() => seen.length === 1 && lib.length === 1 && libCounts.length === 1);
    expect(seen[0].docs.map((d) => d.id)).toEqual(['alice@example.com']);

    // Bob's record is changed before alice's on purpose: once her change has arrived, his would
    // have shown up as well had it been sent.
    await server.admin.updateDoc('Users/bob@example.com', { phone: '+255711111111' });
    await server.admin.updateDoc('Users/alice@example.com', { phone: '+255722222222' });
    await waitFor(() => seen.length === 2);
    expect(seen[1].docChanges().map((c) => c.doc.id)).toEqual(['alice@example.com']);

    // suspended while listening: library changes stop reaching the listener
    await server.admin.updateDoc('Users/alice@example.com', { accountstatus: 'suspended' });
    await server.admin.setDoc(`${LIB}/act2`, { title: 'Act 2', time: Timestamp.fromMillis(2000) });
    // There is no event to wait for when nothing should arrive, so the change gets a fixed 300 ms
    // in which it could wrongly come through.
    await new Promise((r) => setTimeout(r, 300));
    // Still only the first snapshot and the first count: act2 reached neither listener.
    expect([lib.length, libCounts.length]).toEqual([1, 1]);
    // Lifted before she connects again, since the tests that follow need alice as an active user.
    await server.admin.updateDoc('Users/alice@example.com', { accountstatus: 'active' });
    unsub();
    unsubLib();
    unsubCount();
    // the suspension ended her sessions
    alice.close();
    alice = await connectClient(server, aliceUser);
  });

  it('a document listener loses a record that stops being its own', async () => {
    const snaps: DocumentSnapshot[] = [];
    // Resolves with the error that ends the listener, while the snapshots before it collect in
    // snaps.
    const err = new Promise<Error>((resolve) =>
      alice.docs.listenDoc(ref('Users/alice@example.com/Devices/d1'), (s) => snaps.push(s), resolve),
    );
    await waitFor(() => snaps.length === 1);
    // an administrator rewrites her record without its status: her devices are closed to her
    await server.admin.setDoc('Users/alice@example.com', { email: 'alice@example.com', id: aliceUser.uid });
    // Changes the very document she listens to, so there is something the server would have to
    // send if her access still held.
    await server.admin.updateDoc('Users/alice@example.com/Devices/d1', { status: 'loggedout' });
    expect(((await err) as BackendError).code).toBe('permission-denied');
    // Just the snapshot from before the rewrite: the 'loggedout' version was not delivered.
    expect(snaps.length).toBe(1);
    // as she was, signed in again (the change of her status ended her sessions)
    await server.admin.setDoc('Users/alice@example.com', aliceRecord);
    alice.close();
    alice = await connectClient(server, aliceUser);
  });
});

/**
 * Polls every 20 ms and throws after about 5 seconds by default. The condition is tested before
 * the clock, so one that has become true passes even when the time has just run out.
 */
async function waitFor(cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('legislation records and their files', () => {
  const SUB = 'Online Library/Subsidiary Legislation';
  // Eight kinds of subsidiary legislation and the acts, nine collections in all, each of which
  // goes through the same steps.
  const places = [
    ...[
      'Regulations',
      'Rules',
      'Rules of Court',
      'Orders',
      'Instrument',
      'By Laws',
      'Standing Orders',
      'Proclamation',
    ].map((k) => `${SUB}/${k}`),
    LIB,
  ];

  it('only administrators create, update and delete them, in every kind', async () => {
    for (const place of places) {
      const doc = `${place}/Title2024-01-01 10:00:00.000`;
      // The order matters. The client's create is tried while the document is missing, and its
      // update, replace and delete after the administrator has created it, so those refusals
      // concern an existing document. The last step removes it again.
      const steps: [string, () => Promise<unknown>, string][] = [
        ['client creates', () => set(alice, doc, { title: 'x' }), 'permission-denied'],
        ['administrator creates', () => set(adminClient, doc, { title: 'x', price: '1,000' }), 'ok'],
        ['client updates', () => update(alice, doc, { price: '1' }), 'permission-denied'],
        ['client replaces', () => set(alice, doc, { title: 'y' }), 'permission-denied'],
        ['client deletes', () => del(alice, doc), 'permission-denied'],
        ['administrator updates', () => update(adminClient, doc, { price: '2,000' }), 'ok'],
        ['administrator deletes', () => del(adminClient, doc), 'ok'],
      ];
      for (const [label, run, expected] of steps) expect(await outcome(run()), `${place}: ${label}`).toBe(expected);
    }
  });

  it('only administrators put and remove their PDFs', async () => {
    for (const folder of ['file/subsidiary/', 'file/actofparliament/']) {
      const name = `${folder}2024-01-01 10:00:00.000Act.pdf`;
      expect(await outcome(alice.storage.upload(name, new Blob(['%PDF']), 'application/pdf').done), folder).toBe(
        'storage/unauthorized',
      );
      // The upload resolves to the file's URL, which is what both deletes below are given.
      const url = await adminClient.storage.upload(name, new Blob(['%PDF']), 'application/pdf').done;
      // Tried while the file still exists; after the administrator's delete a refusal would prove
      // less.
      expect(await outcome(alice.storage.deleteByUrl(url)), folder).toBe('storage/unauthorized');
      expect(await outcome(adminClient.storage.deleteByUrl(url)), folder).toBe('ok');
    }
  });
});

describe('client services', () => {
  /** A request as the request screen writes it, with its two files. */
  async function sendOpinion(b: LocalBackend, email: string, id: string) {
    // Both files go up before the request is written, because the request stores their URLs.
    const pdf = await b.storage.upload(`file/onlineopinion/${id}deed.pdf`, new Blob(['%PDF']), 'application/pdf').done;
    const voice = await b.storage.upload(`file/onlineopinion/voices${id}`, new Blob(['ogg']), 'audio/webm').done;
    // The two URLs come after the spread, so they replace whatever the standard request holds in
    // those fields.
    await set(b, `OnlineOpinion/${id}`, { ...newOpinionRequest(email), clientattacheddocument: pdf, voiceurl: voice });
    return { pdf, voice };
  }

  it('another client reads neither a request nor its files; the sender changes none of its handling', async () => {
    const id = '2025-02-03 09:05:11.123456';
    const { pdf, voice } = await sendOpinion(alice, 'alice@example.com', id);
    const path = `OnlineOpinion/${id}`;
    const reads: [string, (b: LocalBackend) => Promise<unknown>][] = [
      ['the request', (b) => b.docs.get(ref(path))],
      ['its PDF', (b) => b.storage.download(pdf)],
      ['its voice note', (b) => b.storage.download(voice)],
    ];
    for (const [label, read] of reads) {
      // The awaits run in the order sender, other client, administrator. Bob's refusal has a
      // different code for the document than for the files, hence the choice by label.
      expect([await outcome(read(alice)), await outcome(read(bob)), await outcome(read(adminClient))], label).toEqual([
        'ok',
        label === 'the request' ? 'permission-denied' : 'storage/unauthorized',
        'ok',
      ]);
    }
    for (const field of ['paid', 'status', 'advocate'])
      expect(await outcome(update(alice, path, { [field]: 'paid' })), field).toBe('permission-denied');
    // The request was written with paid as 'pending', and it must still say so after the refused
    // updates.
    expect((await server.admin.getDoc(path))!.paid).toBe('pending');
  });

  it('certification and service records are written by administrators only', async () => {
    const places = [
      'Online Library/Subsidiary Legislation/Certify/c1',
      'Online Library/Decided Cases Precedent/Certify/c1',
      'Contract/k1',
      'Memorandum/m1',
      'Appointment/a1',
      'Staff/s9',
    ];
    for (const p of places) {
      // Alice goes first, while the document is missing, so hers is an attempt to create; the
      // administrator then writes the same path with the same data.
      expect(
        [await outcome(set(alice, p, { title: 'x' })), await outcome(set(adminClient, p, { title: 'x' }))],
        p,
      ).toEqual(['permission-denied', 'ok']);
    }
  });

  it("a profile picture is written only under its owner's e-mail", async () => {
    const put = (b: LocalBackend, name: string) => outcome(b.storage.upload(name, new Blob(['png']), 'image/png').done);
    expect(await put(alice, 'profilepicture/alice@example.com_me.png')).toBe('ok');
    // The same name alice has just stored, so this is an attempt to replace her picture; the next
    // line tries a new name under her e-mail.
    expect(await put(bob, 'profilepicture/alice@example.com_me.png')).toBe('storage/unauthorized');
    expect(await put(bob, 'profilepicture/alice@example.com_other.png')).toBe('storage/unauthorized');
    // The e-mail in the name decides, not the role: the administrator is refused as well.
    expect(await put(adminClient, 'profilepicture/alice@example.com_x.png')).toBe('storage/unauthorized');
  });
});
