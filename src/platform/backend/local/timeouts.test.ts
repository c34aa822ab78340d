// The local client against a backend that stalls: every call ends with its service's time-out
// error, and a live socket that stops answering is opened afresh.
import { createServer, type Server, type Socket } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outcome } from '../../../../server/testing';
import { collectionRef, documentRef } from '../paths';
import { serverFunction } from '../protocol/functions';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from './index';

/**
 * Milliseconds, handed to the client as its requestTimeoutMs. The bounds in the tests are
 * multiples of it: 10 × 300 = 3000 ms for all the calls together, 20 × 300 = 6000 ms for a
 * reconnect to show.
 */
const TIMEOUT = 300;
let stalled: Server;
/**
 * Connections the stalled server has accepted, kept both to destroy them at the end and to count
 * how often a client connects.
 */
const sockets: Socket[] = [];
let url: string;

beforeAll(async () => {
  // takes every request and never answers; a query gets the head of an answer and no more
  stalled = createServer((s) => {
    sockets.push(s);
    // An 'error' event without a listener would be thrown and end the test run, for instance when
    // a client resets its connection.
    s.on('error', () => {});
    // The first chunk is enough to see the request line. A query is promised 100 body bytes and
    // gets 9, so its headers arrive in time and only a time-out that also covers reading the body
    // can end the call.
    s.once('data', (d) => {
      if (String(d).startsWith('POST /api/docs/query '))
        s.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"docs":[');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(stalled.address() as { port: number }).port}`;
});

afterAll(async () => {
  // The server's close calls back only after its connections have ended, and stalled ones would
  // keep it waiting.
  for (const s of sockets) s.destroy();
  await new Promise((r) => stalled.close(r));
});

const client = (baseUrl: string) =>
  createLocalBackend({
    baseUrl,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    requestTimeoutMs: TIMEOUT,
  });

describe('a stalled backend', () => {
  it('fails every call with its time-out, answer bodies included', async () => {
    const b = await client(url);
    const ref = documentRef(['A', 'b']);
    const q = { type: 'query' as const, collection: collectionRef(['A']), filters: [], order: null };
    // Label, call and expected code. The calls are wrapped in functions so that none starts before
    // the clock is read.
    const calls: [string, () => Promise<unknown>, string][] = [
      ['a read', () => b.docs.get(ref), 'deadline-exceeded'],
      ['a query', () => b.docs.query(q), 'deadline-exceeded'],
      ['a commit', () => b.docs.commit([{ op: 'delete', ref }]), 'deadline-exceeded'],
      ['a sign-in', () => b.auth.signInWithEmailAndPassword('a@b.tz', 'secret-123'), 'auth/timeout'],
      [
        'a function',
        () => b.functions.call(serverFunction<object, unknown>('step'), {}),
        'functions/deadline-exceeded',
      ],
      ['a topic', () => b.messaging.subscribeToTopic('all'), 'deadline-exceeded'],
      ['a download URL', () => b.storage.getDownloadURL('file/x.pdf'), 'storage/retry-limit-exceeded'],
      ['an upload', () => b.storage.upload('file/x.pdf', new Blob(['%PDF'])).done, 'storage/retry-limit-exceeded'],
      ['a download', () => b.storage.download(`${url}/files/abcdefghijklmnopqrstuvwx`), 'deadline-exceeded'],
    ];
    const started = Date.now();
    const got = await Promise.all(calls.map(async ([label, run]) => [label, await outcome(run())]));
    expect(got).toEqual(calls.map(([label, , code]) => [label, code]));
    expect(Date.now() - started).toBeLessThan(TIMEOUT * 10);
    b.close();
  });

  it('opens the live socket afresh when it stops answering, before and after the greeting', async () => {
    // greets, then never answers a listen
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise((r) => wss.once('listening', r));
    let opened = 0;
    wss.on('connection', (ws) => {
      opened++;
      ws.on('message', (m) => {
        // Only the greeting gets a reply, so this client is past `ready` when the silence begins.
        if (String(m).includes('"hello"')) ws.send(JSON.stringify({ t: 'ready', session: 'none', uid: null }));
      });
    });
    const answering: LocalBackend = await client(`http://127.0.0.1:${(wss.address() as { port: number }).port}`);
    // The stalled server accepts the connection but leaves the WebSocket upgrade unanswered, so
    // this client never gets as far as its greeting.
    const silent = await client(url);
    // Connections of the earlier test are still in the array, so only the growth from here counts.
    const before = sockets.length;
    const stops = [answering, silent].map((b) =>
      b.docs.listenDoc(
        documentRef(['A', 'b']),
        () => {},
        () => {},
      ),
    );
    // The first connection makes one; a second shows that the client gave up the silent socket and
    // opened another.
    await expect.poll(() => opened, { timeout: TIMEOUT * 20 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => sockets.length - before, { timeout: TIMEOUT * 20 }).toBeGreaterThanOrEqual(2);
    for (const stop of stops) stop();
    answering.close();
    silent.close();
    await new Promise((r) => wss.close(r));
  });
});
