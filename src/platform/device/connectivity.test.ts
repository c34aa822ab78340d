import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hasInternet } from './connectivity';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/api/ping') res.end('ok');
    else if (req.url === '/down') res.writeHead(503).end();
    // '/stall' never answers
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

it.each([
  ['a ping that answers', '/api/ping', true],
  ['a backend that refuses', '/down', false],
  ['a ping that never answers', '/stall', false],
])('hasInternet with %s is %s', async (_what, path, expected) => {
  expect(await hasInternet({ url: `${base}${path}`, timeoutMs: 200 })).toBe(expected);
});

it('is false when nothing listens', async () => {
  expect(await hasInternet({ url: 'http://127.0.0.1:1/api/ping', timeoutMs: 200 })).toBe(false);
});
