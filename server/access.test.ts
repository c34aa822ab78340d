// The access rule set as a whole: library PDFs open only to administrators and owners, and
// whatever the list leaves out is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/platform/backend/local/index';
import { documentRef } from '../src/platform/backend/paths';
import { ACCESS } from './access';
import { AccessRules, LIBRARY_FOLDERS, docRef, type RuleContext } from './rules';
import { connectClient, createUser, outcome, startTempServer, type TestServer } from './testing';

/**
 * One server and three signed-in clients serve all the tests here, so records written by one test
 * are still there for the next; the tests keep apart by using different paths.
 */
let server: TestServer;
let buyer: LocalBackend;
let stranger: LocalBackend;
let admin: LocalBackend;

beforeAll(async () => {
  server = await startTempServer();
  buyer = await connectClient(server, await createUser(server, { email: 'buyer@example.com' }));
  stranger = await connectClient(server, await createUser(server, { email: 'stranger@example.com' }));
  // The administrator is not created like the two clients: the account comes from the server's own
  // settings.
  admin = await connectClient(server, { email: server.settings.adminEmail, password: server.settings.adminPassword! });
});
afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed before every client was
  // connected.
  for (const b of [buyer, stranger, admin]) b?.close();
  await server?.close();
});

describe('library downloads', () => {
  it('every library folder: administrators and owners of a document naming the file, nobody else, whole or by ranges', async () => {
    let n = 0;
    for (const folder of LIBRARY_FOLDERS) {
      // The counter goes into both the file name and the document name, so each folder gets a file
      // and a document of its own.
      const url = await server.admin.putFile(
        `${folder}2024-01-01 10:00:00.00${n}x.pdf`,
        new Uint8Array([37, 80]),
        'application/pdf',
      );
      const doc = `Online Library/Act of Parliament/Documents/Doc ${n++}`;
      await server.admin.setDoc(doc, { title: 'Doc', price: '1,000', file: url });
      // The buyer's purchase is paid and the stranger's is not, so the refusal below shows that a
      // purchase record alone does not open the file.
      await server.admin.setDoc(`${doc}/purchases/p1`, { buyeremail: 'buyer@example.com', serverstatus: 'paid' });
      await server.admin.setDoc(`${doc}/purchases/p2`, {
        buyeremail: 'stranger@example.com',
        serverstatus: 'not paid',
      });
      // by ranges (as the viewer reads) as well as whole
      const got = async (b: LocalBackend) => {
        // Folds both ways of reading into one word when they agree. If the whole file opened but
        // the range was refused, the result would be "ok, by range storage/unauthorized", which
        // fails the comparison and shows which way differed.
        const whole = await outcome(b.storage.download(url));
        const part = await outcome(b.storage.downloadRange(url, 1, 1));
        return whole === part ? whole : `${whole}, by range ${part}`;
      };
      expect([await got(buyer), await got(admin), await got(stranger)], folder).toEqual([
        'ok',
        'ok',
        'storage/unauthorized',
      ]);
    }
  });
});

describe('the rule set', () => {
  it('refuses whatever it has no rule for, even an administrator', () => {
    // An empty rule set beside the real one: with the same caller and the same targets, any
    // difference in the answers comes from the rules alone.
    const none = new AccessRules({ collections: [], downloads: [], topics: [] });
    const full = new AccessRules(ACCESS);
    // An active administrator over a database that finds nothing, so no decision can rest on a
    // stored record.
    const ctx: RuleContext = {
      uid: 'u1',
      email: 'admin@example.com',
      user: { type: 'admin', accountstatus: 'active' },
      userPath: 'Users/admin@example.com',
      isActive: true,
      isAdmin: true,
      hadRecord: true,
      db: { get: () => null, query: () => [], docsWithFile: () => [] },
    };
    const obj = { name: 'profilepicture/a.png', id: 'x'.repeat(20), ownerUid: null, contentType: 'image/png' };
    const coll = { path: 'Staff', segments: ['Staff'] };
    const doc = docRef(['Staff', 's1']);
    // One question for each kind of access: list, read, write, download and subscribe. The write
    // has null for the existing record, so it is a creation.
    const decisions = (r: AccessRules) => [
      r.canList(ctx, coll),
      r.canRead(ctx, doc, {}),
      r.checkWrite(ctx, doc, null, { a: 1 }).ok,
      r.canDownload(ctx, obj),
      r.canSubscribe(ctx, 'admin'),
    ];
    expect(decisions(none)).toEqual([false, false, false, false, false]);
    expect(decisions(full)).toEqual([true, true, true, true, true]);
  });
});

describe('decided cases', () => {
  it("a court decision's merged PDF opens to a client only once the client's purchase is paid", async () => {
    // The name has a folder level below the dated part, unlike the flat names in the test above,
    // so the rule must also cover nested files.
    const name = 'file/decidedcasesprecedent/2024-03-01 10:22:33.123456/tmp/output.pdf';
    const url = await server.admin.putFile(name, new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    const doc = 'Online Library/Decided Cases Precedent/High Court Of Zanzibar/Land appeal2024-03-01 10:22:33.123456';
    await server.admin.setDoc(doc, { title: 'Land appeal', summary: ['A@1'], price: '10,000', file: url });
    // Asks again at each call, buyer first and administrator second, so the same two clients can
    // be compared after each change to the purchase.
    const got = async () => [await outcome(buyer.storage.download(url)), await outcome(admin.storage.download(url))];
    expect(await got()).toEqual(['storage/unauthorized', 'ok']);
    await server.admin.setDoc(`${doc}/purchases/p1`, { buyeremail: 'buyer@example.com', serverstatus: 'not paid' });
    expect(await got()).toEqual(['storage/unauthorized', 'ok']);
    // Overwrites the same purchase record. The buyer's answer changes without a new sign-in, so
    // the rule has to judge the purchase as it is stored at the time of the download.
    await server.admin.setDoc(`${doc}/purchases/p1`, { buyeremail: 'buyer@example.com', serverstatus: 'paid' });
    expect(await got()).toEqual(['ok', 'ok']);
    // Another client's payment opens nothing for the stranger, who has no purchase of this
    // document.
    expect(await outcome(stranger.storage.download(url))).toBe('storage/unauthorized');
  });

  it('only administrators write the case-law collections and their folders', async () => {
    const collections = [
      'Online Library/Decided Cases Precedent/Court Of Appeal Precedent',
      'Online Library/Decided Cases Precedent/Certify',
      'Online Library/Legal Articles/Documents',
      'Online Library/Revised Edition/Documents',
      'Online Library/Written Laws Miscellaneous/Documents',
    ];
    for (const c of collections) {
      // Both clients write the same new document. The buyer goes first, so the refusal is for a
      // creation and not for overwriting the administrator's record.
      const write = (b: LocalBackend) =>
        outcome(
          b.docs.commit([{ op: 'set', ref: documentRef([...c.split('/'), 'x']), data: { title: 'x' }, merge: false }]),
        );
      expect([await write(buyer), await write(admin)], c).toEqual(['permission-denied', 'ok']);
    }
    for (const folder of ['decidedcasesprecedent', 'legalarticles', 'revisededition', 'writtenlawsmiscellaneous']) {
      // The upload's result comes through its done promise. Storage refuses with
      // "storage/unauthorized" where the documents above give "permission-denied", so the two
      // loops expect different words.
      const put = (b: LocalBackend) => outcome(b.storage.upload(`file/${folder}/2024x.pdf`, new Blob(['x'])).done);
      expect([await put(buyer), await put(admin)], folder).toEqual(['storage/unauthorized', 'ok']);
    }
  });
});
