// Attacks from outside, as a signed-in client and as an anonymous caller would make them, each
// with the answer the server must give.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { documentRef } from '../src/platform/backend/paths';
import type { LocalAuth } from '../src/platform/backend/local/auth';
import type { LocalBackend } from '../src/platform/backend/local/index';
import { Timestamp, type WriteData } from '../src/platform/backend/types';
import { startServer } from './app';
import { userPath } from './users';
import {
  connectClient,
  createUser,
  outcome,
  pause,
  startTempServer,
  type TestServer,
  type NewUser,
  newOpinionRequest,
  commitDelete,
  commitSet,
  commitUpdate,
} from './testing';

/**
 * One server and one administrator session serve most of the tests below, so accounts, documents
 * and object names must differ between tests. A test that needs other limits starts a server of
 * its own.
 */
let server: TestServer;
let admin: LocalBackend;

beforeAll(async () => {
  // The file quota of 1000 bytes lets the storage tests pass the limit with uploads of a few
  // hundred bytes.
  server = await startTempServer({ settings: { userQuotaBytes: 1000, recentLoginSeconds: 60 } });
  admin = await connectClient(server, { email: server.settings.adminEmail, password: server.settings.adminPassword! });
});
afterAll(async () => {
  // The optional calls keep a failed start from being hidden behind a second error here, when
  // neither variable was assigned.
  admin?.close();
  await server?.close();
});

const ref = (path: string) => documentRef(path.split('/'));
const set = commitSet;
const update = commitUpdate;
const del = commitDelete;
/**
 * Gives the raw session token, for requests made with plain fetch outside the client. The
 * assertion requires a client that is signed in.
 */
const tokenOf = (b: LocalBackend) => (b.auth as LocalAuth).token!;
/**
 * Without a token the spread adds nothing and the request goes out anonymous. The raw response is
 * returned, so a test can look at the status as well as the error code.
 */
const api = (s: { url: string }, path: string, body: unknown, token?: string) =>
  fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });

/** Code of an answer: "ok", or its error's code. */
const codeOf = async (r: { ok: boolean; json(): Promise<unknown> }) =>
  r.ok ? 'ok' : ((await r.json()) as { error: { code: string } }).error.code;

/**
 * A POST from a loopback address of its own (`from`, as another machine would connect), naming a
 * forwarded caller when given (as a proxy in front of the server would).
 */
function postFrom(s: { url: string }, from: string, path: string, body: unknown, forwardedFor?: string) {
  // Uses node:http because fetch has no option for the local address. The body is collected whole,
  // but parsed only when json() is called, so an answer that is not JSON still resolves with its
  // `ok`.
  const url = new URL(path, s.url);
  return new Promise<{ ok: boolean; json(): Promise<unknown> }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', ...(forwardedFor && { 'X-Forwarded-For': forwardedFor }) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const status = res.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, json: async () => JSON.parse(text) as unknown });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Creates the account on the shared server and connects a client signed in as it. The caller must
 * close `b`; `user` keeps the password for tests that sign in again.
 */
async function signedIn(email: string, fields: Partial<NewUser> = {}) {
  const u = await createUser(server, { email, ...fields });
  return { user: u, b: await connectClient(server, u) };
}

describe('accounts', () => {
  it('a suspended client cannot lift its own suspension, and suspension ends its sessions', async () => {
    const { user, b } = await signedIn('suspended@example.com');
    const key = 'Users/suspended@example.com';
    // The device is recorded while the account is still active, because a later case needs an
    // existing one to mark as signed out.
    await set(b, `${key}/Devices/d1`, { status: 'loggedin', deviceid: 'd1' });
    // Kept from before the suspension, to show afterwards that this very session is no longer
    // accepted by the session check.
    const old = tokenOf(b);
    await server.admin.updateDoc(key, { accountstatus: 'suspended' });
    expect((await api(server, '/api/docs/get', { path: key }, old)).status, 'old session').toBe(200);
    const check = await fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${old}` } });
    expect(check.status).toBe(401);
    b.close();

    // signed in again while suspended: nothing but signing out
    const again = await connectClient(server, user);
    // Each case is a function, so nothing is sent before its turn. They run in order against the
    // same record: the refused delete comes first, and the later cases need the record still
    // there.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['delete the own record', () => del(again, key), 'permission-denied'],
      ['write it again', () => set(again, key, { email: user.email, accountstatus: 'active' }), 'permission-denied'],
      ['lift the status', () => update(again, key, { accountstatus: 'active' }), 'permission-denied'],
      ['change the phone', () => update(again, key, { phone: '+255700000009' }), 'permission-denied'],
      ['clear the push token', () => update(again, key, { devicetoken: 'null' }), 'ok'],
      [
        'mark the device signed out',
        () => update(again, `${key}/Devices/d1`, { status: 'loggedout', loggedouttimestamp: Timestamp.now() }),
        'ok',
      ],
      ['rename the device', () => update(again, `${key}/Devices/d1`, { name: 'x' }), 'permission-denied'],
    ];
    for (const [label, run, expected] of cases) expect(await outcome(run()), label).toBe(expected);
    expect((await server.admin.getDoc(key))!.accountstatus).toBe('suspended');

    // an administrator removes the record: the account does not get an "active" one again
    await server.admin.deleteDoc(key);
    // The account outlives its record and can still send requests. A first write of the record
    // would normally be allowed, so this refusal shows that the suspension is not remembered in
    // the record alone.
    expect(await outcome(set(again, key, { email: user.email }))).toBe('permission-denied');
    expect(await server.admin.getDoc(key)).toBeNull();
    again.close();
  });

  it('a new account under a deleted account e-mail owns nothing of it; the firm keeps the records', async () => {
    const email = 'leaver@example.com';
    const { user, b } = await signedIn(email);
    const pdf = await server.admin.putFile(
      'file/legalarticles/2024-01-01 10:00:00.000l.pdf',
      new Uint8Array([1]),
      'application/pdf',
    );
    const doc = 'Online Library/Legal Articles/Documents/Leaving';
    await server.admin.setDoc(doc, { name: 'Leaving', price: '1,000', file: pdf });
    const record = {
      buyeremail: email,
      buyername: 'Leaver',
      buyerphone: '+255700000001',
      serverstatus: 'not paid',
      serverresponse: 'pending',
      amount: '1,000',
    };
    await set(b, `${doc}/purchases/p1`, record);
    await set(b, 'Purchases/p1', record);
    // The client can write its purchase only as not paid; the server side marks it paid. That is
    // what makes the download below succeed and gives the later refusal its meaning.
    await server.admin.updateDoc(`${doc}/purchases/p1`, { serverstatus: 'paid' });
    await set(b, 'OnlineOpinion/op1', newOpinionRequest(email));
    expect(await outcome(b.storage.download(pdf))).toBe('ok');
    await b.auth.reauthenticate(user.password);
    await b.auth.deleteUser();
    b.close();

    const again = await connectClient(server);
    // The same e-mail with a new password makes a different account. If ownership were judged by
    // the address alone, the reads below would all succeed for it.
    await again.auth.createUserWithEmailAndPassword(email, 'another-pass-1');
    await set(again, `Users/${email}`, { email, firstname: 'New' });
    const reads: [string, () => Promise<unknown>][] = [
      ['the paid PDF', () => again.storage.download(pdf)],
      ['the purchase', () => again.docs.get(ref(`${doc}/purchases/p1`))],
      ['the purchase list copy', () => again.docs.get(ref('Purchases/p1'))],
      ['the opinion request', () => again.docs.get(ref('OnlineOpinion/op1'))],
    ];
    // Two spellings are accepted because storage answers "storage/unauthorized" while documents
    // answer "permission-denied".
    for (const [label, run] of reads) expect(await outcome(run()), label).toMatch(/unauthorized|permission-denied/);
    again.close();
    // Read with the server's own access: the refusals above must come from the rules, not from the
    // records having been deleted along with the account.
    expect((await server.admin.getDoc('Purchases/p1'))!.buyeremail).toBe(email);
    expect((await server.admin.getDoc('OnlineOpinion/op1'))!.clientemail).toBe(email);
  });

  it('an e-mail must be a mail address of one path segment, and a password more than blanks', async () => {
    const signUp = (email: string, password = 'secret-123') => api(server, '/api/auth/signup', { email, password });
    const cases: [string, string, string][] = [
      ['a/b@example.com', 'secret-123', 'auth/invalid-email'],
      ['a@b', 'secret-123', 'auth/invalid-email'],
      ['..@example.com', 'secret-123', 'auth/invalid-email'],
      ['a..b@example.com', 'secret-123', 'auth/invalid-email'],
      ['"a b"@example.com', 'secret-123', 'auth/invalid-email'],
      ['a@-x.example.com', 'secret-123', 'auth/invalid-email'],
      ['six@blanks.com', '      ', 'auth/weak-password'],
      ['short@example.com', '  ab1  ', 'auth/weak-password'],
      ["o'brien+law@mail.example.co.tz", 'secret-123', 'ok'],
    ];
    for (const [email, password, expected] of cases) {
      const r = await signUp(email, password);
      const code = r.ok ? 'ok' : ((await r.json()) as { error: { code: string } }).error.code;
      expect(code, email).toBe(expected);
    }
    // The path helper refuses the slash by itself too, so code that builds a path from an e-mail
    // has to handle null.
    expect(userPath('a/b@example.com')).toBeNull();
    expect(userPath('a@example.com')).toBe('Users/a@example.com');
  });
});

describe('records a client writes', () => {
  it('an opinion request carries the sender, and only the fields and values a new request has', async () => {
    const { b } = await signedIn('sender@example.com', { firstname: 'Sender', phone: '+255700000002' });
    // This write is accepted rather than refused: the sender's fields are replaced with those of
    // the signed-in account, which the stored record then shows.
    await set(b, 'OnlineOpinion/forged', { ...newOpinionRequest('victim@example.com'), clientfirstname: 'Victim' });
    const stored = (await server.admin.getDoc('OnlineOpinion/forged'))!;
    expect([stored.clientemail, stored.clientfirstname, stored.clientphone]).toEqual([
      'sender@example.com',
      'Sender',
      '+255700000002',
    ]);
    // Each entry changes one field of an otherwise valid request under the client's own e-mail, so
    // a refusal can only be due to that field. The label doubles as the document's name.
    const refused: [string, WriteData][] = [
      ['attended already', { ...newOpinionRequest('sender@example.com'), status: 'attended' }],
      ['with a lawyer', { ...newOpinionRequest('sender@example.com'), advocate: 'Lawyer' }],
      ['paid', { ...newOpinionRequest('sender@example.com'), paid: 'paid' }],
      ['a cost of its own', { ...newOpinionRequest('sender@example.com'), cost: '1' }],
      ['an answer', { ...newOpinionRequest('sender@example.com'), answer: 'granted' }],
    ];
    for (const [label, data] of refused)
      expect(await outcome(set(b, `OnlineOpinion/${label}`, data)), label).toBe('permission-denied');
    b.close();
  });

  it('a client cannot change who its record says it is; what the server fills in comes from the account', async () => {
    const victim = await signedIn('victim@example.com');
    const { b } = await signedIn('mallory@example.com', { firstname: 'Mallory' });
    const key = 'Users/mallory@example.com';
    // The second case differs from the stored address in letter case only and is still refused.
    // The phone at the end shows that the record can be changed at all, so the refusals are not a
    // blanket ban.
    const cases: [string, WriteData, string][] = [
      ["another client's e-mail", { email: 'victim@example.com' }, 'permission-denied'],
      ['its own e-mail written otherwise', { email: 'Mallory@Example.com' }, 'permission-denied'],
      ['administrator', { type: 'admin', role: 'admin' }, 'permission-denied'],
      ['its status', { accountstatus: 'pendingauthorization' }, 'permission-denied'],
      ['its id', { id: victim.user.uid }, 'permission-denied'],
      ['its phone', { phone: '+255700000003' }, 'ok'],
    ];
    for (const [label, data, expected] of cases) expect(await outcome(update(b, key, data)), label).toBe(expected);

    // nor when the record is first written
    const fresh = await connectClient(server);
    await fresh.auth.createUserWithEmailAndPassword('newcomer@example.com', 'secret-123');
    const own = 'Users/newcomer@example.com';
    expect(await outcome(set(fresh, own, { email: 'victim@example.com', firstname: 'N' })), 'forged').toBe(
      'permission-denied',
    );
    expect(await outcome(set(fresh, own, { email: 'newcomer@example.com', firstname: 'N' })), 'own').toBe('ok');
    fresh.close();

    // a record that names another e-mail (made outside the app) still sends requests as the account
    await server.admin.updateDoc(key, { email: 'victim@example.com' });
    await set(b, 'OnlineOpinion/as-victim', newOpinionRequest('victim@example.com'));
    expect((await server.admin.getDoc('OnlineOpinion/as-victim'))!.clientemail).toBe('mallory@example.com');
    // The address in the record gives the other client no claim on the request either: it belongs
    // to the account that sent it.
    expect(await outcome(victim.b.docs.get(ref('OnlineOpinion/as-victim')))).toBe('permission-denied');
    b.close();
    victim.b.close();
  });

  it('hold the fields the app writes, each of its type and of a bounded size', async () => {
    const email = 'shaper@example.com';
    const { b } = await signedIn(email);
    const doc = 'Online Library/Act of Parliament/Documents/Shaped';
    await server.admin.setDoc(doc, { name: 'Shaped', price: '1,000' });
    // A full set of the fields in their accepted types, including a null status code and a numeric
    // network id. The refused cases below are this object with a single change.
    const purchase: WriteData = {
      amount: '1,000',
      product: 'Shaped',
      buyername: 'Test',
      buyerphone: '255712345678',
      buyeremail: email,
      localresponse: 'No message from Airtel',
      localstatuscode: null,
      serverresponse: 'pending',
      serverstatus: 'not paid',
      transactionid: '0123456789abcdef0123456789abcdef',
      networktransactionid: 12345,
      path: `${doc}/purchases`,
      network: 'Airtel Money',
      time: Timestamp.now(),
    };
    const device: WriteData = {
      name: 'sdk_gphone',
      systemname: 'Android',
      systemversion: 34,
      deviceid: '0b6f3f3c-5d0e-4d3a-9a51-6f1c7b2d9e10',
      ipaddress: '203.0.113.5',
      loggedintimestamp: Timestamp.now(),
      status: 'loggedin',
    };
    // 1,047,576 characters, which is 1000 short of 1 MiB. The few other fields fit in the
    // remainder, so the document as a whole stays under 1 MiB and the single field is what is too
    // large.
    const huge = 'x'.repeat(1024 * 1024 - 1000);
    const own = `Users/${email}`;
    // Order matters here: the sign-out updates the device d1 that an earlier case has written.
    // Refused writes use names of their own, so they cannot be mistaken for changes to an accepted
    // document.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a purchase as the app writes it', () => set(b, `${doc}/purchases/p1`, purchase), 'ok'],
      ['its copy in Purchases', () => set(b, 'Purchases/shaped1', purchase), 'ok'],
      ['a purchase of 1 MiB', () => set(b, 'Purchases/shaped2', { ...purchase, buyername: huge }), 'permission-denied'],
      [
        'a purchase with a field of its own',
        () => set(b, 'Purchases/shaped3', { ...purchase, note: 'x' }),
        'permission-denied',
      ],
      [
        'a purchase whose name is no text',
        () => set(b, 'Purchases/shaped4', { ...purchase, buyername: 7 }),
        'permission-denied',
      ],
      ['a device as the app writes it', () => set(b, `${own}/Devices/d1`, device), 'ok'],
      ['a device of 1 MiB', () => set(b, `${own}/Devices/d2`, { ...device, name: huge }), 'permission-denied'],
      [
        'a device with a field of its own',
        () => set(b, `${own}/Devices/d3`, { ...device, log: 'x' }),
        'permission-denied',
      ],
      [
        'its sign-out',
        () => update(b, `${own}/Devices/d1`, { status: 'loggedout', loggedouttimestamp: Timestamp.now() }),
        'ok',
      ],
      ['the user record: a picture', () => update(b, own, { avatarUrl: `${server.url}/files/abcdefghijklmnop` }), 'ok'],
      ['the user record: a bio of 1 MiB', () => update(b, own, { bio: huge }), 'permission-denied'],
      ['the user record: a field of its own', () => update(b, own, { notes: 'x' }), 'permission-denied'],
      [
        'an opinion request naming a file of 1 MiB',
        () => set(b, 'OnlineOpinion/shaped', { ...newOpinionRequest(email), clientattacheddocumentname: huge }),
        'permission-denied',
      ],
    ];
    for (const [label, run, expected] of cases) expect(await outcome(run()), label).toBe(expected);
    b.close();
  });

  it('of one account hold no more than its budget; what it deletes makes room again', async () => {
    // A budget of 4000 bytes on a separate server is filled by a handful of purchases and leaves
    // the shared server's accounts alone.
    const s = await startTempServer({ settings: { userDocQuotaBytes: 4000 } });
    try {
      const doc = 'Online Library/Act of Parliament/Documents/Budget';
      await s.admin.setDoc(doc, { name: 'Budget', price: '1,000' });
      const clients = await Promise.all(
        ['spender@example.com', 'neighbour@example.com'].map(async (email) => {
          const u = await createUser(s, { email });
          return { email, b: await connectClient(s, u) };
        }),
      );
      const [spender, neighbour] = clients;
      // Writes a purchase of nearly the same size on each call, differing in the id and the
      // buyer's e-mail. That even size is what lets one deletion below make room for one new
      // record.
      const attempt = (c: { email: string; b: LocalBackend }, id: string) =>
        outcome(
          set(c.b, `${doc}/purchases/${id}`, {
            buyeremail: c.email,
            buyername: 'A name of some length to fill the budget faster',
            serverstatus: 'not paid',
            serverresponse: 'pending',
            amount: '1,000',
            time: Timestamp.now(),
          }),
        );
      const outcomes: string[] = [];
      // Before the first attempt at(-1) is undefined, so the loop starts; it stops at the first
      // refusal. The bound of 40 ends it should the budget never be enforced, and the next check
      // then fails.
      for (let i = 0; i < 40 && outcomes.at(-1) !== 'resource-exhausted'; i++)
        outcomes.push(await attempt(spender, `s${i}`));
      expect(outcomes.at(-1)).toBe('resource-exhausted');
      // At least six entries, the last being the refusal, so five attempts or more came before it.
      // A budget that refused at once would not pass.
      expect(outcomes.length).toBeGreaterThan(5);
      expect(await attempt(neighbour, 'n0'), 'another account').toBe('ok');
      // Ten thousand characters are well over the 4000 bytes, so the server's own writes are not
      // held to a client's budget.
      expect(await outcome(s.admin.setDoc('Staff/budget', { text: 'x'.repeat(10_000) })), 'the server').toBe('ok');
      // an unpaid attempt of its own it may remove: that room is its own again
      expect(await outcome(del(spender.b, `${doc}/purchases/s0`))).toBe('ok');
      expect(await attempt(spender, 'again')).toBe('ok');
      // The second write proves that the deletion gave back one record's room and did not reset
      // the whole count.
      expect(await attempt(spender, 'again2')).toBe('resource-exhausted');
      for (const c of clients) c.b.close();
    } finally {
      await s.close();
    }
  });

  it('an update of a missing document tells an outsider nothing', async () => {
    const { b } = await signedIn('outsider@example.com');
    await server.admin.setDoc('Staff/present', { name: 'x' });
    // One of the paths exists and the others do not, or may not, yet the answer is the same for
    // each. A "not-found" here would let the client learn which documents exist.
    for (const path of ['Staff/present', 'Staff/absent', 'Users/someone@example.com', 'Purchases/none'])
      expect(await outcome(update(b, path, { name: 'y' })), path).toBe('permission-denied');
    // The administrator may know, and gets the true reason for the same missing path.
    expect(await outcome(update(admin, 'Staff/absent', { name: 'y' }))).toBe('not-found');
    b.close();
  });
});

describe('storage', () => {
  it("a library PDF no document names is the administrators' alone", async () => {
    const { b } = await signedIn('early@example.com');
    // The file is stored first, without a document that points to it; this is the state between
    // uploading a PDF and publishing it.
    const url = await server.admin.putFile(
      'file/revisededition/2024-01-01 10:00:00.000r.pdf',
      new Uint8Array([1]),
      'application/pdf',
    );
    expect(await outcome(b.storage.download(url)), 'before its document').toBe('storage/unauthorized');
    await server.admin.setDoc('Online Library/Revised Edition/Documents/R', { title: 'R', file: url });
    // Creating and deleting the document returns the file to being unnamed, and the client must be
    // refused again, as before.
    await server.admin.deleteDoc('Online Library/Revised Edition/Documents/R');
    expect(await outcome(b.storage.download(url)), 'after its document').toBe('storage/unauthorized');
    expect(await outcome(admin.storage.download(url))).toBe('ok');
    b.close();
  });

  it('a profile picture is read by its owner and administrators only, and goes with the account', async () => {
    const owner = await signedIn('pictured@example.com');
    const other = await signedIn('looker@example.com');
    // The content is distinctive on purpose: below, the stored file is searched for by its bytes,
    // without relying on how files are named on disk.
    const bytes = new TextEncoder().encode('picture of pictured@example.com');
    const url = await owner.b.storage.upload(
      'profilepicture/pictured@example.com_me.png',
      new Blob([bytes]),
      'image/png',
    ).done;
    const reads: [string, LocalBackend, string][] = [
      ['the owner', owner.b, 'ok'],
      ['an administrator', admin, 'ok'],
      ['another client', other.b, 'storage/unauthorized'],
    ];
    for (const [who, b, expected] of reads) expect(await outcome(b.storage.download(url)), who).toBe(expected);

    await owner.b.auth.reauthenticate(owner.user.password);
    await owner.b.auth.deleteUser();
    owner.b.close();
    // Asked by the administrator, who was allowed to read it before, so the changed answer means
    // the object is gone and not merely out of reach.
    expect(await outcome(admin.storage.download(url))).toBe('storage/object-not-found');
    const files = join(server.dataDir, 'files');
    const holding = () => readdirSync(files).filter((f) => readFileSync(join(files, f)).equals(Buffer.from(bytes)));
    // The bytes may leave the disk a little after the account's deletion has been answered, so the
    // check is repeated. A file that vanishes between listing and reading throws, which only leads
    // to another try.
    await vi.waitFor(() => expect(holding()).toEqual([]));
    other.b.close();
  });

  it('a name belongs to the writer of its first byte', async () => {
    const first = await signedIn('slow@example.com');
    const second = await signedIn('fast@example.com');
    const name = 'file/onlineopinion/race.png';
    // Starts as a no-op to satisfy the compiler. The stream calls `start` while it is being
    // constructed, so the real function is in place before the first push; null closes the stream
    // and so ends the upload.
    let push: (chunk: Uint8Array | null) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        push = (chunk) => (chunk ? c.enqueue(chunk) : c.close());
      },
    });
    const slow = fetch(`${server.url}/api/storage/objects?name=${encodeURIComponent(name)}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${tokenOf(first.b)}`, 'Content-Type': 'image/png' },
      body,
      duplex: 'half',
    } as RequestInit);
    push(new Uint8Array([1, 2, 3]));
    // Gives the first bytes time to reach the server. Without the wait the second client might be
    // the first to arrive and would rightly get the name.
    await pause(200);
    expect(await outcome(second.b.storage.upload(name, new Blob(['other']), 'text/plain').done)).toBe(
      'storage/unauthorized',
    );
    // The first upload is finished only after the second client was refused, so the name was held
    // while the upload was still under way.
    push(new Uint8Array([4]));
    push(null);
    expect((await slow).status).toBe(200);
    const url = await first.b.storage.getDownloadURL(name);
    // Exactly the four bytes of the first writer, in order: the refused upload has left no trace
    // in the object.
    expect([...new Uint8Array(await admin.storage.download(url))]).toEqual([1, 2, 3, 4]);
    // With the upload complete, the name stays taken for others.
    expect(await outcome(second.b.storage.upload(name, new Blob(['again'])).done)).toBe('storage/unauthorized');
    first.b.close();
    second.b.close();
  });

  it('a client uploads no more than its quota', async () => {
    const { b } = await signedIn('hoarder@example.com');
    const up = (name: string, n: number) => outcome(b.storage.upload(name, new Blob([new Uint8Array(n)])).done);
    expect(await up('file/onlineopinion/a', 600)).toBe('ok');
    // 600 and 600 make 1200, over the quota of 1000; the refused object does not count afterwards.
    expect(await up('file/onlineopinion/b', 600)).toBe('storage/quota-exceeded');
    // replacing its own object counts the new size only
    expect(await up('file/onlineopinion/a', 900)).toBe('ok');
    // The replacement left 900 in use, so 200 more would make 1100. Had the old 600 been counted
    // as well, the replacement itself would have been refused at 1500.
    expect(await up('file/onlineopinion/c', 200)).toBe('storage/quota-exceeded');
    expect(await outcome(admin.storage.upload('file/feedback/big', new Blob([new Uint8Array(5000)])).done)).toBe('ok');
    b.close();
  });

  it('an upload cut off or past the quota partway leaves no object and no partial file', async () => {
    const { b } = await signedIn('cutoff@example.com');
    // Opens an upload whose body the test feeds by hand and hands back the stream's controller,
    // the pending response and a way to abort. The controller is set during the stream's
    // construction, hence the definite assignment.
    const put = (name: string) => {
      let c!: ReadableStreamDefaultController<Uint8Array>;
      const ctl = new AbortController();
      const res = fetch(`${server.url}/api/storage/objects?name=${encodeURIComponent(name)}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${tokenOf(b)}`, 'Content-Type': 'application/pdf' },
        body: new ReadableStream<Uint8Array>({ start: (s) => void (c = s) }),
        duplex: 'half',
        signal: ctl.signal,
      } as RequestInit);
      // The aborted upload rejects this promise and nobody awaits it; the empty handler keeps that
      // from being reported as an unhandled rejection. Awaiting `res` itself still shows a
      // failure.
      res.catch(() => {});
      return { c, res, abort: () => ctl.abort() };
    };
    const over = put('file/onlineopinion/over.pdf');
    over.c.enqueue(new Uint8Array(600));
    await pause(100);
    // A streamed body does not announce its length, so the server can notice the limit only when
    // the second 600 bytes make 1200. The stream is never closed: the refusal has to come while
    // the upload is still open.
    over.c.enqueue(new Uint8Array(600));
    const refused = await over.res;
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('storage/quota-exceeded');
    const cut = put('file/onlineopinion/cut.pdf');
    cut.c.enqueue(new Uint8Array(300));
    await pause(100);
    // Ends the connection after 300 bytes, well within the quota, so here the broken connection is
    // the sole reason why nothing may be kept.
    cut.abort();
    await pause(200);
    for (const name of ['file/onlineopinion/over.pdf', 'file/onlineopinion/cut.pdf'])
      expect(await outcome(b.storage.getDownloadURL(name)), name).toBe('storage/object-not-found');
    // Uploads in progress use names starting with ".upload-" in this directory; an empty result
    // means that both partial files were removed.
    expect(readdirSync(join(server.dataDir, 'files')).filter((f) => f.startsWith('.upload-'))).toEqual([]);
    // what they held counts against the quota no more
    expect(await outcome(b.storage.upload('file/onlineopinion/after.pdf', new Blob([new Uint8Array(900)])).done)).toBe(
      'ok',
    );
    b.close();
  });

  it('a start sweeps what a crash left of uploads', async () => {
    const dataDir = join(server.dataDir, 'crashed');
    mkdirSync(join(dataDir, 'files'), { recursive: true });
    // Two kinds of leftovers are planted: a partial upload, and a finished file that no stored
    // object refers to. The directory must exist before the server starts on it.
    writeFileSync(join(dataDir, 'files', '.upload-0123456789abcdef'), 'half an upload');
    writeFileSync(join(dataDir, 'files', 'fedcba9876543210fedcba9876543210'), 'bytes nothing names');
    const s = await startServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true, settings: { demo: false } });
    // Checked right after the start has resolved, without waiting, so the sweep must be complete
    // by then.
    expect(readdirSync(join(dataDir, 'files'))).toEqual([]);
    await s.close();
  });
});

describe('sessions', () => {
  it('end when unused for their idle lifetime and past their whole lifetime; use renews them', async () => {
    const DAY_MS = 24 * 3600_000;
    // The settings are in days, so the division turns them into 1.5 seconds idle and 4 seconds in
    // total.
    const s = await startTempServer({ settings: { sessionIdleDays: 1500 / DAY_MS, sessionMaxDays: 4000 / DAY_MS } });
    try {
      const u = await createUser(s, { email: 'brief@example.com' });
      const login = async () => {
        const r = await api(s, '/api/auth/signin', { email: u.email, password: u.password });
        return { token: ((await r.json()) as { token: string }).token };
      };
      // Asking whether a session is alive is a use of it and so renews it, which the loop below
      // relies on.
      const alive = async (token: string) =>
        (await fetch(`${s.url}/api/auth/session`, { headers: { Authorization: `Bearer ${token}` } })).status === 200;
      const idle = await login();
      // 1.7 seconds without a request is past the idle lifetime but far from the 4 seconds, so the
      // idle limit is the one that ends this session.
      await pause(1700);
      expect(await alive(idle.token), 'idle').toBe(false);
      const used = await login();
      // Five rounds of 0.6 seconds come to 3 seconds: longer than the idle lifetime, so the
      // session survives only because each check renews it, yet still inside the whole lifetime.
      for (let i = 0; i < 5; i++) {
        await pause(600);
        expect(await alive(used.token), `used ${i}`).toBe(true);
      }
      // Brings the total to at least 4.2 seconds, while the pause itself stays under the idle 1.5.
      // The end can therefore come only from the whole lifetime, which use does not extend.
      await pause(1200);
      expect(await alive(used.token), 'past its lifetime').toBe(false);
    } finally {
      await s.close();
    }
  });
});

describe('sign-in', () => {
  it('wrong guesses make the guesser wait longer each time on the account, unheard meanwhile', async () => {
    // A high limit per minute keeps the address-wide request limit out of the way, so a refusal
    // here comes from the wait on the account.
    const s = await startTempServer({ settings: { signInPerMinute: 1000 } });
    try {
      const u = await createUser(s, { email: 'guessed@example.com' });
      const signIn = async (password: string, email = u.email) => {
        const r = await api(s, '/api/auth/signin', { email, password });
        return r.ok ? 'ok' : ((await r.json()) as { error: { code: string } }).error.code;
      };
      for (let i = 0; i < 5; i++) expect(await signIn(`wrong-${i}`)).toBe('auth/invalid-credential');
      // The sixth wrong guess is still heard and answered as wrong, but it starts a wait; the next
      // request, right or not, is turned away.
      expect(await signIn('wrong-5')).toBe('auth/invalid-credential');
      // the right password is not even checked while the account waits
      expect(await signIn(u.password)).toBe('auth/too-many-requests');
      // The first wait is over within 1.1 seconds, after which the right password is accepted.
      await pause(1100);
      expect(await signIn(u.password)).toBe('ok');
    } finally {
      await s.close();
    }
  });

  it('a guesser makes only its own address wait on the account: the owner elsewhere signs in', async () => {
    const s = await startTempServer({ settings: { signInPerMinute: 1000 } });
    try {
      const email = s.settings.adminEmail;
      // The address is a parameter because the wait depends on where a guess comes from; different
      // 127.0.0.x addresses act as different machines.
      const signIn = async (from: string, password: string, e = email) =>
        codeOf(await postFrom(s, from, '/api/auth/signin', { email: e, password }));
      const guesses: string[] = [];
      for (let i = 0; i < 7; i++) guesses.push(await signIn('127.0.0.2', `wrong-${i}`));
      // Six guesses are heard and the seventh is refused, the same count as in the test above.
      expect(guesses).toEqual([...Array(6).fill('auth/invalid-credential'), 'auth/too-many-requests']);
      // the waits are seconds long: on a busy machine a later guess may be heard again, so the
      // guesser guesses on until refused and is then refused its right password too
      const guessUntilRefused = async () => {
        for (let i = 0; i < 20; i++) if ((await signIn('127.0.0.2', `again-${i}`)) === 'auth/too-many-requests') return;
        // Fails loudly instead of returning, since the next check would otherwise rest on a wait
        // that was never there.
        throw new Error('the guesser was never refused');
      };
      const owner: string[] = [];
      for (let i = 0; i < 12; i++) owner.push(await signIn(`127.0.0.${3 + (i % 2)}`, s.settings.adminPassword!));
      expect(owner).toEqual(Array(12).fill('ok'));
      await guessUntilRefused();
      expect(await signIn('127.0.0.2', s.settings.adminPassword!), 'the guesser').toBe('auth/too-many-requests');
      const own = await createUser(s, { email: 'guesser@example.com' });
      // The same address gets into another account while it waits on the first, so the wait
      // belongs to the pair of address and account.
      expect(await signIn('127.0.0.2', own.password, own.email), "the guesser's own account").toBe('ok');
    } finally {
      await s.close();
    }
  });

  it('behind a trusted proxy each caller is the address it forwards; no other caller can name one', async () => {
    const ip = async (s: { url: string }) =>
      (await fetch(`${s.url}/api/public-ip`, { headers: { 'X-Forwarded-For': '203.0.113.9' } })).text();
    // The header is sent here too, but the shared server trusts no proxy and goes by the address
    // of the connection.
    expect(await ip(server), 'no proxy trusted').toBe('127.0.0.1');
    const s = await startTempServer({ settings: { signInPerMinute: 1000, trustedProxies: ['127.0.0.1'] } });
    try {
      expect(await ip(s)).toBe('203.0.113.9');
      const users = await Promise.all([0, 1, 2, 3, 4].map((i) => createUser(s, { email: `shared${i}@example.com` })));
      // Every guess names a different e-mail, so the wait on a single account does not come into
      // play and a refusal must be due to the caller's address.
      const guess = async (from: string, forwarded: string, i: number) =>
        codeOf(
          await postFrom(s, from, '/api/auth/signin', { email: `nobody${i}@example.com`, password: 'x' }, forwarded),
        );
      // one caller's 31 wrong guesses through the relay make that caller wait, nobody else behind it
      for (let i = 0; i < 31; i++) expect(await guess('127.0.0.1', '203.0.113.7', i)).toBe('auth/invalid-credential');
      expect(await guess('127.0.0.1', '203.0.113.7', 31)).toBe('auth/too-many-requests');
      for (const [i, u] of users.entries()) {
        // The right passwords come through the same proxy connection address as the guesses; the
        // forwarded address is all that tells these callers apart.
        const r = await postFrom(s, '127.0.0.1', '/api/auth/signin', u, `203.0.113.${20 + i}`);
        expect(await codeOf(r), u.email).toBe('ok');
      }
      // a caller that is no trusted proxy names another address in vain
      for (let i = 0; i < 31; i++) await guess('127.0.0.2', `198.51.100.${i}`, i);
      expect(await guess('127.0.0.2', '198.51.100.200', 99)).toBe('auth/too-many-requests');
    } finally {
      await s.close();
    }
  });

  it("a flood of sign-ins from many addresses leaves others' right passwords heard", async () => {
    const s = await startTempServer({ settings: { signInPerMinute: 1000, trustedProxies: ['127.0.0.1'] } });
    try {
      const users = await Promise.all(
        Array.from({ length: 18 }, (_, i) => createUser(s, { email: `patient${i}@example.com` })),
      );
      const signIn = (body: unknown, forwarded: string) =>
        postFrom(s, '127.0.0.1', '/api/auth/signin', body, forwarded).then(codeOf);
      // 240 guesses over 120 addresses make two for each: number 0 and number 120 share one. That
      // is far below the 31 that make an address wait, so the load comes from the sheer number of
      // requests.
      const flood = Array.from({ length: 240 }, (_, i) =>
        signIn({ email: `flood${i}@example.com`, password: 'wrong-one' }, `198.51.100.${i % 120}`),
      );
      // Lets the flood arrive first, so the right passwords must get through while the server is
      // busy with it.
      await pause(100);
      const right = users.map((u, i) => signIn(u, `203.0.113.${i}`));
      expect(await Promise.all(right)).toEqual(Array(18).fill('ok'));
      // The wrong ones are answered as wrong and none is turned away for load; a set reduces the
      // 240 answers to the distinct ones.
      expect(new Set(await Promise.all(flood))).toEqual(new Set(['auth/invalid-credential']));
    } finally {
      await s.close();
    }
  }, 60_000);

  it('one address gets only so many sign-in requests a minute', async () => {
    const s = await startTempServer({ settings: { signInPerMinute: 5 } });
    try {
      const codes: number[] = [];
      // A new e-mail each time rules out the wait on an account. The first five requests are heard
      // and answered 400, and the two beyond the limit of five get 429.
      for (let i = 0; i < 7; i++)
        codes.push((await api(s, '/api/auth/signin', { email: `nobody${i}@example.com`, password: 'x' })).status);
      expect(codes).toEqual([400, 400, 400, 400, 400, 429, 429]);
    } finally {
      await s.close();
    }
  });

  it('password hashing leaves the file reads to others', async () => {
    const s = await startTempServer({ settings: { signInPerMinute: 1000 } });
    try {
      // A file of 1 MiB, so that the download has real reading to do while the passwords are being
      // hashed.
      const url = await s.admin.putFile('pictures/big.png', new Uint8Array(1 << 20), 'image/png');
      const u = await createUser(s, { email: 'reader@example.com' });
      const b = await connectClient(s, u);
      // the first unknown e-mail makes the stand-in hash: then every guess is one hash
      await api(s, '/api/auth/signin', { email: 'warm@example.com', password: 'wrong-one' });
      // Records the order in which requests finish, not the order in which they were sent.
      const order: string[] = [];
      const guesses = Array.from({ length: 40 }, (_, i) =>
        api(s, '/api/auth/signin', { email: `flood${i}@example.com`, password: 'wrong-one' }).then(() =>
          order.push('sign-in'),
        ),
      );
      // Puts the guesses ahead of the download, which would otherwise have nothing to wait behind.
      await pause(50);
      const download = b.storage.download(url).then(() => order.push('download'));
      await Promise.all([...guesses, download]);
      // hashes wait for one another, not the download behind them
      expect(order.indexOf('download')).toBeLessThan(10);
      b.close();
    } finally {
      await s.close();
    }
  });
});

describe('start-up', () => {
  it('says so in one line while the sandboxes stand in for the gateways', async () => {
    const lines: string[] = [];
    // Collects the lines in place of printing them. The servers here are started without `quiet`,
    // since the announcement is what is being tested.
    const spy = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    try {
      const s = await startServer({
        dataDir: join(server.dataDir, 'noisy'),
        port: 0,
        host: '127.0.0.1',
        settings: { demo: false },
      });
      await s.close();
      // The second start has an endpoint for each gateway and the payments sandbox switched off,
      // so it must not announce simulated payments.
      const real = await startServer({
        dataDir: join(server.dataDir, 'real'),
        port: 0,
        host: '127.0.0.1',
        settings: {
          demo: false,
          gateways: {
            payments: { sandbox: '0' },
            airtel: { endpoint: 'https://airtel.example' },
            mpesa: { endpoint: 'https://mpesa.example', publicKey: 'x' },
            tigo: { endpoint: 'https://tigo.example' },
          },
        },
      });
      await real.close();
    } finally {
      // Restored even when a start fails, so that later output is printed again.
      spy.mockRestore();
    }
    // One line over both starts together: the first server says it once and the second not at all.
    // Other start-up lines are ignored by the filter.
    expect(lines.filter((l) => /Payments are simulated/.test(l))).toHaveLength(1);
  });
});
