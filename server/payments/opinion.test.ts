// An opinion request paid by Tigo Pesa on the real server and sandbox: the request's own cost goes
// out, its transaction id is kept on it, and only the authenticated call-back marks it paid.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAYMENT_FUNCTIONS as F, type CredentialResult } from '../../src/paymentsystem/catalogue/functions';
import type { ServerFunction } from '../../src/platform/backend/protocol/functions';
import type { LocalBackend } from '../../src/platform/backend/local/index';
import { documentRef } from '../../src/platform/backend/paths';
import { Timestamp } from '../../src/platform/backend/types';
import { newOpinionRequest } from '../testing';
import { createUser, newTransactionId, nextMessage, startKit, type Kit } from './testkit';

/**
 * Set once in `beforeAll` and shared by the tests below, so requests and attempts stay in the
 * store from test to test.
 */
let kit: Kit;
let client: LocalBackend;
let other: LocalBackend;

beforeAll(async () => {
  kit = await startKit();
  await createUser(kit.server, 'asha@talvor.test', 'client');
  await createUser(kit.server, 'juma@talvor.test', 'client');
  [client, other] = await Promise.all([kit.signIn('asha@talvor.test'), kit.signIn('juma@talvor.test')]);
}, 60_000);
// The `?.` keeps a failed start from adding a second error here, as `kit` is then still undefined.
afterAll(() => kit?.close());
// The tests count the sandbox's requests and read them by index from zero, which relies on this
// reset.
beforeEach(() => kit.sandboxes.control.reset());

/**
 * Appended to the fixed time text, so that each request gets a path of its own: 0 gives an id
 * ending in "123450", 1 one ending in "123451".
 */
let n = 0;
/** A request as the request screen writes it. */
async function request(b: LocalBackend, email: string): Promise<string> {
  const path = `OnlineOpinion/2025-02-03 09:05:11.12345${n++}`;
  // Committed through the client's own backend rather than the admin API, so the rules for
  // creating a request apply here too.
  await b.docs.commit([
    {
      op: 'set',
      ref: documentRef(path.split('/')),
      merge: false,
      data: { ...newOpinionRequest(email), cost: '5,000' },
    },
  ]);
  return path;
}

const call = <T = Record<string, unknown>>(b: LocalBackend, fn: ServerFunction<never, unknown>, data: unknown = {}) =>
  b.functions.call(fn as ServerFunction<unknown, T>, data);

/**
 * Fetches a credential handle, then pays with it. No amount is passed, as the server takes the
 * cost from the request at `path`.
 */
async function payOpinion(b: LocalBackend, path: string, txid = newTransactionId()) {
  const token = await call<CredentialResult>(b, F.tigoToken);
  const handle = token.outcome === 'answer' ? token.handle : undefined;
  return call(b, F.opinionTigoPayment, { handle, phone: '255712345678', transactionid: txid, path });
}

describe('an opinion payment', () => {
  it("sends the request's cost, keeps its transaction id, and the call-back marks it paid", async () => {
    const path = await request(client, 'asha@talvor.test');
    const txid = newTransactionId();
    const r = await payOpinion(client, path, txid);
    expect(r).toMatchObject({ outcome: 'answer', status: 200, transactionRefId: txid, canLaunch: true });
    // Request 0 is the token step that `payOpinion` makes first; request 1 is the authorisation
    // with the amounts.
    const auth = JSON.parse(kit.sandboxes.control.tigo.requests[1].body) as Record<string, Record<string, unknown>>;
    expect(auth.originPayment.amount).toBe(auth.LocalPayment.amount);
    // The commas are stripped first, so the check is on the value and not on how the thousands are
    // written.
    expect(String(auth.originPayment.amount).replace(/,/g, '')).toBe('5000');
    expect(new URL(auth.callbackUri as unknown as string).pathname).toBe('/tigo_callback');
    expect(await kit.server.admin.getDoc(path)).toMatchObject({ transactionid: txid, paid: 'pending' });

    // the client sees its request become paid
    const paid = new Promise<void>((resolve, reject) => {
      const off = client.docs.listenDoc(
        documentRef(path.split('/')),
        (d) => {
          if (d.get('paid') === 'paid') {
            off();
            resolve();
          }
        },
        reject,
      );
    });
    await client.messaging.subscribeToTopic(txid);
    const message = nextMessage(client);
    // Opening the page is what sets off the call-back, so both the message and the listener must
    // be waiting by now.
    expect((await fetch(r.redirectUrl as string)).status).toBe(200); // the payer's approval
    expect((await message).data).toMatchObject({ transactionid: txid, serverstatus: 'paid' });
    await paid;
    expect((await kit.server.admin.getDoc(path))!.paid).toBe('paid');
  });

  // The rows hold functions because the table is built while `client` and `other` are still
  // undefined; each runs inside its test, after `beforeAll`.
  it.each([
    ['another client', () => payOpinionOf('other')],
    [
      'an already paid request',
      async () => {
        const path = await request(client, 'asha@talvor.test');
        await kit.server.admin.updateDoc(path, { paid: 'paid' });
        return payOpinion(client, path);
      },
    ],
    ['a path that is no request', () => payOpinion(client, 'Online Library/Act of Parliament/Documents/x')],
    [
      'a cost that is no amount',
      async () => {
        const path = await request(client, 'asha@talvor.test');
        await kit.server.admin.updateDoc(path, { cost: 'free' });
        return payOpinion(client, path);
      },
    ],
  ])('is refused for %s, and nothing is sent', async (_what, run) => {
    expect(await run()).toMatchObject({ outcome: 'invalid' });
    // One request is expected, not none: `payOpinion` gets its handle before the payment step
    // refuses, and no authorisation may follow it.
    expect(kit.sandboxes.control.tigo.requests.map((q) => new URL(q.url, 'http://x').pathname)).toEqual([
      '/v1/oauth/generate/accesstoken',
    ]);
  });
});

describe('one open attempt per request', () => {
  // Leaves out the token requests, one of which goes with each `payOpinion`, so what remains
  // counts the authorisations that reached the gateway.
  const sent = () =>
    kit.sandboxes.control.tigo.requests.filter(
      (q) => new URL(q.url, 'http://x').pathname !== '/v1/oauth/generate/accesstoken',
    );
  const wait = { outcome: 'invalid', message: 'Please wait 10 mins for the transaction verification to complete' };
  // Plays the gateway's refusal by posting straight to the address made for this transaction id.
  const declined = (txid: string) =>
    fetch(kit.payments.addresses().tigoOpinion(txid), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Status: false, Description: 'Insufficient balance', ReferenceID: txid, Amount: '5000' }),
    });

  it('a second payment waits while the first may still be paid, twice at once included', async () => {
    const path = await request(client, 'asha@talvor.test');
    // Run side by side, both could find no open attempt before either id is kept on the request,
    // unless the starts take turns. Either may win, so the checks below count outcomes.
    const [a, b] = await Promise.all([payOpinion(client, path), payOpinion(client, path)]);
    expect([a, b].filter((r) => r.outcome === 'answer')).toHaveLength(1);
    expect([a, b].filter((r) => r.outcome === 'invalid')).toEqual([wait]);
    expect(await payOpinion(client, path)).toEqual(wait);
    expect(sent()).toHaveLength(1);

    // declined: the client may pay again at once
    const first = (await kit.server.admin.getDoc(path))!.transactionid as string;
    // A declined attempt is no longer open, so the next payment need not wait for the window to
    // end.
    expect((await declined(first)).status).toBe(200);
    const second = newTransactionId();
    expect(await payOpinion(client, path, second)).toMatchObject({ outcome: 'answer', transactionRefId: second });
    // past the window, the open one no longer holds the request
    await kit.server.admin.updateDoc(`PaymentAttempts/${second}`, {
      time: Timestamp.fromMillis(Date.now() - 12 * 60_000),
    });
    expect(await payOpinion(client, path)).toMatchObject({ outcome: 'answer', status: 200 });
    // The three are the winner of the first pair, the one after the decline and the one after the
    // window; the refused calls added none.
    expect(sent()).toHaveLength(3);
  });
});

/**
 * The request belongs to asha, so paying as `other` fails the e-mail comparison in `opinionCost`.
 */
async function payOpinionOf(who: 'other') {
  const path = await request(client, 'asha@talvor.test');
  return payOpinion(who === 'other' ? other : client, path);
}
