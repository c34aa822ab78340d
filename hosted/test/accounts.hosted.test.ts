// What the hosted database's rules cannot do, done by the deployment's functions, through the app's
// hosted client against the emulators: registering, an opinion request sent and paid, topics opened
// by the caller's type, and an account deleted with its records retired.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_FUNCTIONS } from '../../src/paymentsystem/catalogue/functions';
import { HOSTED_FUNCTIONS } from '../../src/platform/backend/hosted/catalogue';
import { entitlementPath } from '../../src/platform/backend/hosted/objects';
import { documentRef } from '../../src/platform/backend/paths';
import { Timestamp, type Backend, type DocumentData } from '../../src/platform/backend/types';
import { newOpinionRequest } from '../../server/testing';
import { retiredEmail } from '../functions/src/accounts';
import { EMULATED_PUSH } from '../functions/src/push';
import { adminDb, createAccount, emulators, hostedClient, PASSWORD, privileged } from './clients';

const e = emulators();
/**
 * Splits at each slash, so the path is an even run of collection and document names, and no
 * document id may hold a slash itself.
 */
const ref = (path: string) => documentRef(path.split('/'));

/**
 * Polls every 250 ms until `ok` accepts the value. The deadline is looked at only after a read
 * that was not accepted, so there is at least one read and the error can show the last value seen.
 * An error thrown by `get` is not retried: it ends the wait at once.
 */
async function until<T>(what: string, get: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Turns a refusal into a plain value: 'ok', the error's code, or its text when it has no code.
 * Several calls can then run under one Promise.all without the first refusal ending the rest.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? String(err),
  );

// Without emulators the suite is skipped, which is what makes every `e!` below hold. `db` and `p`
// are functions for the same reason: nothing reads `e` until a hook or test runs.
describe.skipIf(!e)('accounts and records on the hosted deployment', () => {
  const closers: (() => Promise<void>)[] = [];
  const db = () => adminDb(e!);
  const p = () => privileged(db());
  // Each call opens a separate client, signed out when no user is given, and notes its close
  // function for afterAll.
  const client = async (user?: { email: string; password: string }): Promise<Backend> => {
    const c = await hostedClient(e!, user);
    closers.push(c.close);
    return c.backend;
  };
  // A complete user record. The 'null' entries are texts, not null values. Some callers pass 'x'
  // as the uid so that an id put there by the server can be told from the one sent.
  const record = (email: string, uid: string, type = 'client'): DocumentData => ({
    firstname: 'Neema',
    lastname: 'Client',
    email,
    phone: '+255712000222',
    membersince: Timestamp.now(),
    accountstatus: 'active',
    status: 'null',
    type,
    role: type,
    id: uid,
    devicetoken: 'null',
    avatarUrl: 'null',
  });

  afterAll(async () => {
    for (const close of closers) await close();
  });

  describe('registration', () => {
    const email = 'neema@example.com';
    let app: Backend;
    // Both tests of this group share this client: the first one registers the account on it, and
    // the second goes on as that account, so their order matters.
    beforeAll(async () => {
      app = await client();
    });

    it('tells a signed-out form whether an e-mail is taken, and nothing of the record', async () => {
      const before = await app.docs.get(ref(`Users/${email}`));
      expect(before.exists()).toBe(false);
      const user = await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
      // the record asks for more than a client may be: the locked fields are set by the server
      await app.docs.commit([
        { op: 'set', ref: ref(`Users/${email}`), data: { ...record(email, 'x'), type: 'admin' }, merge: false },
      ]);
      // Read with privileges, past the rules. The client sent type 'admin' and id 'x'; the stored
      // record must hold 'client' and the account's real uid.
      const stored = await p().getDoc(`Users/${email}`);
      expect(stored).toMatchObject({ type: 'client', role: 'client', accountstatus: 'active', id: user.uid });
      // The next test deletes the user record but not this mark, so the account still counts as
      // having registered.
      expect(await p().getDoc(`AccountMarks/${user.uid}`)).not.toBeNull();

      const other = await client();
      const seen = await other.docs.get(ref(`Users/${email}`));
      // A second client, not signed in, learns that the record exists but gets an empty map
      // instead of its fields.
      expect([seen.exists(), seen.data()]).toEqual([true, {}]);
    });

    it('makes a record once per account, under its own e-mail only', async () => {
      // Removed directly in the database, so the refusal below cannot come from a record that is
      // still there.
      await db().doc(`Users/${email}`).delete();
      const again = app.docs.commit([
        { op: 'set', ref: ref(`Users/${email}`), data: record(email, 'x'), merge: false },
      ]);
      expect(await outcome(again)).toBe('permission-denied');
      const elsewhere = app.docs.commit([
        { op: 'set', ref: ref('Users/someone@example.com'), data: record('someone@example.com', 'x'), merge: false },
      ]);
      expect(await outcome(elsewhere)).toBe('permission-denied');
    });
  });

  describe('a client', () => {
    const email = 'zawadi@example.com';
    let uid = '';
    let app: Backend;
    // The account and its record are made before the client signs in, and `uid` is known only from
    // then on. The tests below share all three.
    beforeAll(async () => {
      uid = await createAccount(e!, email);
      await p().setDoc(`Users/${email}`, record(email, uid));
      app = await client({ email, password: PASSWORD });
    });

    it('sends an opinion request under its own identity and pays it by Tigo Pesa', async () => {
      const path = 'OnlineOpinion/2024-03-01 09:00:00.000';
      // The name and e-mail are forged on purpose: the stored request must carry those of the
      // caller's own record instead, Neema and this account's address.
      const sent = { ...newOpinionRequest(email), clientfirstname: 'Mallory', clientemail: 'other@example.com' };
      await app.docs.commit([{ op: 'set', ref: ref(path), data: sent, merge: false }]);
      expect(await p().getDoc(path)).toMatchObject({ clientfirstname: 'Neema', clientemail: email, paid: 'pending' });

      const token = await app.functions.call(PAYMENT_FUNCTIONS.tigoToken, {});
      // Only an 'answer' carries a handle; any other outcome leaves undefined, which the next line
      // reports as a failure.
      const handle = token.outcome === 'answer' ? token.handle : undefined;
      expect(handle).toBeTruthy();
      // A UUID without its four dashes: 32 hexadecimal characters.
      const transactionid = crypto.randomUUID().replace(/-/g, '');
      const paying = await app.functions.call(PAYMENT_FUNCTIONS.opinionTigoPayment, {
        handle: handle!,
        phone: '255713123456',
        transactionid,
        path,
      });
      // For any outcome but 'answer' the expression is false, which is not 200, so the check fails
      // then too.
      expect(paying.outcome === 'answer' && paying.status).toBe(200);
      // the payer approves on the gateway's page
      if (paying.outcome === 'answer' && paying.redirectUrl) await fetch(paying.redirectUrl);
      // The fetch above does not itself show that the request was paid, so the stored record is
      // polled until it says so.
      await until(
        'the request',
        () => p().getDoc(path),
        (d) => d?.paid === 'paid',
      );
      // the handle served its one step
      const again = await app.functions.call(PAYMENT_FUNCTIONS.opinionTigoPayment, {
        handle: handle!,
        phone: '255713123456',
        transactionid: crypto.randomUUID().replace(/-/g, ''),
        path,
      });
      // The transaction id was new, so the refusal is not about a repeated id. In sealedVault a
      // second `take` of the same handle fails, because its use document already exists.
      expect(again).toMatchObject({ outcome: 'invalid' });
    });

    it("opens the topics of the caller's type and its own payments only", async () => {
      // Topic and expected outcome. The last one has the shape of a transaction id, but of no
      // payment this client made.
      const cases: [string, string][] = [
        ['client', 'ok'],
        ['all', 'ok'],
        ['admin', 'functions/permission-denied'],
        ['shipper', 'functions/permission-denied'],
        ['0123456789abcdef0123456789abcdef', 'functions/permission-denied'],
      ];
      // Promise.all keeps the order of its input, so the result can be compared with `cases`
      // whichever call ends first.
      const got = await Promise.all(
        cases.map(async ([topic]) => [
          topic,
          await outcome(app.functions.call(HOSTED_FUNCTIONS.subscribeTopic, { token: `device-${uid}`, topic })),
        ]),
      );
      expect(got).toEqual(cases);
      // A refused subscription must leave no document either. The token holds the uid, which keeps
      // other accounts' subscriptions out, and the topics are sorted because the documents'
      // generated ids give no useful order.
      const kept = await db().collection(EMULATED_PUSH).where('token', '==', `device-${uid}`).get();
      expect(kept.docs.map((d) => d.get('topic')).sort()).toEqual(['all', 'client']);
    });

    // Has to stay last: it deletes the account the tests above use, and it checks the opinion
    // request that the first of them sent.
    it('takes its records along when the account is deleted, and leaves the firm its sales unowned', async () => {
      const purchase = { buyeremail: email, serverstatus: 'paid', amount: '1,000', transactionid: 'x' };
      await p().setDoc('Purchases/retire-1', purchase);
      await p().setDoc('Online Library/Act of Parliament/Documents/Land Act/purchases/retire-1', purchase);
      // Deleting a document in Firestore leaves its subcollections in place, so the device needs a
      // removal of its own and is checked apart from the user record.
      await p().setDoc(`Users/${email}/Devices/d1`, { status: 'loggedin' });
      await p().setDoc(entitlementPath(uid, 'file/actofparliament/land.pdf'), { document: 'x' });
      await app.auth.deleteUser();

      await until(
        'the record',
        () => p().getDoc(`Users/${email}`),
        (d) => d === null,
      );
      // the retirement writes collection by collection: each is waited for
      await until(
        'the device',
        () => p().getDoc(`Users/${email}/Devices/d1`),
        (d) => d === null,
      );
      await until(
        'the entitlement',
        () => p().getDoc(entitlementPath(uid, 'file/actofparliament/land.pdf')),
        (d) => d === null,
      );
      // Sales are kept, not deleted: the buyer's address gives way to its retired form and the
      // record is flagged. Only these two fields are compared.
      const retired = { buyeremail: retiredEmail(email), accountdeleted: true };
      await until(
        'the sales',
        () => p().getDoc('Purchases/retire-1'),
        (d) => d?.accountdeleted === true,
      );
      expect(await p().getDoc('Purchases/retire-1')).toMatchObject(retired);
      expect(await p().getDoc('Online Library/Act of Parliament/Documents/Land Act/purchases/retire-1')).toMatchObject(
        retired,
      );
      // the retirement writes collection by collection: each is waited for
      await until(
        'the opinion request',
        () => p().getDoc('OnlineOpinion/2024-03-01 09:00:00.000'),
        (d) => d?.accountdeleted === true,
      );
      // An opinion request names its owner in `clientemail`, not `buyeremail`, so the `retired`
      // object above does not fit it.
      expect(await p().getDoc('OnlineOpinion/2024-03-01 09:00:00.000')).toMatchObject({
        clientemail: retiredEmail(email),
        accountdeleted: true,
      });
    });
  });
});
