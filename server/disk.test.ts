// A disk with no room: the server takes no new data and says so (never a server error), while
// signing in and out and deleting go on. Run on a small file system of its own where the test may
// mount one, and with a reserve no disk meets everywhere.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { LocalAuth } from '../src/platform/backend/local/auth';
import { documentRef } from '../src/platform/backend/paths';
import { BackendError, Timestamp } from '../src/platform/backend/types';
import Database from 'better-sqlite3';
import { DB_FILE } from './db';
import { HELD_BACK_FILE } from './disk';
import {
  startTempServer,
  connectClient,
  createUser,
  commitSet as set,
  commitUpdate as update,
  commitDelete as del,
  outcome,
  pause,
  type TestServer,
} from './testing';

const MIB = 1024 * 1024;

/** A tmpfs of `bytes` mounted on a new folder, or null where this process may not mount one. */
function smallDisk(bytes: number): string | null {
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'talvor-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

const mounted = smallDisk(24 * MIB);
if (!mounted) {
  console.warn(
    'SKIPPED: the full-disk test on a real small file system (this process may not mount a tmpfs); ' +
      'the reserve is tested with a setting only',
  );
}
afterAll(() => {
  if (!mounted) return;
  execFileSync('umount', ['-l', mounted], { stdio: 'ignore' });
  rmSync(mounted, { recursive: true, force: true });
});

const ref = (path: string) => documentRef(path.split('/'));
const post = (s: TestServer, path: string, body: unknown, token?: string) =>
  fetch(`${s.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  }).then(async (r) => {
    if (!r.ok) throw new BackendError(((await r.json()) as { error: { code: string } }).error.code, 'refused');
  });

/** What the server holds before the disk fills: an administrator, a client with a device, a document. */
async function before(s: TestServer) {
  const client = await createUser(s, { email: 'tenant@example.com' });
  const own = `Users/${client.email}`;
  await s.admin.setDoc(`${own}/Devices/d1`, { deviceid: 'd1', status: 'loggedin' });
  await s.admin.setDoc(`${own}/Devices/d2`, { deviceid: 'd2', status: 'loggedin' });
  await s.admin.setDoc('Staff/old', { name: 'Old' });
  const admin = await connectClient(s, { email: s.settings.adminEmail, password: s.settings.adminPassword! });
  return { client, own, admin };
}

/** Every kind of request on a disk with no room: new data refused, the rest as ever. */
async function withoutRoom(s: TestServer, world: Awaited<ReturnType<typeof before>>) {
  const { client, own, admin } = world;
  // signing in writes a session
  const b = await connectClient(s, client);
  const token = (b.auth as LocalAuth).token!;
  const doc = 'Online Library/Act of Parliament/Documents/Full';
  const cases: [string, () => Promise<unknown>, string][] = [
    ['a signed-in read', () => b.docs.get(ref(own)), 'ok'],
    ['a new library document', () => set(admin, doc, { name: 'Full', price: '1,000' }), 'resource-exhausted'],
    [
      "a client's new purchase",
      () =>
        set(b, 'Purchases/full', {
          buyeremail: client.email,
          serverstatus: 'not paid',
          serverresponse: 'pending',
          time: Timestamp.now(),
        }),
      'resource-exhausted',
    ],
    [
      'an upload',
      () => b.storage.upload('file/onlineopinion/full.pdf', new Blob([new Uint8Array(4096)])).done,
      'resource-exhausted',
    ],
    [
      'a sign-up',
      () => post(s, '/api/auth/signup', { email: 'late@example.com', password: 'secret-123' }),
      'resource-exhausted',
    ],
    ["sign-out's mark on the user record", () => update(b, own, { devicetoken: 'null' }), 'ok'],
    [
      "sign-out's mark on the device",
      () => update(b, `${own}/Devices/d1`, { status: 'loggedout', loggedouttimestamp: Timestamp.now() }),
      'ok',
    ],
    ['a client deletes its device', () => del(b, `${own}/Devices/d2`), 'ok'],
    ['an administrator deletes a record', () => del(admin, 'Staff/old'), 'ok'],
  ];
  const got: Record<string, string> = {};
  for (const [label, run] of cases) got[label] = await outcome(run());
  expect(got).toEqual(Object.fromEntries(cases.map(([label, , expected]) => [label, expected])));
  expect(await outcome(post(s, '/api/auth/signout', {}, token)), 'sign-out').toBe('ok');
  b.close();
}

describe('a disk without room', () => {
  it('below the reserve: no new data, while signing in and out and deleting go on', async () => {
    const s = await startTempServer({ settings: { diskReserveBytes: Number.MAX_SAFE_INTEGER } });
    try {
      const world = await before(s);
      await withoutRoom(s, world);
      world.admin.close();
    } finally {
      await s.close();
    }
  });

  it.skipIf(!mounted)(
    'full to the last byte, on a small file system: the same, and new data again once there is room',
    async () => {
      const s = await startTempServer({
        dataDir: join(mounted!, 'data'),
        settings: { diskReserveBytes: 4 * MIB, diskHeldBackBytes: 2 * MIB },
      });
      const filler = join(mounted!, 'filler');
      try {
        const world = await before(s);
        // the log emptied: the next writes need new blocks, as after a quiet spell
        const db = new Database(join(s.dataDir, DB_FILE));
        db.pragma('wal_checkpoint(TRUNCATE)');
        db.close();
        // something else fills the disk to its last byte
        const fd = openSync(filler, 'w');
        for (const size of [MIB, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          try {
            for (;;) writeSync(fd, chunk);
          } catch {
            // full at this size: on to the next smaller
          }
        }
        closeSync(fd);
        await withoutRoom(s, world);
        expect(statSync(join(s.dataDir, HELD_BACK_FILE)).size, 'the held-back space given up').toBe(0);

        rmSync(filler);
        await pause(100);
        const doc = 'Online Library/Act of Parliament/Documents/Room';
        expect(await outcome(set(world.admin, doc, { name: 'Room', price: '1,000' }))).toBe('ok');
        await expect
          .poll(() => statSync(join(s.dataDir, HELD_BACK_FILE)).size, { message: 'held back again' })
          .toBe(2 * MIB);
        world.admin.close();
      } finally {
        rmSync(filler, { force: true });
        await s.close();
      }
    },
  );
});
