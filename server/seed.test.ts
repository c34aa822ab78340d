/*
 * Starts real servers on temporary data folders and checks what a first start writes and what a
 * restart leaves alone. The first two tests share one demo server, signing in with the password it
 * generated; the other three start and close their own. The restart tests call startServer
 * directly, since their folder has to outlive each server, and they capture console.log to judge
 * the printed lines.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { collectionRef } from '../src/platform/backend/paths';
import { Timestamp } from '../src/platform/backend/types';
import { startServer } from './app';
import { connectClient, startTempServer, type TestServer } from './testing';

let server: TestServer;

// A null password makes the server generate one, which the tests read back from server.settings.
beforeAll(async () => {
  server = await startTempServer({ demo: true, settings: { adminPassword: null } });
});
// If startup fails, server is still undefined here; the optional call keeps a second error from
// piling onto the first.
afterAll(() => server?.close());

/**
 * Pairs of section and kinds, used to the letter as path segments under Online Library. A changed
 * spelling would query a different collection and fail the count check.
 */
const SECTIONS: [string, string[]][] = [
  [
    'Subsidiary Legislation',
    [
      'Regulations',
      'Rules',
      'Rules of Court',
      'Orders',
      'Instrument',
      'By Laws',
      'Standing Orders',
      'Proclamation',
      'Certify',
    ],
  ],
  [
    'Decided Cases Precedent',
    [
      'Court Of Appeal Precedent',
      'High Court Of Tanzania',
      'High Court Of Zanzibar',
      'Fair Competition Tribunal',
      'Tax Appends Tribunal',
      'Certify',
    ],
  ],
  ['Act of Parliament', ['Documents']],
  ['Legal Articles', ['Documents']],
  ['Revised Edition', ['Documents']],
  ['Written Laws Miscellaneous', ['Documents']],
];
/**
 * Anchored only at the end, so a label may come before the stamp. Fractions of three or six digits
 * pass: .123 and .123456 match, .1234 does not.
 */
const STAMP = /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

describe('first start', () => {
  it('creates the administrator with a full user record and a generated password', async () => {
    const email = server.settings.adminEmail;
    const rec = (await server.admin.getDoc(`Users/${email}`))!;
    // Comparing the key list also fixes the field order, so a field added, dropped or moved fails
    // here.
    expect(Object.keys(rec)).toEqual([
      'firstname',
      'lastname',
      'email',
      'phone',
      'membersince',
      'lastseen',
      'ratings',
      'accountstatus',
      'status',
      'type',
      'online',
      'id',
      'devicetoken',
      'role',
      'bio',
      'avatarUrl',
    ]);
    // devicetoken and avatarUrl hold the four-letter string 'null', not a null value.
    expect(rec).toMatchObject({
      type: 'admin',
      role: 'admin',
      accountstatus: 'active',
      email,
      devicetoken: 'null',
      avatarUrl: 'null',
    });
    expect(rec.membersince).toBeInstanceOf(Timestamp);
    const pw = server.settings.adminPassword!;
    expect(pw.length).toBeGreaterThanOrEqual(12);
    // Signing in proves that the reported password fits the stored account, and the uid check ties
    // that login to the Users record.
    const b = await connectClient(server, { email, password: pw });
    expect(b.auth.currentUser?.uid).toBe(rec.id);
    b.close();
  });

  it('fills every section and kind of the library with documents and their PDFs', async () => {
    const b = await connectClient(server, {
      email: server.settings.adminEmail,
      password: server.settings.adminPassword!,
    });
    let checkedPdf = false;
    for (const [section, kinds] of SECTIONS) {
      for (const kind of kinds) {
        const docs = await server.admin.query(`Online Library/${section}/${kind}`, [], { field: 'time' });
        expect(docs.length, `${section}/${kind}`).toBeGreaterThanOrEqual(kind === 'Certify' ? 1 : 2);
        for (const d of docs) {
          // Some records carry a title and others a name; whichever is present must begin the
          // document id.
          const label = (d.data.title ?? d.data.name) as string;
          expect(d.id.startsWith(label) && STAMP.test(d.id), d.id).toBe(true);
          expect(d.data).toMatchObject({ uploader: 'Admin', email: server.settings.adminEmail });
          // The price is a string with grouped thousands: 15,000 passes, while 15000 and 1,50
          // fail.
          expect(d.data.price).toMatch(/^\d{1,3}(,\d{3})*$/);
          expect(d.data.time).toBeInstanceOf(Timestamp);
          expect(b.storage.isStorageUrl(d.data.file as string)).toBe(true);
        }
        // Each summary entry must end with its place in the judgment, as in "Some holding@Page 12,
        // para 3".
        if (section === 'Decided Cases Precedent' && kind !== 'Certify') {
          for (const d of docs)
            for (const p of d.data.summary as string[]) expect(p).toMatch(/^.+@Page \d+, para \d+$/);
        }
        if (section === 'Written Laws Miscellaneous') expect(Array.isArray(docs[0].data.laws)).toBe(true);
        // One download serves the whole loop: the first Regulations document, whose embedded PDF
        // title must equal the record's title.
        if (!checkedPdf) {
          const pdf = await PDFDocument.load(await b.storage.download(docs[0].data.file as string));
          expect(pdf.getTitle()).toBe(docs[0].data.title);
          checkedPdf = true;
        }
      }
    }
    b.close();
  });

  it('a restart with another administrator password says in one line that it was not applied', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvor-seed-'));
    const lines: string[] = [];
    // Collects the output instead of printing it. The spy is global, so the finally block must
    // restore it even when an assertion fails.
    const log = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    try {
      // Port 0 lets the system pick a free port for each start.
      const start = (adminPassword: string) =>
        startServer({ dataDir, port: 0, host: '127.0.0.1', settings: { demo: false, adminPassword } });
      await (await start('first-pass-1')).close();
      // Emptied in place because the spy keeps pushing to this same array; only restart output
      // counts from here.
      lines.length = 0;
      const same = await start('first-pass-1');
      await same.close();
      expect(lines.filter((l) => /not applied/.test(l))).toEqual([]);
      const other = await start('other-pass-1');
      expect(lines.filter((l) => /not applied/.test(l))).toEqual([
        'The administrator account admin@talvor.local already exists in this data folder: TALVOR_ADMIN_PASSWORD was not applied',
      ]);
      // The rejected password must not leak into the log, and the first one must still sign in.
      expect(lines.some((l) => l.includes('other-pass-1'))).toBe(false);
      const b = await connectClient(other, { email: 'admin@talvor.local', password: 'first-pass-1' });
      expect(b.auth.currentUser).not.toBeNull();
      b.close();
      await other.close();
    } finally {
      log.mockRestore();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes the administrator under the lower-cased e-mail, whatever the setting holds', async () => {
    // The spaces and capitals are deliberate: the record must sit under the trimmed, lower-cased
    // address. The login below uses startTempServer's default password, as none is set here.
    const s = await startTempServer({ settings: { adminEmail: ' Boss@Talvor.Example ' } });
    try {
      const rec = (await s.admin.getDoc('Users/boss@talvor.example'))!;
      expect(rec.email).toBe('boss@talvor.example');
      const b = await connectClient(s, { email: 'boss@talvor.example', password: 'admin-pass-1' });
      // A refused query would reject and fail the test; the returned content is not examined.
      expect(
        await b.docs.query({ type: 'query', collection: collectionRef(['Staff']), filters: [], order: null }),
      ).toBeTruthy();
      b.close();
    } finally {
      await s.close();
    }
  });

  it('runs once: a restart on the same data folder adds nothing and prints no password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvor-seed-'));
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    try {
      const start = () => startServer({ dataDir, port: 0, host: '127.0.0.1', settings: { demo: true } });
      const first = await start();
      // Kept now because the second start reports null, yet this password must still sign in
      // afterwards.
      const pw = first.settings.adminPassword!;
      const count = (await first.admin.query('Online Library/Act of Parliament/Documents')).length;
      await first.close();
      expect(lines.filter((l) => l.includes(pw))).toHaveLength(1);
      lines.length = 0;
      const second = await start();
      expect((await second.admin.query('Online Library/Act of Parliament/Documents')).length).toBe(count);
      expect(second.settings.adminPassword).toBeNull();
      expect(lines.some((l) => /password/i.test(l))).toBe(false);
      const b = await connectClient(second, { email: second.settings.adminEmail, password: pw });
      expect(b.auth.currentUser).not.toBeNull();
      b.close();
      await second.close();
    } finally {
      log.mockRestore();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
