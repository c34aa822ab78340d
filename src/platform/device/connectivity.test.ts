/*
 * Runs hasInternet against a throwaway local HTTP server whose paths answer, refuse or hang, so
 * both outcomes come from real fetches.
 */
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
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Sockets that are still open would hold up close(), so they are dropped first.
  server.closeAllConnections();
  server.close();
});

// answers get a generous time-out (a busy machine is slow); the stall case must wait it out
it.each([
  ['a ping that answers', '/api/ping', 5000, true],
  ['a backend that refuses', '/down', 5000, false],
  ['a ping that never answers', '/stall', 300, false],
])('hasInternet with %s is %s', async (_what, path, timeoutMs, expected) => {
  expect(await hasInternet({ url: `${base}${path}`, timeoutMs })).toBe(expected);
});

it('is false when nothing listens', async () => {
  expect(await hasInternet({ url: 'http://127.0.0.1:1/api/ping', timeoutMs: 200 })).toBe(false);
});
