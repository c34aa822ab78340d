/*
 * Drives both HTTP clients against one local server whose paths each stage a situation: a chosen
 * status, an echo of the request, raw bytes, a redirect, or a stall before or during the body. The
 * httpClient cases expect error statuses as ordinary answers, while the dioClient cases expect a
 * DioException whose type tells the failures apart. The server must be listening before `base` is
 * set, and the cases build their addresses from it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DioException, dioClient, httpClient } from './http';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers wait for the whole request body, because '/echo' has to send it back complete.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      switch (url.pathname) {
        case '/status': {
          const code = Number(url.searchParams.get('code'));
          res.writeHead(code, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ code, message: 'Jambo ✓' }));
          return;
        }
        case '/echo':
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ method: req.method, contentType: req.headers['content-type'] ?? null, body }));
          return;
        case '/bytes':
          res.writeHead(200, { 'content-type': 'application/pdf' });
          // The 0x00 and 0xff bytes would expose a detour through text: 0xff is not valid UTF-8
          // and would come back changed.
          res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
          return;
        case '/text':
          res.writeHead(200, { 'content-type': 'text/plain' });
          res.end('41.59.1.2\n');
          return;
        case '/redirect':
          res.writeHead(302, { location: '/text' });
          res.end();
          return;
        case '/stall-headers':
          return; // never answers
        case '/stall-body':
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          // Writing a chunk sends the headers too, so the client's fetch resolves and the stall
          // falls in the body phase, unlike '/stall-headers'.
          res.write('partial');
          return; // body never ends
        default:
          res.writeHead(404);
          res.end('not here');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The stall paths leave responses unfinished; dropping their sockets lets close() complete.
  server.closeAllConnections();
  server.close();
});

describe('httpClient reports any status', () => {
  it.each([200, 201, 401, 404, 500])('status %i comes back as an answer', async (code) => {
    const res = await httpClient.get(`${base}/status?code=${code}`);
    expect(res.status).toBe(code);
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.json()).toEqual({ code, message: 'Jambo ✓' });
    expect(res.body).toContain('Jambo ✓');
  });

  // The expected text shows form encoding at work: the space in 'a b' becomes '+', and the '&' in
  // 'x&y' becomes %26 so that it cannot split the field.
  it.each([
    [
      'a JSON text with a content type',
      { 'Content-type': 'application/json' },
      '{"a":1}',
      'application/json; charset=utf-8',
      '{"a":1}',
    ],
    ['a text without a content type', {}, 'hello', 'text/plain; charset=utf-8', 'hello'],
    [
      'form fields',
      {},
      { client_id: 'a b', grant_type: 'x&y' },
      'application/x-www-form-urlencoded; charset=utf-8',
      'client_id=a+b&grant_type=x%26y',
    ],
  ] as const)('posts %s with a utf-8 charset', async (_what, headers, body, contentType, sent) => {
    const res = await httpClient.post(`${base}/echo`, { headers: { ...headers }, body: body as string });
    expect(res.json()).toEqual({ method: 'POST', contentType, body: sent });
  });

  it('fails with a client error when nothing answers', async () => {
    // Opening a server and closing it again yields a port number on which nothing is expected to
    // listen, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(httpClient.get(`http://127.0.0.1:${port}/`)).rejects.toMatchObject({ name: 'HttpClientError' });
  });
});

describe('dioClient', () => {
  it.each([
    ['json', '/status?code=200', { code: 200, message: 'Jambo ✓' }],
    ['text', '/text', '41.59.1.2\n'],
    ['bytes', '/bytes', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff])],
  ] as const)('decodes a %s answer', async (responseType, path, data) => {
    const res = await dioClient.get(`${base}${path}`, { responseType });
    expect(res.status).toBe(200);
    expect(res.data).toEqual(data);
  });

  // The JSON body must survive in two forms: decoded in `response.data` and as raw text in `body`.
  it.each([400, 401, 404, 500])('throws on status %i with the status and body', async (code) => {
    const e = await dioClient.post(`${base}/status?code=${code}`, { a: 1 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DioException);
    const d = e as DioException;
    expect(d.type).toBe('badResponse');
    expect(d.status).toBe(code);
    expect(d.response?.data).toEqual({ code, message: 'Jambo ✓' });
    expect(d.body).toContain('Jambo ✓');
    expect(d.message).toContain(String(code));
  });

  it('accepts any status when told to', async () => {
    const res = await dioClient.get(`${base}/status?code=401`, { validateStatus: () => true });
    expect(res.status).toBe(401);
  });

  it('does not follow a redirect when told not to, and follows it otherwise', async () => {
    const e = await dioClient.get(`${base}/redirect`, { followRedirects: false }).catch((x: unknown) => x);
    // Fetch shows the 302 itself in this environment, and the default 200–299 check then refuses
    // it. Where fetch returns an opaque redirect, dioRequest reports status 0 instead.
    expect(e).toMatchObject({ type: 'badResponse', status: 302 });
    const followed = await dioClient.get(`${base}/redirect`, { responseType: 'text' });
    expect(followed.data).toBe('41.59.1.2\n');
  });

  // Each row decides which timer can fire. With only a receive or only a connect limit, just that
  // timer exists. `timeoutMs` sets both, but the arriving headers clear the connect timer, so the
  // stalled body ends as 'receiveTimeout' 150 ms after the last chunk.
  it.each([
    ['no answer at all', '/stall-headers', { receiveTimeoutMs: 150 }, 'receiveTimeout'],
    ['no headers within the connect time-out', '/stall-headers', { connectTimeoutMs: 150 }, 'connectionTimeout'],
    ['a body that stops arriving', '/stall-body', { timeoutMs: 150 }, 'receiveTimeout'],
  ] as const)('times out on %s', async (_what, path, opts, type) => {
    const e = await dioClient.get(`${base}${path}`, { ...opts, responseType: 'bytes' }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DioException);
    expect((e as DioException).type).toBe(type);
  });

  it('sends objects as JSON, or as form fields under a form content type', async () => {
    // The same kind of plain object goes out in two encodings; the content type given by the
    // caller is what switches between them.
    const json = await dioClient.post<{ contentType: string; body: string }>(`${base}/echo`, { a: 'x', n: 2 });
    expect(json.data).toMatchObject({ contentType: 'application/json', body: '{"a":"x","n":2}' });
    const form = await dioClient.post<{ contentType: string; body: string }>(
      `${base}/echo`,
      { client_id: 'id', client_secret: 's' },
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
    );
    expect(form.data).toMatchObject({ body: 'client_id=id&client_secret=s' });
  });
});
