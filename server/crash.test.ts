// The server process killed outright in the middle of writes and of an upload: after a restart on
// the same data folder every acknowledged write is there and no upload left anything behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { pause } from './testing';

/**
 * Folders are removed after the tests rather than inside them, so a failed run leaves none behind.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** `npm start`'s server in its own process; resolves once it listens. */
async function serverProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      TALVOR_HOST: '127.0.0.1',
      TALVOR_DATA: dataDir,
      TALVOR_STATIC: '',
      TALVOR_DEMO: '0',
      TALVOR_ADMIN_PASSWORD: 'admin-pass-1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output may come in pieces, so it is gathered before matching; it also explains an early exit
    // in the error below.
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /running at (http\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Rejects instead of hanging when the start fails. Once the address has been found, the exit
    // caused by the kill no longer has an effect here.
    child.once('exit', () => reject(new Error(`The server exited: ${out}`)));
  });
  return { child, url };
}

/**
 * SIGKILL cannot be caught, so no shutdown code runs. Resolving on exit means the old process is
 * gone before the folder is opened again.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

async function adminToken(url: string): Promise<string> {
  const r = await fetch(`${url}/api/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'admin@talvor.local', password: 'admin-pass-1' }),
  });
  return ((await r.json()) as { token: string }).token;
}

describe('a killed server', () => {
  it('keeps every acknowledged write and leaves nothing of a cut upload', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvor-crash-'));
    dirs.push(dataDir);
    const { child, url } = await serverProcess(dataDir);
    const token = await adminToken(url);
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        // Writer and counter make each path unique, such as Crash/w2-5, so no write can stand in
        // for another.
        const path = `Crash/w${w}-${i}`;
        try {
          const r = await fetch(`${url}/api/docs/commit`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ writes: [{ op: 'set', path, data: { i, w } }] }),
          });
          // Counted only once the 200 is in: a write whose answer was lost may or may not be
          // stored, and the test claims nothing about it.
          if (r.status === 200) acknowledged.push(path);
        } catch {
          return; // the server is gone
        }
      }
    };
    // an upload that never finishes
    let push: (b: Uint8Array) => void = () => {};
    // start runs inside the constructor, so push is ready at once. The stream is never closed,
    // which keeps the upload open until the kill.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = (b) => c.enqueue(b)) });
    const upload = fetch(`${url}/api/storage/objects?name=${encodeURIComponent('file/feedback/cut.pdf')}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/pdf' },
      body,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    push(new Uint8Array(256 * 1024));
    const writers = [0, 1, 2, 3].map(writer);
    // Gives up after about 20 seconds of pauses; the count check after the restart then fails.
    for (let waited = 0; acknowledged.length < 200 && waited < 20_000; waited += 20) await pause(20);
    // Proves a partial file existed at the moment of the kill; otherwise the empty folder at the
    // end would show nothing.
    expect(readdirSync(join(dataDir, 'files')).some((f) => f.startsWith('.upload-'))).toBe(true);
    await killed(child);
    stop = true;
    // Lets every request settle first, so the list of acknowledged paths no longer changes when it
    // is compared.
    await Promise.all([...writers, upload]);

    const again = await startServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true, settings: { demo: false } });
    try {
      const stored = new Set((await again.admin.query('Crash')).map((d) => d.path));
      expect(acknowledged.length).toBeGreaterThanOrEqual(200);
      // Checked in one direction only: a stored write that was never acknowledged is allowed.
      expect(acknowledged.filter((p) => !stored.has(p))).toEqual([]);
      expect(readdirSync(join(dataDir, 'files'))).toEqual([]);
    } finally {
      await again.close();
    }
  }, 60_000);
});
