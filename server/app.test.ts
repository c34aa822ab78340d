/*
 * Runs a real server on a free port and checks it from outside, over plain fetch, raw sockets and
 * the app's own client backend. One server and one temporary site folder serve all the blocks
 * except the HTTPS test, which starts a second server with its own certificate. Accounts and topic
 * subscriptions live on in the shared server, so the messaging tests build on each other in order,
 * and the last of them signs its client out. Expected refusals are compared as text: "ok" for
 * success, otherwise the error code the client reports.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalAuth } from '../src/platform/backend/local/auth';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../src/platform/backend/local/index';
import type { RemoteMessage } from '../src/platform/backend/types';
import { SOCKET_PATH } from '../src/platform/backend/protocol/frames';
import { serverFunction } from '../src/platform/backend/protocol/functions';
import { FunctionError } from './functions';
import { connectClient, createUser, memoryStorage, outcome, pause, startTempServer, type TestServer } from './testing';

let server: TestServer;
let site: string;

beforeAll(async () => {
  // The site folder holds the two kinds of file the static tests need: a page to fall back to, and
  // an asset whose file name carries a hash.
  site = mkdtempSync(join(tmpdir(), 'talvor-site-'));
  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(site, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  server = await startTempServer({
    functions: {
      echo: async (ctx, data) => {
        // One input makes the step fail on purpose, so a single function covers both outcomes. The
        // code given here is what the caller later sees behind the "functions/" prefix.
        if (data === 'fail') throw new FunctionError('failed-precondition', 'Told to fail');
        // The caller's id and type come from the server's own context, not from the data sent, so
        // the reply shows whom the server took the caller to be.
        return { uid: ctx.uid, type: ctx.userRecord?.type ?? null, data };
      },
    },
    staticDir: site,
    settings: {
      minAppVersion: '1.0.7',
      storeLink: 'https://store.example.com/talvor',
      gateways: { mpesa: { apiKey: 'SECRET-KEY' } },
    },
  });
});

afterAll(async () => {
  // The server may be undefined if its start failed, hence the optional call. It is closed first,
  // so that nothing is still serving the folder when it is removed.
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

describe('public endpoints', () => {
  it('ping, public IP and only the public settings', async () => {
    expect(await (await fetch(`${server.url}/api/ping`)).json()).toEqual({ ok: true });
    expect(await (await fetch(`${server.url}/api/public-ip`)).text()).toBe('127.0.0.1');
    const text = await (await fetch(`${server.url}/api/public-config`)).text();
    // toEqual fails on an extra key, so the minimum version and the gateway settings, although
    // both are set above, must be absent from this answer.
    expect(JSON.parse(text)).toEqual({
      storeLink: 'https://store.example.com/talvor',
      publicIpUrl: `${server.url}/api/public-ip`,
    });
    expect(text).not.toContain('SECRET');
  });

  it('remote config: the minimum version, "" for unset keys, and the fetch time-out', async () => {
    const b = await connectClient(server);
    // With no minimum interval, the second fetchAndActivate below cannot be put down to
    // throttling: it gives false because the first call already activated the same values.
    await b.remoteConfig.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    expect(await b.remoteConfig.fetchAndActivate()).toBe(true);
    expect(b.remoteConfig.getString('min_app_version')).toBe('1.0.7');
    expect(b.remoteConfig.getString('nothing_here')).toBe('');
    expect(await b.remoteConfig.fetchAndActivate()).toBe(false);
    b.close();

    // a peer that accepts the connection and never answers
    const silent: Server = createServer(() => {});
    // Port 0 lets the system pick a free port, which can be read only once listening has begun,
    // hence the wait.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as { port: number }).port;
    const stalled = await createLocalBackend({
      baseUrl: `http://127.0.0.1:${port}`,
      WebSocket: WebSocket as unknown as WebSocketCtor,
      storage: memoryStorage(),
    });
    // The peer never answers, so only this 200 ms limit can end the fetch.
    await stalled.remoteConfig.setConfigSettings({ fetchTimeoutMillis: 200, minimumFetchIntervalMillis: 0 });
    const started = Date.now();
    expect(await outcome(stalled.remoteConfig.fetchAndActivate())).toBe('remoteconfig/fetch-timeout');
    // The bound is loose on purpose: 3000 ms is fifteen times the 200 ms limit, enough for a slow
    // machine, yet it still fails if the setting is ignored in favour of a much longer wait.
    expect(Date.now() - started).toBeLessThan(3000);
    // A failed fetch leaves the key unset, and reading it gives "" instead of throwing.
    expect(stalled.remoteConfig.getString('min_app_version')).toBe('');
    stalled.close();
    silent.close();
  });

  it('serves the built app with a page fallback, and nothing outside its folder', async () => {
    const get = (p: string) => fetch(`${server.url}${p}`);
    expect(await (await get('/')).text()).toBe('<div id="root"></div>');
    // A path that matches no file gets the page itself, so the app's own routes survive a reload.
    expect(await (await get('/clienthome/anything')).text()).toBe('<div id="root"></div>');
    const js = await get('/assets/index-AbCdEf12.js');
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect(js.headers.get('cache-control')).toMatch(/immutable/);
    // The page fallback must not cover assets: a missing script answered with HTML and status 200
    // would fail in the browser in a confusing way.
    expect((await get('/assets/missing.js')).status).toBe(404);
    for (const p of [
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
      '/..%5c..%5cetc%5cpasswd',
    ]) {
      const r = await get(p);
      // The status is left open, since the fallback page is an acceptable answer. That page
      // contains root followed by a quote, so it does not match; the pattern "root:" is how a Unix
      // password file begins.
      expect(await r.text(), p).not.toMatch(/root:/);
    }
    expect((await get('/api/unknown')).status).toBe(404);
  });
});

describe('HTTPS', () => {
  it('speaks HTTPS by its own certificate: the API, its download URLs and the live socket', async () => {
    // a self-signed certificate for 127.0.0.1, made here
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const cert = forge.pki.createCertificate();
    // Node makes the key pair and forge builds the certificate, so the keys pass between them as
    // PEM text.
    cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
    cert.serialNumber = '01';
    // Starting the validity a minute in the past keeps rounding to whole seconds, or a small clock
    // difference, from making the certificate not yet valid.
    cert.validity.notBefore = new Date(Date.now() - 60_000);
    cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
    const name = [{ name: 'commonName', value: '127.0.0.1' }];
    // Subject and issuer are the same name and the certificate is signed with its own key, so it
    // can serve as its own authority: the same PEM is the server's certificate and the clients'
    // "ca".
    cert.setSubject(name);
    cert.setIssuer(name);
    cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }]);
    const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
    const ca = forge.pki.certificateToPem(cert);
    const dir = mkdtempSync(join(tmpdir(), 'talvor-tls-'));
    writeFileSync(join(dir, 'cert.pem'), ca);
    writeFileSync(join(dir, 'key.pem'), keyPem);
    // The server reads both files while it starts and refuses to start with only one of the two
    // settings, so they must be written before this call.
    const secure = await startTempServer({
      settings: { tlsCert: join(dir, 'cert.pem'), tlsKey: join(dir, 'key.pem') },
    });
    try {
      expect(secure.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // Node's https client is used because it takes a "ca" option. Verification stays on, so a
      // wrong certificate rejects the promise.
      const get = (path: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) =>
          httpsGet(`${secure.url}${path}`, { ca }, (res) => {
            let body = '';
            res.on('data', (d: Buffer) => (body += d.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          }).on('error', reject),
        );
      expect(await get('/api/ping')).toEqual({ status: 200, body: '{"ok":true}' });
      // This upload has no request to take a host from, so its URL is built from the server's own
      // origin; the check shows that the origin carries the https scheme.
      const url = await secure.admin.putFile('profilepicture/a@b.tz_me.png', new Uint8Array([1]), 'image/png');
      expect(url.startsWith(`${secure.url}/files/`)).toBe(true);
      const socket = new WebSocket(`${secure.url.replace(/^https/, 'wss')}${SOCKET_PATH}`, { ca });
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      socket.close();
      // clear-text HTTP gets no answer from it
      await expect(fetch(secure.url.replace(/^https/, 'http') + '/api/ping')).rejects.toThrow();
    } finally {
      await secure.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('messaging', () => {
  let client: LocalBackend;
  let admin: LocalBackend;
  let tester: LocalBackend;

  beforeAll(async () => {
    client = await connectClient(server, await createUser(server, { email: 'push@example.com' }));
    tester = await connectClient(server, await createUser(server, { email: 'tester@example.com', type: 'payment' }));
    // The administrator's account is seeded at server start, which also puts its password into the
    // settings; hence the non-null assertion.
    admin = await connectClient(server, {
      email: server.settings.adminEmail,
      password: server.settings.adminPassword!,
    });
  });
  afterAll(() => {
    for (const b of [client, admin, tester]) b?.close();
  });

  it('lets each type subscribe only to its own topics', async () => {
    // Rights are not nested: an administrator is refused "client" just as a client is refused
    // "admin". The subscriptions that succeed here remain in place for the next test.
    const cases: [string, LocalBackend, string, string][] = [
      ['client all', client, 'all', 'ok'],
      ['client test', client, 'test', 'ok'],
      ['client client', client, 'client', 'ok'],
      ['client admin', client, 'admin', 'permission-denied'],
      ['client shipper', client, 'shipper', 'permission-denied'],
      ['client a transaction', client, '0123456789abcdef0123456789abcdef', 'permission-denied'],
      ['admin admin', admin, 'admin', 'ok'],
      ['admin shipper', admin, 'shipper', 'ok'],
      ['admin client', admin, 'client', 'permission-denied'],
      ['payment test', tester, 'test', 'ok'],
      ['payment client', tester, 'client', 'permission-denied'],
    ];
    for (const [label, b, topic, expected] of cases)
      expect(await outcome(b.messaging.subscribeToTopic(topic)), label).toBe(expected);
    const anon = await connectClient(server);
    expect(await outcome(anon.messaging.subscribeToTopic('all'))).toBe('unauthenticated');
    anon.close();
  });

  it('delivers a published message once to each subscribed connection, foreground only', async () => {
    const token = await client.messaging.getToken();
    expect(await client.messaging.getToken()).toBe(token);
    // The client already holds this topic from the previous test. The count of 1 below therefore
    // also shows that subscribing twice does not deliver twice.
    await client.messaging.subscribeToTopic('client');
    const got: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const stop = client.messaging.onMessage((m) => got.push(m));
    client.messaging.onMessageOpenedApp((m) => opened.push(m));
    const adminGot: RemoteMessage[] = [];
    admin.messaging.onMessage((m) => adminGot.push(m));
    // Gives the live connection time to settle, because publish counts only connections open at
    // that moment.
    await pause(200);

    const delivered = await server.admin.publish('client', {
      notification: { title: 'M-Pesa Transaction Status', body: 'Paid' },
      data: { title: 't', body: 'b' },
    });
    expect(delivered).toBe(1);
    // The count is returned by the server, while the message travels separately over the socket
    // and needs a moment to arrive.
    await pause(200);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({
      from: '/topics/client',
      notification: { title: 'M-Pesa Transaction Status', body: 'Paid' },
      data: { title: 't', body: 'b' },
    });
    expect(adminGot).toHaveLength(0);

    // publishing through the API is for administrators only
    const publish = async (b: LocalBackend) => {
      // The raw request bypasses the client backend, so the session token has to be taken from its
      // local implementation and sent as a header.
      const s = (b.auth as LocalAuth).token;
      return fetch(`${server.url}/api/messaging/publish`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s}` },
        body: JSON.stringify({ topic: 'client', notification: { title: 'Hello' } }),
      });
    };
    expect((await publish(client)).status).toBe(403);
    expect(await (await publish(admin)).json()).toEqual({ delivered: 1 });
    await pause(200);
    // Two titles, not three: the client's refused publish reached nobody.
    expect(got.map((m) => m.notification?.title)).toEqual(['M-Pesa Transaction Status', 'Hello']);

    // leaving a topic needs no session: the app leaves its topics after signing out
    await client.auth.signOut();
    // Awaiting this after the sign-out is itself a check, as a call that demanded a session would
    // reject and fail the test.
    await client.messaging.unsubscribeFromTopic('client');
    expect(await server.admin.publish('client', { notification: { title: 'Gone' } })).toBe(0);
    stop();
    expect(opened).toHaveLength(0);
  });
});

const echo = serverFunction<unknown, unknown>('echo');

describe('functions', () => {
  it('runs a registered step for a signed-in caller and reports failures by code', async () => {
    const u = await createUser(server, { email: 'fn@example.com' });
    const b = await connectClient(server, u);
    // createUser was given no type, and the record the server finds for the caller says "client".
    expect(await b.functions.call(echo, { n: 1 })).toEqual({ uid: u.uid, type: 'client', data: { n: 1 } });
    expect(await outcome(b.functions.call(echo, 'fail'))).toBe('functions/failed-precondition');
    // The caller is still signed in here, so the refusal is about the unknown name. After the
    // sign-out below, even the registered step is refused, this time for the missing session.
    expect(await outcome(b.functions.call(serverFunction<unknown, unknown>('nothing'), {}))).toBe(
      'functions/not-found',
    );
    await b.auth.signOut();
    expect(await outcome(b.functions.call(echo, {}))).toBe('functions/unauthenticated');
    b.close();
  });
});
