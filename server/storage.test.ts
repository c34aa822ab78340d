/*
 * Checks file storage end to end: local clients send real requests to a temporary server, and the
 * tests compare the bytes, events, headers and error codes that come back. One server and three
 * signed-in clients are opened before the first group and shared by its tests, so objects one test
 * uploads are still there for the next, and each test uses object names of its own. The test of
 * idle time and the one of the grace period start servers of their own, because each needs routes
 * or settings that are fixed at start.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/platform/backend/local/index';
import type { UploadProgress } from '../src/platform/backend/types';
import { connectClient, createUser, memoryStorage, startTempServer, type TestServer } from './testing';

let server: TestServer;
let admin: LocalBackend;
let client: LocalBackend;
let other: LocalBackend;
/**
 * Kept outside the client so that the range test can read the session token the client saved here
 * and send it by hand.
 */
const clientStore = memoryStorage();

beforeAll(async () => {
  server = await startTempServer();
  admin = await connectClient(server, { email: server.settings.adminEmail, password: server.settings.adminPassword! });
  client = await connectClient(server, await createUser(server, { email: 'client@example.com' }), clientStore);
  other = await connectClient(server, await createUser(server, { email: 'other@example.com' }));
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails midway: what was never opened is undefined, and
  // the rest is still closed. Closing the server also removes its data folder, so it comes last.
  for (const b of [admin, client, other]) b?.close();
  await server?.close();
});

/**
 * Predictable content: with seed 7 it begins 7, 38, 69. As 31 is odd, all 256 byte values occur
 * before the pattern repeats, so a lost or swapped piece shows up unless it shifts the data by a
 * multiple of 256.
 */
const bytes = (n: number, seed = 7) => {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed) & 0xff;
  return b;
};

describe('storage', () => {
  it('uploads with progress events and downloads the same bytes', async () => {
    // 3,145,745 bytes: enough to arrive in many chunks and to pass the server's check for disk
    // room, made about once per MiB, more than once. The odd 17 keeps the size off a round
    // boundary.
    const data = bytes(3 * 1024 * 1024 + 17);
    const task = admin.storage.upload(
      'file/subsidiary/2024-01-01 10:00:00.123Act.pdf',
      new Blob([data]),
      'application/pdf',
    );
    const events: UploadProgress[] = [];
    // Registered only after upload() has returned, yet the event for 0 bytes is expected below, so
    // the first event must not be lost on a listener added in the same turn.
    task.onProgress((p) => events.push(p));
    const url = await task.done;
    // Gives an event delivered just after the promise settles time to arrive before the list is
    // judged.
    await new Promise((r) => setTimeout(r, 10));
    expect(events[0]).toMatchObject({ bytesTransferred: 0, state: 'running' });
    const running = events.filter((e) => e.state === 'running').map((e) => e.bytesTransferred);
    expect(running.length).toBeGreaterThan(2);
    // Sorting a copy and comparing proves the counts never go back; equal neighbours are allowed.
    expect(running).toEqual([...running].sort((a, b) => a - b));
    expect(events.at(-1)).toEqual({ bytesTransferred: data.length, totalBytes: data.length, state: 'success' });

    expect(admin.storage.isStorageUrl(url)).toBe(true);
    // The URL alone must grant nothing: access comes from the session header, so no secret may end
    // up in a stored or shared link.
    expect(url).not.toMatch(/token|[?#]/i);
    expect(await admin.storage.getDownloadURL('file/subsidiary/2024-01-01 10:00:00.123Act.pdf')).toBe(url);
    // a library PDF no document names yet is the administrators' alone
    const got = await admin.storage.download(url, { timeoutMs: 5000 });
    expect(Buffer.from(got).equals(Buffer.from(data))).toBe(true);
  });

  it('keeps traversal-looking names as keys only', async () => {
    const name = 'file/x/../../etc/passwd';
    const url = await client.storage.upload(name, new Blob(['harmless']), 'text/plain').done;
    const stored = readdirSync(join(server.dataDir, 'files'));
    // A stored file is named by 16 random bytes in hex, 32 characters, never by the object name.
    // This also covers files of earlier uploads and shows that no temporary upload file is left
    // once an upload is done.
    expect(stored.every((f) => /^[0-9a-f]{32}$/.test(f))).toBe(true);
    expect(stored.map((f) => readFileSync(join(server.dataDir, 'files', f), 'utf8'))).toContain('harmless');
    expect(new TextDecoder().decode(await client.storage.download(url))).toBe('harmless');
    expect(await client.storage.getDownloadURL(name)).toBe(url);
  });

  it('refuses downloads without the session header: sign-in sets no cookie, and a cookie opens nothing', async () => {
    const url = await client.storage.upload('pictures/client.png', new Blob([bytes(64)]), 'image/png').done;
    const bare = await fetch(url);
    expect(bare.status).toBe(401);
    // The refusal must not carry a stack trace with source paths.
    expect(await bare.text()).not.toMatch(/at .*\.ts/);

    // Signs in with plain fetch, as the other user with the password createUser gives by default,
    // to see the raw answer and its headers.
    const signin = await fetch(`${server.url}/api/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'other@example.com', password: 'secret-123' }),
    });
    expect(signin.headers.get('set-cookie')).toBeNull();
    const { token } = (await signin.json()) as { token: string };
    // the session's token as a cookie of any name is not a session
    for (const name of ['talvor_files', 'session', 'token']) {
      expect((await fetch(url, { headers: { Cookie: `${name}=${token}` } })).status, name).toBe(401);
    }
    // The token belongs to the other user and the picture to the client: a signed-in session that
    // has the URL may read it, and the same token refused as a cookie works as a header.
    const withHeader = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    expect(withHeader.status).toBe(200);
    expect(withHeader.headers.get('content-type')).toBe('image/png');
  });

  it('serves a range and sends unsafe types as attachments', async () => {
    const url = await client.storage.upload(
      'file/onlineopinion/page.html',
      new Blob(['<script>x</script>']),
      'text/html',
    ).done;
    const token = (JSON.parse(clientStore.map.get('talvor.session')!) as { token: string }).token;
    // Both ends of a range count: bytes 1 to 6 of "<script>x</script>" are "script".
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}`, Range: 'bytes=1-6' } });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('script');
    // HTML served under its own type could run as a page of this origin; a neutral type and an
    // attachment make the browser save it instead.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    // the client's ranges: where the bytes start and the whole size, a range past the end none of them
    const range = async (start: number, end: number) => {
      const r = await client.storage.downloadRange(url, start, end);
      return { text: new TextDecoder().decode(r.bytes), start: r.start, size: r.size };
    };
    expect(await range(1, 6)).toEqual({ text: 'script', start: 1, size: 18 });
    // The text is 18 bytes long, so an end of 1000 is cut to byte 17 and bytes 10 to 17 come back.
    expect(await range(10, 1000)).toEqual({ text: '/script>', start: 10, size: 18 });
    // A start equal to the size is no error: the result is empty but still tells the whole size.
    expect(await range(18, 30)).toEqual({ text: '', start: 18, size: 18 });
  });

  it('deletes by download URL: own objects, only URLs of our storage, whatever host they name', async () => {
    const url = await client.storage.upload(
      'profilepicture/client@example.com_old.png',
      new Blob([bytes(10)]),
      'image/png',
    ).done;
    await expect(other.storage.deleteByUrl(url)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    // Replacing needs the same right as deleting, since the name stays with its first writer.
    await expect(
      other.storage.upload('profilepicture/client@example.com_old.png', new Blob(['x'])).done,
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(
      client.storage.deleteByUrl('https://elsewhere.example.com/api/abcdefghijklmnopqrstuvwx'),
    ).rejects.toMatchObject({
      code: 'storage/invalid-url',
    });
    // the URL of another host name for this backend (a LAN address): fetched and deleted here
    const elsewhere = url.replace(/^http:\/\/[^/]+/, 'http://192.0.2.10:8080');
    // Only scheme, host and port were changed. The object id in the path decides, and the request
    // still goes to this client's own server.
    expect(await client.storage.download(elsewhere)).toEqual(bytes(10));
    await client.storage.deleteByUrl(elsewhere);
    // Asked with the original URL, which proves that both forms meant one object. Deleting again
    // then fails rather than passing silently.
    await expect(client.storage.download(url)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(client.storage.deleteByUrl(url)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('keeps library folders for administrators and tells storage URLs apart', async () => {
    await expect(client.storage.upload('file/actofparliament/2024x.pdf', new Blob(['x'])).done).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // The ids have 24 characters, the length the server makes from 18 random bytes. The path must
    // be exactly /files/ and an id under http or https; a query is ignored.
    const cases: [string, boolean][] = [
      [`${server.url}/files/abcdefghijklmnopqrstuvwx`, true],
      [`${server.url}/files/abcdefghijklmnopqrstuvwx?x=1`, true],
      [`${server.url}/api/files/abcdefghijklmnopqrstuvwx`, false],
      // our storage under any host name: it is fetched from this backend, the session goes nowhere else
      ['https://other.example.com/files/abcdefghijklmnopqrstuvwx', true],
      ['https://other.example.com/file/abcdefghijklmnopqrstuvwx', false],
      ['file:///files/abcdefghijklmnopqrstuvwx', false],
      ['not a url', false],
    ];
    for (const [url, expected] of cases) expect(client.storage.isStorageUrl(url), url).toBe(expected);
  });

  it('gives up on a download only after a time without data, however long a slow peer keeps sending', async () => {
    const IDLE = 300;
    /** `chunks` pieces of 1 KB, one every `every` ms, then silence until the client leaves. */
    const trickle =
      (chunks: number, every: number, thenStall: boolean) => async (_req: unknown, reply: FastifyReply) => {
        let sent = 0;
        // The empty read() is needed because the timer pushes the data whether or not the stream
        // asks for it.
        const body = new Readable({ read() {} });
        const timer = setInterval(() => {
          // The running number is also the seed, so successive chunks differ. The end or the
          // silence is decided one tick after the last chunk.
          if (sent < chunks) return body.push(bytes(1024, sent++));
          clearInterval(timer);
          if (!thenStall) body.push(null);
        }, every);
        body.on('close', () => clearInterval(timer));
        return reply.header('Content-Type', 'application/pdf').send(body);
      };
    const slow = await startTempServer({
      plugins: [
        (app) => {
          // Sends not even headers within the idle time, so the wait for the first answer must be
          // limited too.
          app.get('/late', async (_req, reply) => {
            await new Promise((r) => setTimeout(r, 2000));
            return reply.send('late');
          });
          // 1 KB every 100 ms for 1.5 s: five times the idle time in all, never a gap of it
          app.get('/slow', trickle(15, IDLE / 3, false));
          app.get('/stops', trickle(3, IDLE / 3, true));
        },
      ],
    });
    try {
      const b = await connectClient(slow);
      const cases: [string, string | number][] = [
        ['/late', 'deadline-exceeded'],
        ['/slow', 15 * 1024],
        ['/stops', 'deadline-exceeded'],
      ];
      for (const [path, expected] of cases) {
        const started = Date.now();
        // Turns both outcomes into one value, the length or the error code, so a single table can
        // hold successes and failures.
        const got = await b.storage.download(`${slow.url}${path}`, { timeoutMs: IDLE }).then(
          (data) => data.length,
          (e: { code: string }) => e.code,
        );
        expect(got, path).toBe(expected);
        // 15 chunks 100 ms apart take about 1.5 s, so passing 1.2 s shows that the limit restarts
        // with arriving data and is not a total.
        if (path === '/slow') expect(Date.now() - started).toBeGreaterThan(IDLE * 4);
      }
      // a range of a slow answer likewise
      expect((await b.storage.downloadRange(`${slow.url}/slow`, 0, 99, { timeoutMs: IDLE })).size).toBe(15 * 1024);
      b.close();
    } finally {
      await slow.close();
    }
  });
});

describe('a library PDF that no record names', () => {
  it('is removed after a grace period (a crash between upload and record); others stay', async () => {
    // Long enough for the first check to find the files still there, short enough for the poll to
    // see one go.
    const s = await startTempServer({ settings: { unnamedFileGraceMs: 1500 } });
    const a = await connectClient(s, { email: s.settings.adminEmail, password: s.settings.adminPassword! });
    const c = await connectClient(s, await createUser(s, { email: 'sweep@example.com' }));
    try {
      const upload = (b: LocalBackend, name: string) =>
        b.storage.upload(name, new Blob(['%PDF-1.4']), 'application/pdf').done;
      const named = await upload(a, 'file/actofparliament/2024 Named.pdf');
      // The record's file field holds the download URL, and this reference is what keeps the
      // object from the sweep.
      await s.admin.setDoc('Online Library/Act of Parliament/Documents/Named', { name: 'Named', file: named });
      await upload(a, 'file/actofparliament/2024 Lost.pdf');
      // No record names this one either, but it lies outside the library folders, so it must
      // survive.
      await upload(c, 'file/onlineopinion/2024 Attached.pdf');
      const present = async () => {
        const out: Record<string, boolean> = {};
        for (const name of ['file/actofparliament/2024 Named.pdf', 'file/actofparliament/2024 Lost.pdf'])
          out[name] = await a.storage.getDownloadURL(name).then(
            () => true,
            () => false,
          );
        out.attachment = await c.storage.getDownloadURL('file/onlineopinion/2024 Attached.pdf').then(
          () => true,
          () => false,
        );
        return out;
      };
      // its record may be on its way
      expect(await present()).toEqual({
        'file/actofparliament/2024 Named.pdf': true,
        'file/actofparliament/2024 Lost.pdf': true,
        attachment: true,
      });
      // The whole map has to match at one moment, so the poll passes only if the unnamed PDF is
      // gone while the other two are still there.
      await expect.poll(present, { timeout: 6000, interval: 200 }).toEqual({
        'file/actofparliament/2024 Named.pdf': true,
        'file/actofparliament/2024 Lost.pdf': false,
        attachment: true,
      });
    } finally {
      a.close();
      c.close();
      await s.close();
    }
  });
});
