// The live socket under abuse: listener caps, a client that stops reading, installation tokens of
// other sessions, and malformed frames of every kind.
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalAuth } from '../src/platform/backend/local/auth';
import type { LocalBackend } from '../src/platform/backend/local/index';
import { collectionRef } from '../src/platform/backend/paths';
import type { Query, QuerySnapshot, RemoteMessage } from '../src/platform/backend/types';
import { PROTOCOL_VERSION } from '../src/platform/backend/protocol/frames';
import { DEFAULT_LIVE_LIMITS } from './live/limits';
import {
  connectClient,
  createUser,
  memoryStorage,
  pause,
  startTempServer,
  type TestServer,
  type TestUser,
} from './testing';

let server: TestServer;
let admin: LocalBackend;
let token: string;
/**
 * Clean-up steps for sockets and clients. Some tests empty the list themselves with `splice(0)`,
 * so that their listeners stop counting before the next test and `afterAll` does not run the same
 * step twice.
 */
const closers: (() => void)[] = [];

beforeAll(async () => {
  server = await startTempServer();
  admin = await connectClient(server, { email: server.settings.adminEmail, password: server.settings.adminPassword! });
  token = (admin.auth as LocalAuth).token!;
});

// The optional calls matter when `beforeAll` fails half way: what was never assigned is skipped,
// and the first error is not buried under another.
afterAll(async () => {
  for (const c of closers) c();
  admin?.close();
  await server?.close();
});

type Frame = Record<string, unknown>;

/**
 * A raw socket of the protocol, greeted with `hello` (unless null), collecting what comes; `from`
 * is the address a proxy in front says it forwards.
 */
async function rawSocket(
  hello: Frame | null = { t: 'hello', v: PROTOCOL_VERSION, token },
  on: { server: TestServer; from?: string } = { server },
) {
  const headers = on.from ? { 'X-Forwarded-For': on.from } : undefined;
  // Only the first "http" is replaced, so an "https" address would become "wss".
  const ws = new WebSocket(on.server.url.replace('http', 'ws') + '/api/ws', { headers });
  const got: (Frame | string)[] = [];
  let closed = false;
  ws.on('message', (m, binary) => {
    // A binary message becomes a text that is not JSON, so it lands in `got` as a string and still
    // counts as a frame.
    const s = binary ? '<binary>' : m.toString();
    try {
      got.push(JSON.parse(s) as Frame);
    } catch {
      got.push(s);
    }
  });
  ws.on('close', () => (closed = true));
  // An emitter throws on an "error" event that nobody listens for, so this empty listener keeps a
  // broken connection from ending the test run; tests look at `closed` instead.
  ws.on('error', () => {});
  await new Promise((r) => ws.once('open', r));
  closers.push(() => ws.terminate());
  const sock = {
    ws,
    got,
    // A getter, because a plain property would keep the value `closed` had when the object was
    // made.
    get closed() {
      return closed;
    },
    send: (f: Frame | string) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    /** Waits until `n` frames have come. */
    async frames(n: number, timeoutMs = 5000): Promise<(Frame | string)[]> {
      // Polls every 10 ms and returns the live array itself, from the first frame on, so callers
      // index from the start of the connection and not from their last wait.
      for (let waited = 0; got.length < n; waited += 10) {
        if (waited > timeoutMs) throw new Error(`Got ${got.length} frames, expected ${n}`);
        await pause(10);
      }
      return got;
    },
  };
  // Waiting for the answer to the greeting puts it at index 0, so the answers to later frames
  // start at index 1. With a null `hello` nothing is sent and `got` starts empty.
  if (hello) {
    sock.send(hello);
    await sock.frames(1);
  }
  return sock;
}

const listenDoc = (id: number, path = 'Guard/doc') => ({ t: 'listen', id, kind: 'doc', path });
/** A document every active client may follow. */
const LIBRARY_DOC = 'Online Library/Act of Parliament/Documents/guard';
/**
 * Makes an account and returns a greeting with its session token, which several raw sockets can
 * use to act as the same user. The client stays connected until the closers run.
 */
const signedIn = async (email: string, on = server) => {
  const b = await connectClient(on, await createUser(on, { email }));
  closers.push(() => b.close());
  return { t: 'hello', v: PROTOCOL_VERSION, token: (b.auth as LocalAuth).token };
};

describe('the live socket', () => {
  it('caps the listeners of one connection and of one account', async () => {
    const per = DEFAULT_LIVE_LIMITS.listenersPerConnection;
    const hello = await signedIn('guard-many@example.com');
    const a = await rawSocket(hello);
    for (let id = 1; id <= per + 1; id++) a.send(listenDoc(id, LIBRARY_DOC));
    // One listener too many is asked for, so `per + 2` frames come: the greeting's answer, `per`
    // documents and one refusal. Without the first frame, index `per` holds the answer to id `per
    // + 1`.
    const got = (await a.frames(per + 2)).slice(1) as Frame[];
    expect(got.slice(0, per).every((f) => f.t === 'doc')).toBe(true);
    expect(got[per]).toMatchObject({ t: 'err', id: per + 1, code: 'resource-exhausted' });
    // one ended makes room for one more
    a.send({ t: 'unlisten', id: 1 });
    a.send(listenDoc(per + 2, LIBRARY_DOC));
    // The unlisten brings no frame of its own: after the greeting's answer and `per + 1` listen
    // answers, index `per + 2` is already the new listener's document.
    expect((await a.frames(per + 3))[per + 2]).toMatchObject({ t: 'doc', id: per + 2 });

    // the same account's other connections share its allowance
    const others = DEFAULT_LIVE_LIMITS.listenersPerUser / per - 1;
    for (let c = 0; c < others; c++) {
      const s = await rawSocket(hello);
      for (let id = 1; id <= per; id++) s.send(listenDoc(id, LIBRARY_DOC));
      // Waits for every answer, so the account is exactly full before `last` asks for one more.
      await s.frames(per + 1);
    }
    const last = await rawSocket(hello);
    last.send(listenDoc(1, LIBRARY_DOC));
    expect((await last.frames(2))[1]).toMatchObject({ t: 'err', id: 1, code: 'resource-exhausted' });
    // another account is not held back by it
    const other = await rawSocket(await signedIn('guard-other@example.com'));
    other.send(listenDoc(1, LIBRARY_DOC));
    expect((await other.frames(2))[1]).toMatchObject({ t: 'doc', id: 1 });
    for (const c of closers.splice(0)) c();
  });

  it('caps the listeners from one address, the one a trusted proxy forwards, however many accounts', async () => {
    const s = await startTempServer({ settings: { trustedProxies: ['127.0.0.1'] } });
    try {
      const per = DEFAULT_LIVE_LIMITS.listenersPerConnection;
      // Each account fills just one connection, so neither the connection's nor the account's cap
      // is passed before the address has reached its own.
      const accounts = DEFAULT_LIVE_LIMITS.listenersPerAddress / per;
      const fill = async (hello: Frame, from: string) => {
        const c = await rawSocket(hello, { server: s, from });
        for (let id = 1; id <= per; id++) c.send(listenDoc(id, LIBRARY_DOC));
        // Counts the documents among the `per` answers; refusals are frames too, so the wait ends
        // either way.
        return ((await c.frames(per + 1)).slice(1) as Frame[]).filter((f) => f.t === 'doc').length;
      };
      for (let a = 0; a < accounts; a++)
        expect(await fill(await signedIn(`guard-nat${a}@example.com`, s), '203.0.113.7')).toBe(per);
      const late = await signedIn('guard-late@example.com', s);
      // The number is only tested for being zero: 0 expects a refusal, anything else a document.
      // The second case shows that the address, not the account, was what stood in the way.
      const cases: [string, string, number][] = [
        ['a fresh account from the full address', '203.0.113.7', 0],
        ['the same account from another address', '203.0.113.8', per],
      ];
      for (const [label, from, held] of cases) {
        const c = await rawSocket(late, { server: s, from });
        c.send(listenDoc(1, LIBRARY_DOC));
        expect((await c.frames(2))[1], label).toMatchObject(held ? { t: 'doc' } : { code: 'resource-exhausted' });
        c.ws.terminate();
      }
      // what closes gives its room back
      for (const c of closers.splice(0)) c();
      // The server learns of the closed sockets a little later, and until then their listeners may
      // still count.
      await pause(100);
      // Closing the clients does not end the session, so the token in `late` still greets. A full
      // `per` shows that the room came back for a whole connection.
      expect(await fill(late, '203.0.113.7')).toBe(per);
    } finally {
      for (const c of closers.splice(0)) c();
      await s.close();
    }
  });

  it('drops a client that does not read, without holding up the others', async () => {
    const coll = 'Guard/slow/Docs';
    const q: Query = { type: 'query', collection: collectionRef(coll.split('/')), filters: [], order: null };
    const slow = await rawSocket();
    for (let id = 1; id <= 20; id++) slow.send({ t: 'listen', id, kind: 'query', query: { collection: coll } });
    // The greeting's answer and 20 first results must be read before the pause, so that only the
    // later changes pile up.
    await slow.frames(21);
    // Reaches for the TCP socket inside the `ws` client: pausing it stops the reading while the
    // connection stays open, so what the server sends backs up.
    (slow.ws as unknown as { _socket: Socket })._socket.pause();

    const reader = await connectClient(server, {
      email: server.settings.adminEmail,
      password: server.settings.adminPassword!,
    });
    closers.push(() => reader.close());
    const snaps: QuerySnapshot[] = [];
    reader.docs.listenQuery(
      q,
      (s) => snaps.push(s),
      (e) => {
        throw e;
      },
    );
    for (let waited = 0; snaps.length === 0; waited += 10) {
      if (waited > 5000) throw new Error('no first snapshot');
      await pause(10);
    }
    // At 4 MB a write, the 12 writes come to about 48 MB for the paused client, far more than it
    // is meant to be allowed.
    const big = 'x'.repeat(200_000);
    // each write queues 20 × 200 KB for the sleeping client
    for (let i = 0; i < 12; i++) {
      // Counted before the write, because the snapshot may arrive before `setDoc` resolves.
      const seen = snaps.length;
      await server.admin.setDoc(`${coll}/d${i}`, { i, big });
      for (let waited = 0; snaps.length === seen; waited += 5) {
        // This limit is the check that the others are not held up: each write must reach the
        // reader within about two seconds, while the paused client's data is still waiting.
        if (waited > 2000) throw new Error(`write ${i} did not reach the reading client`);
        await pause(5);
      }
    }
    expect(snaps.at(-1)!.size).toBe(12);
    // A paused socket does not notice its end, so it has to read again before "close" can fire
    // here.
    (slow.ws as unknown as { _socket: Socket })._socket.resume();
    for (let waited = 0; !slow.closed; waited += 20) {
      if (waited > 5000) throw new Error('the client that did not read is still connected');
      await pause(20);
    }
    for (const c of closers.splice(0)) c();
  });
});

describe('installation tokens', () => {
  let victim: LocalBackend;
  let intruder: LocalBackend;
  let intruderUser: TestUser;
  let victimToken: string;
  const heard: RemoteMessage[] = [];

  beforeAll(async () => {
    const v = await createUser(server, { email: 'victim@example.com' });
    intruderUser = await createUser(server, { email: 'intruder@example.com' });
    const storage = memoryStorage();
    victim = await connectClient(server, v, storage);
    intruder = await connectClient(server, intruderUser);
    victim.messaging.onMessage((m) => heard.push(m));
    await victim.messaging.subscribeToTopic('client');
    victimToken = await victim.messaging.getToken();
  });

  afterAll(() => {
    victim?.close();
    intruder?.close();
  });

  // Sends the victim's installation token whoever calls; without `session` the spread adds no
  // Authorization header, which makes the call anonymous.
  const messagingCall = (path: string, topic: string, session?: string) =>
    fetch(`${server.url}/api/messaging/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session && { Authorization: `Bearer ${session}` }) },
      body: JSON.stringify({ token: victimToken, topic }),
    });

  it("bring another session's messages to nobody else, and its topics are changed by nobody else", async () => {
    const intruderSession = (intruder.auth as LocalAuth).token!;
    // Two ways to claim the victim's installation: with the intruder's valid session, and with no
    // session at all.
    const greetings = [
      await rawSocket({ t: 'hello', v: PROTOCOL_VERSION, token: intruderSession, install: victimToken }),
      await rawSocket({ t: 'hello', v: PROTOCOL_VERSION, install: victimToken }),
    ];
    expect((await messagingCall('subscribe', 'all', intruderSession)).status).toBe(403);
    expect((await messagingCall('unsubscribe', 'client', intruderSession)).status).toBe(403);
    expect((await messagingCall('unsubscribe', 'client')).status).toBe(403);

    await server.admin.publish('client', { notification: { title: 'For the victim' } });
    await server.admin.publish('all', { notification: { title: 'For all' } });
    // A message that must not come cannot be waited for, so wrong deliveries get 300 ms to show
    // up.
    await pause(300);
    // One title proves both refusals: "For all" is absent because the subscription to "all" did
    // not take effect, and "For the victim" is there because the topic "client" was not removed.
    expect(heard.map((m) => m.notification?.title)).toEqual(['For the victim']);
    for (const g of greetings) expect(g.got.slice(1)).toEqual([]);
  });
});

describe('malformed frames', () => {
  it('of every kind are answered, never with a server error, and the socket keeps serving', async () => {
    // The `__proto__` value goes through `JSON.parse` because that makes it an ordinary own key,
    // where an object literal would set the prototype and `JSON.stringify` would then write
    // nothing of it. The last value is 1 wrapped in 40 nested objects.
    const junk: unknown[] = [
      null,
      true,
      0,
      -1,
      1.5,
      2 ** 60,
      '',
      'x'.repeat(70_000),
      '../..',
      '\u0000\ud800',
      [],
      [1, [2]],
      {},
      { $ts: 'no' },
      JSON.parse('{"__proto__":{"a":1}}'),
      Array.from({ length: 40 }).reduce<unknown>((v) => ({ v }), 1),
    ];
    const kinds: Frame[] = [
      { t: 'hello', v: PROTOCOL_VERSION, token, install: 'i'.repeat(40) },
      listenDoc(1),
      { t: 'listen', id: 1, kind: 'query', query: { collection: 'Guard', filters: [], order: null } },
      {
        t: 'listen',
        id: 1,
        kind: 'query',
        query: { collection: 'Guard', filters: [{ field: 'a', op: '==', value: 1 }], order: { field: 'a' } },
      },
      { t: 'unlisten', id: 1 },
    ];
    const frames: string[] = [];
    // Puts each junk value into each field in turn, and also leaves the field out. The five kinds
    // have 24 fields, counting those inside `query`, and 16 values plus the omission make 17
    // variants, so 408 frames; the six broken texts below bring them to 414.
    for (const base of kinds) {
      const fields = [
        ...Object.keys(base),
        ...(base.query ? ['query.collection', 'query.filters', 'query.order'] : []),
      ];
      for (const field of fields) {
        for (const value of [...junk, undefined]) {
          // A deep copy, since a dotted field such as "query.order" is changed inside the nested
          // object, which a shallow copy would share with the next variants.
          const f = structuredClone(base);
          const [top, sub] = field.split('.');
          const target = (sub ? f[top] : f) as Frame;
          const key = sub ?? top;
          if (value === undefined) delete target[key];
          else target[key] = value;
          frames.push(JSON.stringify(f));
        }
      }
    }
    frames.push('not json', '[]', '"text"', '{"t":', 'null', '{}');

    // Runs the whole list on a socket that has not greeted and on one that has, since the two may
    // answer the same frame differently.
    for (const greetFirst of [false, true]) {
      const s = await rawSocket(greetFirst ? { t: 'hello', v: PROTOCOL_VERSION, token } : null);
      let id = 100;
      for (const text of frames) {
        // a fresh listener id for each, so that none is refused only as a repeat
        s.send(text.replace('"id":1,', `"id":${id++},`));
      }
      // The only binary frame of the list's run; its last byte, 0xff, cannot occur in UTF-8.
      s.ws.send(Buffer.from([0x54, 0x31, 0x0a, 0xff]), { binary: true });
      // the socket still answers, in order, after all of it
      s.send({ t: 'hello', v: PROTOCOL_VERSION, token });
      s.send(listenDoc(99_999, 'Guard/after'));
      // Ids handed out above start at 100 and stay far below 99,999, so this id can only belong to
      // the final listen.
      for (let waited = 0; !s.got.some((f) => typeof f === 'object' && f.id === 99_999); waited += 20) {
        if (waited > 10_000) throw new Error(`no answer after the malformed frames (greeted first: ${greetFirst})`);
        await pause(20);
      }
      expect(s.closed).toBe(false);
      const answers = s.got.filter((f): f is Frame => typeof f === 'object');
      // Malformed input has to be turned down as the client's fault: an "internal" code would mean
      // that a frame had reached code that was not ready for it.
      expect(answers.filter((f) => f.code === 'internal')).toEqual([]);
    }
    // and the server serves everyone else as before
    const ok = await rawSocket();
    ok.send(listenDoc(1, 'Guard/ok'));
    expect((await ok.frames(2))[1]).toMatchObject({ t: 'doc', id: 1, e: false });
  });
});
