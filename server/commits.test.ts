// Commits on the live socket: a signed-in client sends them there, with the same outcomes as over
// HTTP, and a commit sent again under its key (after its socket was lost, or its HTTP answer cut)
// is applied once.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalAuth } from '../src/platform/backend/local/auth';
import { createLocalBackend, type WebSocketCtor } from '../src/platform/backend/local/index';
import { documentRef } from '../src/platform/backend/paths';
import { encodeWrite } from '../src/platform/backend/protocol/requests';
import { Timestamp, type DocumentSnapshot } from '../src/platform/backend/types';
import { buildAccess } from './access';
import { openDb } from './db';
import { parseWrites } from './docs/parse';
import { DocStore } from './docs/store';
import { adminRecord } from './seed';
import { connectClient, createUser, memoryStorage, outcome, startTempServer, type TestServer } from './testing';
import { UserDirectory } from './users';

/**
 * Shared by the socket and HTTP suites, so their tests keep apart by using different users and
 * paths. The key test opens a database of its own.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTempServer();
});

afterAll(async () => {
  await server?.close();
});

describe('commits on the live socket', () => {
  it('go there once the socket is open, refused and stored as over HTTP', async () => {
    const u = await createUser(server, { email: 'socket@example.com' });
    // Every URL this client fetches over HTTP lands here, which lets the test show that its
    // commits took the socket instead.
    const posted: string[] = [];
    const b = await createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
      fetch: (input, init) => {
        posted.push(String(input));
        return fetch(input, init);
      },
    });
    await b.auth.signInWithEmailAndPassword(u.email, u.password);
    const own = documentRef(['Users', u.email, 'Devices', 'd1']);
    // the first snapshot comes on the socket: it is open
    await new Promise<DocumentSnapshot>((resolve) => b.docs.listenDoc(own, resolve, () => {}));
    // Drops the requests made up to now, so the check below sees only what the cases send.
    posted.length = 0;
    // Each case holds a function, not a promise, so a commit starts only when its turn comes and
    // the cases never overlap.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'its own device',
        () => b.docs.commit([{ op: 'set', ref: own, data: { status: 'loggedin' }, merge: false }]),
        'ok',
      ],
      [
        'another user record',
        () => b.docs.commit([{ op: 'update', ref: documentRef(['Users', 'other@example.com']), data: { a: 1 } }]),
        'permission-denied',
      ],
      [
        'a document that is not there',
        () =>
          b.docs.commit([
            { op: 'update', ref: documentRef(['Users', u.email, 'Devices', 'none']), data: { status: 'loggedout' } },
          ]),
        'not-found',
      ],
    ];
    for (const [label, run, expected] of cases) expect(await outcome(run()), label).toBe(expected);
    expect(posted.filter((p) => p.endsWith('/api/docs/commit'))).toEqual([]);
    expect(await server.admin.getDoc(own.path)).toEqual({ status: 'loggedin' });
    // a new password gives the session a new token: the socket greeted with the old one writes no more
    await b.auth.updatePassword('new-secret-9');
    // Only the outcome and the stored value are checked after the password change; which way this
    // commit travelled is left open.
    expect(await outcome(b.docs.commit([{ op: 'update', ref: own, data: { status: 'loggedout' } }]))).toBe('ok');
    expect(await server.admin.getDoc(own.path)).toEqual({ status: 'loggedout' });
    b.close();
  });

  it('apply a commit sent again under its key once, and answer it with the first outcome', async () => {
    const admin = await createLocalBackend({
      baseUrl: server.url,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
    });
    await admin.auth.signInWithEmailAndPassword(server.settings.adminEmail, server.settings.adminPassword!);
    // This client exists only to obtain an administrator's token. The raw socket and the plain
    // fetches below then use that token directly, with full control over the key they send.
    const token = (admin.auth as LocalAuth).token!;
    admin.close();
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
    const frames: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no frame can arrive unseen.
    ws.on('message', (m) => frames.push(JSON.parse(String(m)) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    // The commit frame carries no token of its own, so the greeting has to go first; frames on one
    // socket arrive in the order sent.
    ws.send(JSON.stringify({ t: 'hello', v: 3, token }));
    const key = 'k'.repeat(20);
    ws.send(
      JSON.stringify({
        t: 'commit',
        id: 1,
        key,
        writes: [{ op: 'set', path: 'Keyed/a', data: { n: 1 }, merge: false }],
      }),
    );
    // Waiting for the answer before closing makes sure the first commit was applied, so the HTTP
    // request that follows is a true repeat.
    await expect.poll(() => frames.find((f) => f.t === 'done')).toEqual({ t: 'done', id: 1 });
    ws.close();
    // Sends the same path with a different n, so a second application would show in the stored
    // document.
    const again = (n: number, k: string) =>
      fetch(`${server.url}/api/docs/commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ key: k, writes: [{ op: 'set', path: 'Keyed/a', data: { n }, merge: false }] }),
      }).then((r) => r.status);
    expect(await again(2, key)).toBe(200);
    expect(await server.admin.getDoc('Keyed/a')).toEqual({ n: 1 });
    // A fresh key does write, which shows that the value stayed at 1 because of the repeated key
    // and not because the path or session was refused.
    expect(await again(3, 'j'.repeat(20))).toBe(200);
    expect(await server.admin.getDoc('Keyed/a')).toEqual({ n: 3 });
  });
});

describe('commit keys', () => {
  it("are kept per session: one session's flood, or many sessions', evicts no other session's key", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvor-keys-'));
    const db = openDb(dir);
    try {
      // Small bounds keep the flood short: 200 commits from one session against 20, then 10
      // sessions of 20 against a total of 100.
      const store = new DocStore(db, () => {}, buildAccess(), {
        commitKeys: { ms: 60_000, perSession: 20, total: 100 },
      });
      const record = encodeWrite({ op: 'set', path: 'Users/a@x.tz', data: adminRecord('a@x.tz', 'u1') });
      // The user's record must be stored before the keyed commits, since ctx names the same uid
      // and email and they run as that administrator.
      store.commit(parseWrites({ writes: [record] }), null);
      const users = new UserDirectory(db, store.reader);
      const ctx = () => users.context({ uid: 'u1', email: 'a@x.tz' });
      const commit = (session: string, key: string, path: string, n: number) =>
        store.commitSoon(parseWrites({ writes: [{ op: 'set', path, data: { n }, merge: false }] }), ctx, {
          session,
          key,
        });
      // Pads to 20 characters, so 7 gives k, eighteen zeros and 7. The sessions reuse the same
      // keys, so the test also fails if keys are not told apart by session.
      const keyOf = (i: number) => `k${String(i).padStart(19, '0')}`;
      const n = (path: string) => Number(JSON.parse(store.getRow(path)!.data).n);

      // Goes first so that its key is the oldest of all: a store that simply dropped the oldest
      // key would lose this one.
      await commit('victim', keyOf(0), 'Keyed/victim', 1);
      // one session floods past its own bound; then 10 more sessions fill the total
      await Promise.all(Array.from({ length: 200 }, (_, i) => commit('flooder', keyOf(i), `Keyed/f${i}`, 1)));
      // Each of these sessions stops at its own bound of 20, so here it is the total that forces
      // keys out.
      for (let s = 0; s < 10; s++)
        await Promise.all(Array.from({ length: 20 }, (_, i) => commit(`crowd${s}`, keyOf(i), `Keyed/c${s}-${i}`, 1)));

      // sent again under its key: the first outcome, not a second write
      await commit('victim', keyOf(0), 'Keyed/victim', 2);
      expect(n('Keyed/victim')).toBe(1);
      // the flooder's oldest keys made room for its newest
      await commit('flooder', keyOf(0), 'Keyed/f0', 2);
      await commit('flooder', keyOf(199), 'Keyed/f199', 2);
      // The key of f0 was gone, so the repeat wrote 2; the key of f199 was still held, so its
      // repeat changed nothing and 1 remains.
      expect([n('Keyed/f0'), n('Keyed/f199')]).toEqual([2, 1]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A proxy in front of the server that passes everything on but the answers of the next `cuts`
 * commits, which it cuts once the server has begun to answer (so they were stored), and which
 * takes no live socket (so commits go over HTTP).
 */
async function cuttingProxy(target: string) {
  const { hostname, port } = new URL(target);
  // An object rather than a bare number, because the test sets cuts between cases and every open
  // connection must see the new count.
  const state = { cuts: 0 };
  const proxy = createServer((client) => {
    const up = connect(Number(port), hostname);
    // Belongs to one connection: a commit marks only the connection it came in on, and others keep
    // passing data.
    let cutNext = false;
    const end = () => {
      client.destroy();
      up.destroy();
    };
    client.on('data', (d: Buffer) => {
      // Latin-1 maps each byte to one character, so binary data cannot upset the match. A chunk
      // that continues a body does not begin with a request line and goes through unmarked.
      const line = d.toString('latin1', 0, 200);
      if (/^GET [^\n]*\n[\s\S]*upgrade: websocket/i.test(line)) return end();
      if (line.startsWith('POST /api/docs/commit ') && state.cuts > 0) {
        state.cuts--;
        cutNext = true;
      }
      // Also reached by a commit about to be cut: the server has to receive it in full for the
      // write to be stored.
      up.write(d);
    });
    // The server's first bytes show that it has dealt with the commit; they are dropped and both
    // sides closed, so the client gets no answer.
    up.on('data', (d: Buffer) => (cutNext ? end() : client.write(d)));
    // Either side ending takes the other with it. Without an error listener, a reset connection
    // would throw in the test process.
    for (const s of [client, up]) {
      s.on('error', end);
      s.on('close', end);
    }
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  return { url, state, close: () => new Promise<void>((r) => proxy.close(() => r())) };
}

describe('commits over HTTP', () => {
  it('whose answer is cut are sent again under their key: the client learns what was stored', async () => {
    const proxy = await cuttingProxy(server.url);
    const u = await createUser(server, { email: 'cut@example.com' });
    // Only this client goes through the proxy; server.admin still reaches the server directly and
    // can read what was stored while answers are being cut.
    const b = await connectClient({ ...server, url: proxy.url }, u);
    try {
      const purchase = (id: string) =>
        b.docs.commit([
          {
            op: 'set',
            ref: documentRef(['Purchases', id]),
            data: { buyeremail: u.email, serverstatus: 'not paid', serverresponse: 'pending', time: Timestamp.now() },
            merge: false,
          },
        ]);
      // a new purchase applied twice would be refused the second time: the client may not change it
      const cases: [string, number, string, boolean][] = [
        ['its answer cut once', 1, 'ok', true],
        ['its answer cut twice', 2, 'ok', true],
        ['the server out of reach every time', 9, 'unavailable', true],
      ];
      const got: string[] = [];
      for (const [label, cuts, , stored] of cases) {
        // Set afresh for each case. With 1, the first try is stored and cut, and the second is
        // answered ok. With 9, the client gives up before the cuts run out and reports
        // unavailable, although the document is there.
        proxy.state.cuts = cuts;
        // The label doubles as the document id, as in its-answer-cut-once, so each case creates a
        // purchase of its own.
        got.push(await outcome(purchase(label.replaceAll(' ', '-'))));
        expect(Boolean(await server.admin.getDoc(`Purchases/${label.replaceAll(' ', '-')}`)), label).toBe(stored);
      }
      expect(got).toEqual(cases.map(([, , expected]) => expected));
    } finally {
      b.close();
      await proxy.close();
    }
  });
});
