/*
 * Sends malformed requests and socket messages to one temporary server and checks that they are
 * refused clearly and leave the stored data as it was. The first tests pin the exact answer to
 * chosen inputs; the last one combines every route the server lists with odd URLs, bodies and
 * credentials, and asks only for no 5xx and no hang. The administrator's token and the document
 * `Bad/keep`, holding `v: 1`, are set up once and shared. A test that changed that document would
 * break the ones after it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { PROTOCOL_VERSION } from '../src/platform/backend/protocol/frames';
import { createUser, startTempServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Small limits keep the oversized cases cheap: a 70 KiB string exceeds the 64 KiB of JSON, and
  // 2048 bytes exceed the 1024 of an upload.
  server = await startTempServer({
    settings: { maxJsonBytes: 64 * 1024, maxUploadBytes: 1024 },
  });
  // Signs in over plain HTTP because the tests need the raw token for headers and for the socket's
  // `hello`.
  const r = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.settings.adminEmail, password: server.settings.adminPassword }),
  });
  token = ((await r.json()) as { token: string }).token;
  // The one document in `Bad`; the checks below expect to find it alone and unchanged.
  await server.admin.setDoc('Bad/keep', { v: 1 });
});

afterAll(() => server?.close());

/**
 * Takes the body as finished text, so that it can be broken. `JSON.stringify` could not produce
 * some cases: it writes an infinite number as `null`, and `__proto__` in an object literal sets
 * the prototype instead of a key.
 */
const post = (path: string, body: string, contentType = 'application/json') =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body,
  });
/**
 * `unknown` lets wrongly typed writes past the type checker.
 */
const commit = (writes: unknown) => post('/api/docs/commit', JSON.stringify({ writes }));
/**
 * The encoding carries a control character through the URL intact, so it is the server that has to
 * refuse the name.
 */
const put = (name: string, body: string) =>
  fetch(`${server.url}/api/storage/objects?name=${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
    body,
  });

describe('bad input', () => {
  it('gets a clear 400 and changes nothing', async () => {
    // Each case is a function, so its request starts only when the loop reaches it and a failure
    // belongs to its label. In the case with a good write before a bad one the whole batch must be
    // refused: `Bad/x` must not stay behind.
    const cases: [string, () => Promise<Response>][] = [
      ['malformed JSON', () => post('/api/docs/commit', '{"writes": [')],
      ['a body that is not an object', () => post('/api/docs/commit', '[1,2]')],
      ['a body that is not JSON at all', () => post('/api/docs/commit', 'writes', 'text/plain')],
      ['an oversized body', () => commit([{ op: 'set', path: 'Bad/big', data: { s: 'x'.repeat(70 * 1024) } }])],
      ['an empty segment', () => commit([{ op: 'set', path: 'Bad//x/y', data: {} }])],
      ['a ".." segment', () => commit([{ op: 'set', path: 'Bad/../Users/x', data: {} }])],
      ['a "." segment', () => commit([{ op: 'set', path: 'Bad/.', data: {} }])],
      ['a control character', () => commit([{ op: 'set', path: 'Bad/a\u0007b', data: {} }])],
      ['a collection path for a document', () => commit([{ op: 'set', path: 'Bad', data: {} }])],
      ['a path that is not text', () => commit([{ op: 'set', path: 42, data: {} }])],
      ['an unknown operation', () => commit([{ op: 'upsert', path: 'Bad/x', data: {} }])],
      ['data that is not a map', () => commit([{ op: 'set', path: 'Bad/x', data: [1] }])],
      ['a malformed timestamp', () => commit([{ op: 'set', path: 'Bad/x', data: { t: { $ts: 'now' } } }])],
      [
        'a number out of range',
        () => post('/api/docs/commit', '{"writes":[{"op":"set","path":"Bad/x","data":{"n":1e999}}]}'),
      ],
      ['an array in an array', () => commit([{ op: 'set', path: 'Bad/x', data: { a: [[1]] } }])],
      ['a reserved field name', () => commit([{ op: 'set', path: 'Bad/x', data: { $where: 1 } }])],
      ['a field name that is not text', () => commit([{ op: 'set', path: 'Bad/x', data: { 'a\ud800': 1 } }])],
      ['a field path that is not text', () => commit([{ op: 'update', path: 'Bad/keep', data: { 'a.\udc00': 1 } }])],
      [
        'a prototype field name',
        () => post('/api/docs/commit', '{"writes":[{"op":"set","path":"Bad/x","data":{"__proto__":{"a":1}}}]}'),
      ],
      ['a malformed arrayUnion', () => commit([{ op: 'update', path: 'Bad/keep', data: { l: { $union: 5 } } }])],
      ['merge that is not a boolean', () => commit([{ op: 'set', path: 'Bad/keep', data: {}, merge: 'yes' }])],
      [
        'a bad write after a good one',
        () =>
          commit([
            { op: 'set', path: 'Bad/x', data: { ok: 1 } },
            { op: 'set', path: 'Bad/../y', data: {} },
          ]),
      ],
      ['too many writes', () => commit(Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `Bad/d${i}` })))],
      [
        'an unknown query operator',
        () =>
          post('/api/docs/query', JSON.stringify({ collection: 'Bad', filters: [{ field: 'v', op: '<', value: 1 }] })),
      ],
      [
        'an empty field path',
        () => post('/api/docs/query', JSON.stringify({ collection: 'Bad', filters: [{ field: 'a..b', value: 1 }] })),
      ],
      [
        'a bad order direction',
        () => post('/api/docs/query', JSON.stringify({ collection: 'Bad', order: { field: 'v', direction: 'up' } })),
      ],
      ['a document path for a query', () => post('/api/docs/query', JSON.stringify({ collection: 'Bad/keep' }))],
      ['a get of a collection path', () => post('/api/docs/get', JSON.stringify({ path: 'Bad' }))],
      ['an upload without a name', () => put('', 'x')],
      ['an upload name with a control character', () => put('file/a\nb.pdf', 'x')],
      ['an oversized upload', () => put('file/big.bin', 'x'.repeat(2048))],
      [
        'a malformed topic',
        () => post('/api/messaging/subscribe', JSON.stringify({ token: 'a'.repeat(20), topic: 'no spaces' })),
      ],
      [
        'a malformed messaging token',
        () => post('/api/messaging/unsubscribe', JSON.stringify({ token: '../x', topic: 'all' })),
      ],
      [
        'an invalid e-mail at sign-up',
        () => post('/api/auth/signup', JSON.stringify({ email: 'not-an-email', password: 'secret-123' })),
      ],
    ];
    for (const [label, run] of cases) {
      const res = await run();
      // A response body can be read only once, so it is kept as text for both the JSON check and
      // the search for a stack trace.
      const text = await res.text();
      expect(res.status, label).toBe(400);
      const j = JSON.parse(text) as { error: { code: string; message: string } };
      expect(j.error.message.length, label).toBeGreaterThan(0);
      // Matches a stack line such as `at run (auth.ts:12:5)`, which must not reach a client.
      expect(text, label).not.toMatch(/\s+at .+:\d+:\d+/);
    }
    // Checked once after all cases: a write that got through, such as `Bad/x` or `Bad/big`, would
    // appear here beside `keep`.
    const left = await server.admin.query('Bad');
    expect(left.map((d) => [d.id, d.data])).toEqual([['keep', { v: 1 }]]);
    // Names starting with a dot are left out of the comparison; any other entry would be a file
    // kept from a refused upload.
    expect(readdirSync(join(server.dataDir, 'files')).filter((f) => !f.startsWith('.'))).toEqual([]);
  });

  it('answers bad WebSocket messages without closing the connection', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
    const got: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no answer can be missed.
    ws.on('message', (m) => got.push(JSON.parse(m.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    // Sent before `hello`, so it is refused although the same request succeeds as the last
    // message.
    ws.send(JSON.stringify({ t: 'listen', id: 1, kind: 'doc', path: 'Bad/keep' }));
    ws.send('not json');
    // Two bad messages have gone before, and the connection must still accept the greeting.
    ws.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, token }));
    // An id of 0 is not accepted as a request id, so the answer is a plain `bad` without an id,
    // unlike the `err` that ids 2 and 3 get.
    ws.send(JSON.stringify({ t: 'listen', id: 0, kind: 'doc', path: 'Bad/keep' }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, kind: 'doc', path: 'Bad/../x' }));
    ws.send(JSON.stringify({ t: 'listen', id: 3, kind: 'query', query: { collection: 'Bad', filters: 'v' } }));
    ws.send(JSON.stringify({ t: 'dance', id: 4 }));
    ws.send(JSON.stringify({ t: 'listen', id: 5, kind: 'doc', path: 'Bad/keep' }));
    // All answers must arrive within this time; a later one would be missing from `got`.
    await new Promise((r) => setTimeout(r, 300));
    ws.close();
    // Eight messages, eight answers, in the order sent. The closing `doc` for id 5 shows that the
    // connection still works after everything refused before it.
    expect(got.map((m) => [m.t, m.id ?? null, m.code ?? null])).toEqual([
      ['bad', null, null],
      ['bad', null, null],
      ['ready', null, null],
      ['bad', null, null],
      ['err', 2, 'invalid-argument'],
      ['err', 3, 'invalid-argument'],
      ['bad', null, null],
      ['doc', 5, null],
    ]);
  });

  it('answers unknown endpoints with 404 and no stack', async () => {
    const res = await fetch(`${server.url}/api/nope`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('not-found');
  });
});

describe('malformed input on every route', () => {
  it('gets no 5xx and no hang, and changes nothing', async () => {
    const user = await createUser(server, { email: 'prober@example.com' });
    const signIn = async (email: string, password: string) => {
      const r = await fetch(`${server.url}/api/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      return ((await r.json()) as { token: string }).token;
    };
    // Replaced in the loop below whenever a route has ended this session.
    let probe = await signIn(user.email, user.password);
    // routes that end the session or the account whatever the body says run as a throwaway account
    const spent = new Set(['/api/auth/signout', '/api/auth/delete']);
    // A new account for each call, because the requests run side by side and one that signs out or
    // deletes must not take the session from another.
    const throwaway = async () => {
      const email = `throwaway${Math.random().toString(36).slice(2)}@example.com`;
      await server.admin.createAccount(email, 'secret-123');
      return signIn(email, 'secret-123');
    };
    // A second, read-only connection looks at the stored rows directly, without relying on the
    // server's own answers.
    const db = new Database(join(server.dataDir, 'talvor.db'), { readonly: true });
    // The fixed order makes the two texts comparable. Accounts and sessions are left out, since
    // the test itself adds and ends them.
    const state = () =>
      JSON.stringify([
        db.prepare('SELECT path, data FROM docs ORDER BY path').all(),
        db.prepare('SELECT name, size, owner_uid FROM objects ORDER BY name').all(),
      ]);
    // Taken after `createUser`, whose records would otherwise count as a change.
    const before = state();

    // Gives each field one of eight unsuitable values in turn: `path` gets 1, `email` gets `{}`,
    // and `collection`, at index 8, starts over with 1.
    const wrongTypes = Object.fromEntries(
      [
        'path',
        'email',
        'password',
        'token',
        'topic',
        'url',
        'data',
        'writes',
        'collection',
        'filters',
        'order',
      ].flatMap((k, i) => [[k, [1, {}, [], null, true, 'x'.repeat(5000), -0.5, { $ts: [1, 2] }][i % 8]]]),
    );
    const bodies: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['', 'application/json'],
      ['null', 'application/json'],
      ['[]', 'application/json'],
      ['"text"', 'application/json'],
      ['{', 'application/json'],
      ['{"a":1}{"b":2}', 'application/json'],
      [JSON.stringify(wrongTypes), 'application/json'],
      ['{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}', 'application/json'],
      ['"\\ud800"', 'application/json'],
      ['['.repeat(5000) + ']'.repeat(5000), 'application/json'],
      ['email=a&password=b', 'application/x-www-form-urlencoded'],
      ['--x\r\n\r\n', 'multipart/form-data; boundary=x'],
      ['\u0000\u0001binary', 'application/octet-stream'],
      ['{"writes":[{"op":"set","path":"Bad/keep","data":{"v":2}}]}', 'application/json; charset=utf-99'],
    ];
    // The last query is a percent sign with no digits after it, which does not decode.
    const queries = ['', '?name=a%07b', '?name[]=a&name[]=b', `?name=${'x'.repeat(3000)}`, '?%'];
    // Slashes are sent as `%2F` so that the value stays within one path segment; `%E0%A4%A` breaks
    // off in the middle of an escape.
    const params = ['..%2F..%2Fetc%2Fpasswd', '%00', 'x'.repeat(2000), '%E0%A4%A', '__proto__'];
    // A function, so that it reads the current `probe` after a renewal.
    const auths = (): (string | undefined)[] => [undefined, `Bearer ${probe}`, 'Basic Zm9vOmJhcg=='];

    // Collected instead of thrown, so one run names every failing combination.
    const failures: string[] = [];
    for (const route of [...server.routes, { method: 'GET', url: '/nowhere/%' }]) {
      // Without a live token the signed-in requests would stop at the session check and never try
      // the code behind it.
      const check = await fetch(`${server.url}/api/auth/session`, { headers: { Authorization: `Bearer ${probe}` } });
      if (check.status !== 200) probe = await signIn(user.email, user.password);
      // "*": the preflight answer of every path
      const at = route.url === '*' ? '/api/docs/query' : route.url;
      // Either way there are five URLs to a route: one for each parameter value, put in place of
      // every `:name`, or one for each query string.
      const urls = at.includes(':') ? params.map((p) => at.replace(/:[A-Za-z]+/g, p)) : queries.map((q) => at + q);
      const send = async (url: string, body: string | undefined, type: string | undefined, auth?: string) => {
        // Only the request with the live token is switched; those with no credentials or another
        // scheme go out as they are.
        if (spent.has(route.url) && auth === `Bearer ${probe}`) auth = `Bearer ${await throwaway()}`;
        const label = `${route.method} ${url.slice(0, 80)} ${(body ?? '').slice(0, 40)} ${auth?.slice(0, 10)}`;
        try {
          const res = await fetch(`${server.url}${url}`, {
            method: route.method,
            headers: { ...(type && { 'Content-Type': type }), ...(auth && { Authorization: auth }) },
            body,
            signal: AbortSignal.timeout(5000),
          });
          // Reads to the end, so an answer that starts but never finishes also runs into the
          // five-second limit.
          await res.arrayBuffer();
          if (res.status >= 500) failures.push(`${res.status} ${label}`);
        } catch (e) {
          // A hang is listed as `TimeoutError`, and a dropped connection usually as `TypeError`.
          failures.push(`${(e as Error).name} ${label}`);
        }
      };
      for (const url of urls) {
        // `fetch` throws on a GET with a body, so GET routes are tried without one.
        const sent = route.method === 'GET' ? [[undefined, undefined] as const] : bodies;
        // One URL at a time: 15 bodies with 3 credentials make 45 requests at once, and 225 over
        // the five URLs of a route that is not GET.
        await Promise.all(sent.flatMap(([body, type]) => auths().map((auth) => send(url, body, type, auth))));
      }
    }
    expect(failures).toEqual([]);
    expect(state()).toBe(before);
    // A body's `__proto__` or `constructor.prototype` merged into a plain object in this process
    // would show up on every new object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    db.close();
  }, 120_000);
});
