import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer, type TestServer } from './testing';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTempServer({ settings: { maxJsonBytes: 64 * 1024, maxUploadBytes: 1024 } });
  const r = await fetch(`${server.url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.settings.adminEmail, password: server.settings.adminPassword }),
  });
  token = ((await r.json()) as { token: string }).token;
  await server.admin.setDoc('Bad/keep', { v: 1 });
});

afterAll(() => server?.close());

const post = (path: string, body: string, contentType = 'application/json') =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body,
  });
const commit = (writes: unknown) => post('/api/docs/commit', JSON.stringify({ writes }));
const put = (name: string, body: string) =>
  fetch(`${server.url}/api/storage/objects?name=${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/octet-stream' },
    body,
  });

describe('bad input', () => {
  it('gets a clear 400 and changes nothing', async () => {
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
      const text = await res.text();
      expect(res.status, label).toBe(400);
      const j = JSON.parse(text) as { error: { code: string; message: string } };
      expect(j.error.message.length, label).toBeGreaterThan(0);
      expect(text, label).not.toMatch(/\s+at .+:\d+:\d+/);
    }
    const left = await server.admin.query('Bad');
    expect(left.map((d) => [d.id, d.data])).toEqual([['keep', { v: 1 }]]);
    expect(readdirSync(join(server.dataDir, 'files')).filter((f) => !f.startsWith('.'))).toEqual([]);
  });

  it('answers bad WebSocket messages without closing the connection', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
    const got: Record<string, unknown>[] = [];
    ws.on('message', (m) => got.push(JSON.parse(m.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ t: 'listen', id: 1, kind: 'doc', path: 'Bad/keep' }));
    ws.send('not json');
    ws.send(JSON.stringify({ t: 'hello', token }));
    ws.send(JSON.stringify({ t: 'listen', id: 0, kind: 'doc', path: 'Bad/keep' }));
    ws.send(JSON.stringify({ t: 'listen', id: 2, kind: 'doc', path: 'Bad/../x' }));
    ws.send(JSON.stringify({ t: 'listen', id: 3, kind: 'query', query: { collection: 'Bad', filters: 'v' } }));
    ws.send(JSON.stringify({ t: 'dance', id: 4 }));
    ws.send(JSON.stringify({ t: 'listen', id: 5, kind: 'doc', path: 'Bad/keep' }));
    await new Promise((r) => setTimeout(r, 300));
    ws.close();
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
