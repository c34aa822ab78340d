// Payments end to end on the real server and sandboxes: gateway steps through the functions, the
// records a page writes, the call-backs, the payment messages, the rules and paid downloads.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAYMENT_FUNCTIONS as F, type CredentialResult } from '../../src/paymentsystem/catalogue/functions';
import type { ServerFunction } from '../../src/platform/backend/protocol/functions';
import type { LocalBackend } from '../../src/platform/backend/local/index';
import { collectionRef, documentRef, splitPath } from '../../src/platform/backend/paths';
import { Timestamp, type DocumentData, type QuerySnapshot, type WriteData } from '../../src/platform/backend/types';
import { makeDecrypter } from '../sandbox/keys';
import { headerOf, type StepBehaviour } from '../sandbox';
import './index';
import { DOC_PATH, PASSWORD, PRICE, createUser, newTransactionId, nextMessage, startKit, type Kit } from './testkit';

/**
 * One server serves the whole file except the last test, and its purchases and attempts add up
 * from test to test. Tests therefore take a new transaction id each time and look records up by
 * it.
 */
let kit: Kit;
let buyer: LocalBackend;
let other: LocalBackend;
let tester: LocalBackend;
let boss: LocalBackend;

beforeAll(async () => {
  kit = await startKit();
  // The type decides what each user may do: a client buys, a "payment" user runs the test area's
  // steps, and an admin reads all purchases and may delete from the sales list.
  for (const [email, type] of [
    ['buyer@talvor.test', 'client'],
    ['other@talvor.test', 'client'],
    ['tester@talvor.test', 'payment'],
    ['boss@talvor.test', 'admin'],
  ]) {
    await createUser(kit.server, email, type);
  }
  // `Promise.all` keeps the order of its input, so the names here must stay in the order of the
  // variables on the left.
  [buyer, other, tester, boss] = await Promise.all(
    ['buyer', 'other', 'tester', 'boss'].map((n) => kit.signIn(`${n}@talvor.test`)),
  );
}, 60_000);
afterAll(() => kit?.close());
// Tests change the sandboxes' behaviour and call-back mode without setting them back, and read
// requests by index from zero. Both lean on this reset.
beforeEach(() => kit.sandboxes.control.reset());

type Net = 'Airtel Money' | 'M-Pesa' | 'Tigo Pesa';
/**
 * What differs between the gateways: Airtel Money takes the number without the 255 prefix, and
 * M-Pesa answers an accepted payment with 201 rather than 200.
 */
const STEPS = {
  'Airtel Money': { token: F.airtelToken, pay: F.airtelPayment, phone: '712345678', ok: 200 },
  'M-Pesa': { token: F.mpesaSession, pay: F.mpesaPayment, phone: '255712345678', ok: 201 },
  'Tigo Pesa': { token: F.tigoToken, pay: F.tigoPayment, phone: '255712345678', ok: 200 },
} as const;

/** A step called with any data, as a forged or outdated app would send it. */
const call = <T = Record<string, unknown>>(b: LocalBackend, fn: ServerFunction<never, unknown>, data: unknown = {}) =>
  b.functions.call(fn as ServerFunction<unknown, T>, data);

/**
 * Runs both steps as the app does. `extra` is spread last, so a test can replace any field, such
 * as the phone.
 */
async function pay(b: LocalBackend, net: Net, txid: string, extra: Record<string, unknown> = {}) {
  const token = await call<CredentialResult>(b, STEPS[net].token);
  const handle = token.outcome === 'answer' ? token.handle : undefined;
  // Without a handle no payment is asked for, and the empty result lets tests of a failing token
  // step look at `token` alone.
  if (!handle) return { token, result: {} as Record<string, unknown> };
  const result = await call(b, STEPS[net].pay, {
    handle,
    phone: STEPS[net].phone,
    transactionid: txid,
    price: PRICE,
    path: DOC_PATH,
    ...extra,
  });
  return { token, result };
}

/** What the document page writes on acceptance: the document's copy, then the purchase list's. */
async function writeRecords(
  b: LocalBackend,
  net: Net,
  txid: string,
  r: Record<string, unknown>,
  over: DocumentData = {},
) {
  // Each gateway names its own id, message and status differently; this maps them to the three
  // record fields, in the order of the destructuring below. Tigo Pesa's status is a fixed text.
  const fields: Record<Net, [unknown, unknown, unknown]> = {
    'Airtel Money': [r.transactionId, 'No message from Airtel', r.transactionStatus],
    'M-Pesa': [r.output_ConversationID, r.output_ResponseDesc, r.output_ResponseCode],
    'Tigo Pesa': [r.transactionRefId, r.redirectUrl, '200 OK'],
  };
  const [networktransactionid, localresponse, localstatuscode] = fields[net];
  // "pending" and "not paid" are the values the rules demand of a new purchase. `path` names the
  // purchases collection, not the document, and `over` comes last so that a test can change any
  // field.
  const record = {
    amount: PRICE,
    product: DOC_PATH.split('/').pop()!,
    buyername: 'buyer',
    buyerphone: STEPS[net].phone,
    buyeremail: 'buyer@talvor.test',
    localresponse,
    localstatuscode,
    serverresponse: 'pending',
    serverstatus: 'not paid',
    transactionid: txid,
    networktransactionid,
    path: `${DOC_PATH}/purchases`,
    network: net,
    time: Timestamp.now(),
    ...over,
  } as WriteData;
  // The two copies have the same fields but different ids, as `add` makes a new one for each. The
  // transaction id is what ties them together.
  await add(b, `${DOC_PATH}/purchases`, record);
  await add(b, 'Purchases', record);
}

/**
 * Writes as the given user, so the rules decide whether it goes through; the rules tests count on
 * the rejection.
 */
async function add(b: LocalBackend, coll: string, data: WriteData): Promise<string> {
  const id = b.docs.newId();
  await b.docs.commit([{ op: 'set', ref: documentRef([...splitPath(coll), id]), data, merge: false }]);
  return id;
}

/**
 * Resolves with the first snapshot that satisfies `until` and then stops listening; an error from
 * the listener rejects. Start it before the change it waits for.
 */
function ownPurchases(b: LocalBackend, email: string, until: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const q = {
      type: 'query' as const,
      collection: collectionRef(splitPath(`${DOC_PATH}/purchases`)),
      filters: [{ field: 'buyeremail', op: '==' as const, value: email }],
      order: null,
    };
    const off = b.docs.listenQuery(
      q,
      (s) => {
        if (until(s)) {
          off();
          resolve(s);
        }
      },
      reject,
    );
  });
}

/**
 * Reads with the server's own rights, so it also finds records of other buyers under the same
 * transaction id.
 */
const records = (coll: string, txid: string) => kit.server.admin.query(coll, [{ field: 'transactionid', value: txid }]);

describe('a purchase through each gateway', () => {
  it.each(Object.keys(STEPS) as Net[])(
    '%s: accepted, recorded "not paid", called back, "paid" on both copies and announced',
    async (net) => {
      const txid = newTransactionId();
      const { token, result: r } = await pay(buyer, net, txid);
      // The app gets a handle in place of the gateway's credential and passes it back in the
      // payment step.
      expect(token).toMatchObject({ outcome: 'answer', status: 200, handle: expect.any(String) });
      expect(r).toMatchObject({ outcome: 'answer', status: STEPS[net].ok });

      // No gateway credential reaches the app: not the token, not the session id.
      const sb = kit.sandboxes.control;
      // The credentials are read from what the sandbox received: request 0 asked for the token,
      // request 1 used it. `slice(7)` drops the scheme's seven characters before the value.
      const secrets: string[] = [];
      if (net === 'Airtel Money') secrets.push(headerOf(sb.airtel.requests[1], 'Authorization')!.slice(7));
      if (net === 'Tigo Pesa') secrets.push(headerOf(sb.tigo.requests[1], 'accessToken')!);
      // M-Pesa's header carries the session id encrypted with the sandbox's public key, so it is
      // decrypted with the private one before the search. Searching for the encrypted text would
      // prove nothing about the id itself.
      if (net === 'M-Pesa')
        secrets.push(
          makeDecrypter(kit.sandboxes.keyPair.privateKeyPem)(
            headerOf(sb.mpesa.requests[1], 'Authorization')!.slice(7),
          )!,
        );
      // Both answers as one text, so a credential is found in whatever field it might sit.
      const seen = JSON.stringify([token, r]);
      for (const x of [
        ...secrets,
        kit.payments.settings.mpesa.apiKey,
        kit.payments.settings.airtel.clientSecret,
        kit.payments.settings.tigo.clientSecret,
        kit.payments.settings.tigo.merchantPin,
      ]) {
        // A value of a few characters could turn up in the answers by chance, so the search below
        // means something only for longer ones.
        expect(x.length).toBeGreaterThan(3);
        expect(seen).not.toContain(x);
      }

      // Each gateway gives the server's transaction id back under another name, and that id is
      // also the topic the payer subscribes to.
      const topic = {
        'Airtel Money': r.transactionId,
        'M-Pesa': r.output_ThirdPartyConversationID,
        'Tigo Pesa': r.transactionRefId,
      }[net] as string;
      expect(topic).toBe(txid);
      // Begun before the records are written, so it sees them go from "not paid" to "paid". The
      // server changes them; the page only listens.
      const paid = ownPurchases(buyer, 'buyer@talvor.test', (s) =>
        s.docs.some((d) => d.get('transactionid') === txid && d.get('serverstatus') === 'paid'),
      );
      // A client may subscribe only to a transaction of its own, so this has to follow the payment
      // step that makes the attempt.
      await buyer.messaging.subscribeToTopic(topic);
      // Taken before the records are written: a call-back that finds no record is put off, so the
      // message can come at any time after the writes.
      const message = nextMessage(buyer);
      await writeRecords(buyer, net, txid, r);
      // Airtel Money and M-Pesa call back by themselves here, while Tigo Pesa does so after the
      // customer has opened the payment page.
      if (net === 'Tigo Pesa') {
        expect(r.canLaunch).toBe(true);
        const page = await fetch(r.redirectUrl as string); // the customer's approval
        expect(page.status).toBe(200);
      }

      const m = await message;
      expect(m.notification?.title).toBe(
        {
          'Airtel Money': 'Airtel Transaction Status',
          'M-Pesa': 'M-Pesa Transaction Status',
          'Tigo Pesa': 'Tigo Pesa Transaction Status',
        }[net],
      );
      // a sentence the payer reads, not the gateway's answer
      expect(m.notification?.body).toBe('Your payment of TZS 10,000 was received.');
      expect(m.data).toMatchObject({ transactionid: txid, serverstatus: 'paid' });

      await paid;
      // The document's copy and the sales list's are separate records, and the call-back has to
      // mark both.
      for (const coll of [`${DOC_PATH}/purchases`, 'Purchases']) {
        const [rec] = await records(coll, txid);
        expect(rec.data).toMatchObject({ serverstatus: 'paid', serverresponse: expect.any(String) });
      }
      // Paid PDFs stay paid: the buyer now downloads, another client still cannot.
      expect(new TextDecoder().decode(await buyer.storage.download(kit.fileUrl))).toContain('%PDF');
      // `other` has no paid purchase of this document at this point. A later test does buy it for
      // this user, so the order of the tests matters here.
      await expect(other.storage.download(kit.fileUrl)).rejects.toThrow();
    },
  );
});

describe('what the steps answer when the gateway does not accept', () => {
  // Sets how one step of a gateway behaves. The cast lets a single helper serve all three, whose
  // step names differ.
  const b = (g: 'airtel' | 'mpesa' | 'tigo', step: string, x: StepBehaviour) =>
    (kit.sandboxes.control[g] as { behave(s: string, x: StepBehaviour): void }).behave(step, x);
  // A row expects something of either the token step or the payment step. `set` is a function
  // because `kit` does not exist yet when the table is built.
  it.each([
    { net: 'Airtel Money', set: () => b('airtel', 'token', { kind: 'refuse' }), token: { status: 401 } },
    {
      net: 'Airtel Money',
      // An HTTP error is still an answer, passed on with its status; only a gateway that stays
      // silent gives "timeout".
      set: () => b('airtel', 'payment', { kind: 'fail', status: 500 }),
      pay: { outcome: 'answer', status: 500 },
    },
    {
      net: 'Airtel Money',
      // An unreadable body with status 200 keeps that status and adds a `failure` text, so the
      // status alone does not mean the payment was accepted.
      set: () => b('airtel', 'payment', { kind: 'garbage' }),
      pay: { status: 200, failure: expect.any(String) },
    },
    { net: 'Airtel Money', set: () => b('airtel', 'token', { kind: 'stall' }), token: { outcome: 'timeout' } },
    {
      net: 'M-Pesa',
      set: () => b('mpesa', 'session', { kind: 'fail', status: 401 }),
      token: { status: 401, body: expect.stringContaining('Invalid API Key') },
    },
    {
      net: 'M-Pesa',
      set: () => b('mpesa', 'payment', { kind: 'fail', status: 400 }),
      pay: { status: 400, output_ResponseDesc: expect.any(String) },
    },
    { net: 'M-Pesa', set: () => b('mpesa', 'payment', { kind: 'stall' }), pay: { outcome: 'timeout' } },
    {
      net: 'Tigo Pesa',
      set: () => b('tigo', 'token', { kind: 'garbage' }),
      token: { status: 200, failure: expect.any(String) },
    },
    {
      net: 'Tigo Pesa',
      set: () => b('tigo', 'authorize', { kind: 'fail', status: 401 }),
      pay: { status: 401, statusText: 'Unauthorized', canLaunch: false },
    },
    {
      net: 'Tigo Pesa',
      // The gateway says 200, but the address it names is a script and not a web page, so the app
      // must not be told to open it.
      set: () =>
        b('tigo', 'authorize', {
          kind: 'fail',
          status: 200,
          body: '{"transactionRefId":"x","redirectUrl":"javascript:alert(1)"}',
        }),
      pay: { status: 200, canLaunch: false },
    },
    { net: 'Tigo Pesa', set: () => b('tigo', 'authorize', { kind: 'stall' }), pay: { outcome: 'timeout' } },
  ] as { net: Net; set: () => void; token?: object; pay?: object }[])('$net %#', async (c) => {
    // Has to come before `pay`, which calls both steps at once after each other.
    c.set();
    const txid = newTransactionId();
    const { token, result } = await pay(buyer, c.net, txid);
    if (c.token) {
      expect(token).toMatchObject(c.token);
      // A failed token step must give no handle, since a handle is what lets the payment step run.
      expect((token as { handle?: string }).handle).toBeUndefined();
    }
    if (c.pay) expect(result).toMatchObject(c.pay);
    // Nothing refused may be subscribed to or confirmed.
    await expect(other.messaging.subscribeToTopic(txid)).rejects.toThrow();
  });

  it('asks that may not go out are refused before any gateway request', async () => {
    // A handle is used up by one payment step, so the cases below fetch a new one each time.
    const token = async () => ((await call<CredentialResult>(buyer, F.airtelToken)) as { handle: string }).handle;
    const base = { phone: '712345678', price: PRICE, path: DOC_PATH };
    const used = newTransactionId();
    // Uses up this transaction id with a payment that is accepted, for the case that sends it
    // again.
    await pay(buyer, 'Airtel Money', used);
    // Each case breaks one thing and names the text it expects, so a refusal for some other reason
    // fails the test.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a short number', { ...base, phone: '71234567' }, /phone/],
      ["a price other than the document's", { ...base, price: '1' }, /price/],
      ['a price that is no whole number', { ...base, price: '10.5' }, /FormatException/],
      ['a path outside the library', { ...base, path: 'Users/buyer@talvor.test' }, /Unknown document/],
      ['a used transaction id', { ...base, transactionid: used }, /already been used/],
      ["another user's handle", { ...base, handle: 'from-other' }, /expired/],
    ];
    for (const [name, data, message] of cases) {
      // "from-other" is only a marker: it is swapped for a handle that was really issued, but to
      // another user. This shows that a handle is tied to the user who fetched it.
      const handle =
        data.handle === 'from-other'
          ? ((await call<CredentialResult>(other, F.airtelToken)) as { handle: string }).handle
          : await token();
      // Counted after the handle is fetched, so the token request is not taken for a payment
      // request.
      const before = kit.sandboxes.control.airtel.requests.length;
      // The order of the spread matters: `data` may replace the new transaction id, as the used-id
      // case does, while `handle` comes last to replace the marker.
      const r = await call(buyer, F.airtelPayment, { transactionid: newTransactionId(), ...data, handle });
      expect(r, name).toMatchObject({ outcome: 'invalid', message: expect.stringMatching(message) });
      expect(kit.sandboxes.control.airtel.requests.length, name).toBe(before);
    }
    // A handle serves one step only, and the steps are for their own user type.
    const h = await token();
    // This payment spends the handle. The next call differs only in its new transaction id, so its
    // refusal comes from the handle.
    await call(buyer, F.airtelPayment, { ...base, handle: h, transactionid: newTransactionId() });
    expect(await call(buyer, F.airtelPayment, { ...base, handle: h, transactionid: newTransactionId() })).toMatchObject(
      { outcome: 'invalid' },
    );
    // A wrong user type makes the call itself fail, unlike the refusals above, which come back as
    // an "invalid" outcome.
    await expect(call(tester, F.airtelToken)).rejects.toThrow(/permission/i);
    await expect(call(buyer, F.testAirtelToken)).rejects.toThrow(/permission/i);
  });
});

describe('call-backs', () => {
  async function accepted(net: Net) {
    const txid = newTransactionId();
    // Switched off before paying, so that the sandbox sends nothing and the call-backs the test
    // posts are the only ones.
    kit.sandboxes.control[net === 'Airtel Money' ? 'airtel' : net === 'M-Pesa' ? 'mpesa' : 'tigo'].setCallback('none');
    const { result } = await pay(buyer, net, txid);
    await writeRecords(buyer, net, txid, result);
    return txid;
  }
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('refuses the unauthenticated and the unknown, and marks nothing', async () => {
    const txid = await accepted('M-Pesa');
    const a = kit.payments.addresses();
    // The refused cases for M-Pesa reuse this valid body, so it is the address or the transaction
    // id that fails, and the same body succeeds at the end.
    const good = {
      input_OriginalConversationID: 'c1',
      input_TransactionID: 'T1',
      input_ThirdPartyConversationID: txid,
      input_ResultCode: 'INS-0',
      input_ResultDesc: 'ok',
    };
    const mpesaPath = new URL(a.mpesa).pathname;
    // Each case gives the address, the body and the expected status. 401 means that the key or
    // signature does not fit the gateway or transaction; 404 means a valid key with a transaction
    // id the server never sent.
    const cases: [string, string, unknown, number][] = [
      ['no key', `${kit.server.url}${mpesaPath}`, good, 401],
      ['a wrong key', `${kit.server.url}${mpesaPath}?key=${'0'.repeat(64)}`, good, 401],
      [
        'the Airtel key on M-Pesa',
        `${kit.server.url}${mpesaPath}?key=${new URL(a.airtel).searchParams.get('key')}`,
        good,
        401,
      ],
      [
        "another transaction's Tigo signature",
        a.tigo(newTransactionId()),
        { ReferenceID: txid, Status: true, Amount: '10000' },
        401,
      ],
      ['an unknown transaction', a.mpesa, { ...good, input_ThirdPartyConversationID: newTransactionId() }, 404],
    ];
    // The case's name is passed to `expect`, so a failure tells which of the call-backs was taken.
    for (const [name, url, body, status] of cases) expect((await post(url, body)).status, name).toBe(status);
    for (const coll of [`${DOC_PATH}/purchases`, 'Purchases'])
      expect((await records(coll, txid))[0].data.serverstatus).toBe('not paid');
    // the genuine one then goes through
    expect((await post(a.mpesa, good)).status).toBe(200);
    for (const coll of [`${DOC_PATH}/purchases`, 'Purchases'])
      expect((await records(coll, txid))[0].data.serverstatus).toBe('paid');
  });

  it('a record for another document, buyer or amount under the paid transaction id stays unpaid', async () => {
    const txid = await accepted('Airtel Money');
    // another client copies the transaction id into its own record; the buyer also lowers an amount
    await writeRecords(
      other,
      'Airtel Money',
      txid,
      { transactionId: txid, transactionStatus: 'x' },
      { buyeremail: 'other@talvor.test' },
    );
    // The rules let a client write this, as it is its own, unpaid and pending. The amount is
    // therefore compared when the call-back comes, and "1" does not match the price that was
    // asked.
    await add(buyer, `${DOC_PATH}/purchases`, {
      buyeremail: 'buyer@talvor.test',
      serverstatus: 'not paid',
      serverresponse: 'pending',
      transactionid: txid,
      amount: '1',
      network: 'Airtel Money',
      path: `${DOC_PATH}/purchases`,
    });
    // One call-back, while three records in this collection carry the id. Only the one with the
    // attempt's buyer and amount may become paid.
    const r = await post(kit.payments.addresses().airtel, {
      transaction: { id: txid, status_code: 'TS', message: 'Paid', airtel_money_id: 'MP1' },
    });
    expect(r.status).toBe(200);
    const states = (await records(`${DOC_PATH}/purchases`, txid)).map((d) => [
      d.data.buyeremail,
      d.data.amount,
      d.data.serverstatus,
    ]);
    // The query gives no fixed order, so the rows are matched in any order.
    expect(states).toEqual(
      expect.arrayContaining([
        ['buyer@talvor.test', PRICE, 'paid'],
        ['other@talvor.test', PRICE, 'not paid'],
        ['buyer@talvor.test', '1', 'not paid'],
      ]),
    );
  });

  it('a call-back before the page wrote its record is taken on a later attempt; a declined one marks nothing paid', async () => {
    const sb = kit.sandboxes.control.mpesa;
    const txid = newTransactionId();
    const { result } = await pay(buyer, 'M-Pesa', txid);
    // The sandbox calls back before any record exists. The 409 asks it to try again, which gives
    // the page time to write.
    await vi.waitFor(() => expect(sb.callbacks[0]?.statuses[0]).toBe(409)); // before the record: sent again later
    await writeRecords(buyer, 'M-Pesa', txid, result);
    const done = await sb.waitForCallback(txid);
    // `statuses` holds the answer to each try, so the last one being 200 shows that a repeated
    // call-back was taken.
    expect(done.statuses.at(-1)).toBe(200);

    sb.setCallback('declined');
    const declined = newTransactionId();
    const d = await pay(buyer, 'M-Pesa', declined);
    await writeRecords(buyer, 'M-Pesa', declined, d.result);
    await buyer.messaging.subscribeToTopic(declined);
    const m = await nextMessage(buyer);
    // The payer gets a whole sentence, while the record checked below keeps the gateway's own
    // words.
    expect(m.notification?.body).toBe('Your payment was declined: Insufficient balance.');
    const [rec] = await records(`${DOC_PATH}/purchases`, declined);
    expect(rec.data).toMatchObject({ serverstatus: 'declined', serverresponse: 'Insufficient balance' });
  }, 30_000);

  // A call-back that reports success; "INS-0" is the result code that marks the payment paid.
  const mpesaPaid = (txid: string) => ({
    input_OriginalConversationID: 'c9',
    input_TransactionID: 'T9',
    input_ResultCode: 'INS-0',
    input_ResultDesc: 'Request processed successfully',
    input_ThirdPartyConversationID: txid,
  });
  // The document's copies come first and the sales list's second, so a purchase recorded once in
  // each gives two entries.
  const both = async (txid: string) => [
    ...(await records(`${DOC_PATH}/purchases`, txid)),
    ...(await records('Purchases', txid)),
  ];

  it('a "paid" call-back after its account was deleted is kept for the firm, owned by nobody', async () => {
    const email = 'leaver@talvor.test';
    await createUser(kit.server, email, 'client');
    const leaver = await kit.signIn(email);
    // Without the sandbox's own call-back, the test can post one after the account is gone.
    kit.sandboxes.control.mpesa.setCallback('none');
    const txid = newTransactionId();
    expect((await pay(leaver, 'M-Pesa', txid)).result).toMatchObject({ status: 201 });
    // the account goes before its page wrote the records; someone else registers its e-mail
    await leaver.auth.reauthenticate(PASSWORD);
    await leaver.auth.deleteUser();
    // A new account with the old e-mail: whatever the server decides by e-mail alone would now go
    // to this user.
    await createUser(kit.server, email, 'client');
    const next = await kit.signIn(email);
    expect((await post(kit.payments.addresses().mpesa, mpesaPaid(txid))).status).toBe(200);
    // The page wrote nothing, so both records come from the attempt. They keep the e-mail for the
    // firm, and `accountdeleted` is what cuts them off from the new account.
    const made = await both(txid);
    expect(made.map((d) => [d.data.buyeremail, d.data.serverstatus, d.data.accountdeleted])).toEqual([
      [email, 'paid', true],
      [email, 'paid', true],
    ]);
    // The e-mail matches and the record is paid, yet the file stays closed, and the next check
    // shows that the record cannot be read either.
    await expect(next.storage.download(kit.fileUrl)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    for (const d of made) await expect(next.docs.get(documentRef(splitPath(d.path)))).rejects.toThrow(/permission/i);
  });

  it("a payment recorded from its attempt is the paying account's, whatever its user record names", async () => {
    await createUser(kit.server, 'forger@talvor.test', 'client');
    // a record that names another client's e-mail (made outside the app)
    await kit.server.admin.updateDoc('Users/forger@talvor.test', { email: 'buyer@talvor.test' });
    const forger = await kit.signIn('forger@talvor.test');
    kit.sandboxes.control.mpesa.setCallback('none');
    const txid = newTransactionId();
    await pay(forger, 'M-Pesa', txid);
    // Makes the attempt 12 minutes old. For a recent attempt without records the server answers
    // 409 and waits for the page; for an old one it writes the records itself.
    await kit.server.admin.updateDoc(`PaymentAttempts/${txid}`, {
      time: Timestamp.fromMillis(Date.now() - 12 * 60_000),
    });
    expect((await post(kit.payments.addresses().mpesa, mpesaPaid(txid))).status).toBe(200);
    // The e-mail is that of the account that signed in and paid, not the one written into its user
    // record.
    expect((await both(txid)).map((d) => d.data.buyeremail)).toEqual(['forger@talvor.test', 'forger@talvor.test']);
  });
});

describe('payments as the gateways really report them', () => {
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const sandbox = (net: Net) =>
    kit.sandboxes.control[net === 'Airtel Money' ? 'airtel' : net === 'M-Pesa' ? 'mpesa' : 'tigo'];
  // A given phone goes into both the payment and the record, so the two agree as they would on the
  // page.
  async function accepted(net: Net, phone?: string) {
    const txid = newTransactionId();
    sandbox(net).setCallback('none');
    const { result } = await pay(buyer, net, txid, phone ? { phone } : {});
    await writeRecords(buyer, net, txid, result, phone ? { buyerphone: phone } : {});
    return { txid, result };
  }
  // Gives the state of the document's copy, then the sales list's. A missing record shows as
  // undefined in the comparison instead of stopping the test with an error.
  const status = async (txid: string) =>
    Promise.all(
      [`${DOC_PATH}/purchases`, 'Purchases'].map(async (c) => (await records(c, txid))[0]?.data.serverstatus),
    );

  it("each gateway's published call-back credits the amount the server asked, and only that", async () => {
    const a = kit.payments.addresses();
    // Each body is a function of the transaction id because Tigo Pesa's address is made for one
    // transaction, while the other two gateways have one address for all.
    const cases: [Net, (txid: string) => [string, unknown]][] = [
      [
        'Airtel Money',
        (id) => [
          a.airtel,
          { transaction: { id, message: 'Paid', status_code: 'TS', airtel_money_id: 'MP1' }, hash: 'x' },
        ],
      ],
      [
        'M-Pesa',
        (id) => [
          a.mpesa,
          {
            input_OriginalConversationID: 'c1',
            input_TransactionID: 'T1',
            input_ResultCode: 'INS-0',
            input_ResultDesc: 'Request processed successfully',
            input_ThirdPartyConversationID: id,
          },
        ],
      ],
      [
        'Tigo Pesa',
        (id) => [
          a.tigo(id),
          {
            Status: true,
            Description: 'Transaction Successful',
            MFSTransactionID: 'M1',
            ReferenceID: id,
            Amount: '10000',
          },
        ],
      ],
    ];
    for (const [net, body] of cases) {
      const { txid } = await accepted(net);
      const [url, published] = body(txid);
      // Of the three bodies only Tigo Pesa's names an amount, so only there can it disagree: 100
      // against the 10,000 asked gives 422 and leaves both copies unpaid.
      if (net === 'Tigo Pesa') {
        const other = { ...(published as object), Amount: '100' };
        expect((await post(url, other)).status, 'another amount').toBe(422);
        expect(await status(txid)).toEqual(['not paid', 'not paid']);
      }
      // For Tigo Pesa this is the second call on the same address, so a refused amount must leave
      // the attempt open for the right one.
      const res = await post(url, published);
      expect(res.status, net).toBe(200);
      // M-Pesa is answered with a body of its own that returns its conversation id and the
      // transaction id. `toEqual` allows no further field.
      if (net === 'M-Pesa')
        expect(await res.json()).toEqual({
          output_OriginalConversationID: 'c1',
          output_ResponseCode: '0',
          output_ResponseDesc: 'Successfully Accepted Result',
          output_ThirdPartyConversationID: txid,
        });
      expect(await status(txid), net).toEqual(['paid', 'paid']);
    }
  });

  it('the sandboxes call back in exactly the published shapes', async () => {
    const shapes: Record<Net, unknown> = {
      'Airtel Money': { transaction: ['airtel_money_id', 'id', 'message', 'status_code'] },
      'M-Pesa': [
        'input_OriginalConversationID',
        'input_ResultCode',
        'input_ResultDesc',
        'input_ThirdPartyConversationID',
        'input_TransactionID',
      ],
      'Tigo Pesa': ['Amount', 'Description', 'MFSTransactionID', 'ReferenceID', 'Status'],
    };
    // Reduces a body to its sorted field names, one level deep if it is nested: {transaction: {id,
    // message}} becomes {transaction: ["id", "message"]}, and a flat body becomes a plain list.
    const keys = (v: unknown): unknown =>
      Array.isArray(v) || v === null || typeof v !== 'object'
        ? undefined
        : Object.values(v).some((x) => typeof x === 'object' && x !== null)
          ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, Object.keys(x as object).sort()]))
          : Object.keys(v).sort();
    for (const net of Object.keys(shapes) as Net[]) {
      const txid = newTransactionId();
      const { result } = await pay(buyer, net, txid);
      await writeRecords(buyer, net, txid, result);
      // The sandbox sends Tigo Pesa's call-back only once the page has been opened; without this
      // the wait below would not end well.
      if (net === 'Tigo Pesa') await fetch(result.redirectUrl as string);
      const done = await sandbox(net).waitForCallback(txid);
      // Compared with `toEqual`, so an extra field fails as well as a missing one.
      expect(keys(JSON.parse(done.body)), net).toEqual(shapes[net]);
      expect(done.statuses.at(-1), net).toBe(200);
    }
  });

  it('"in progress" and "ambiguous" leave an attempt pending', async () => {
    const { txid } = await accepted('Airtel Money');
    const report = (status_code: string) =>
      post(kit.payments.addresses().airtel, {
        transaction: { id: txid, message: status_code, status_code, airtel_money_id: 'MP2' },
      });
    // Both codes are acknowledged with 200, so the gateway need not repeat them, but neither
    // settles the attempt.
    for (const code of ['TIP', 'TA']) {
      expect((await report(code)).status, code).toBe(200);
      expect(await status(txid), code).toEqual(['not paid', 'not paid']);
    }
    // The same transaction can still be paid, which would fail if an unfinished report had closed
    // the attempt.
    expect((await report('TS')).status).toBe(200);
    expect(await status(txid)).toEqual(['paid', 'paid']);
  });

  // The last four digits make the sandbox decline, so no call-back mode is set here. Airtel
  // Money's number again goes without 255.
  it.each([
    ['Airtel Money', '712340000'],
    ['M-Pesa', '255712340000'],
    ['Tigo Pesa', '255712340000'],
  ] as [Net, string][])(
    '%s declines a number ending in 0000, and the client may buy again at once',
    async (net, phone) => {
      const txid = newTransactionId();
      const { result } = await pay(buyer, net, txid, { phone });
      await buyer.messaging.subscribeToTopic(txid);
      // Waits for the message before the records are written, since the call-back can settle only
      // once they exist.
      const message = nextMessage(buyer);
      await writeRecords(buyer, net, txid, result, { buyerphone: phone });
      if (net === 'Tigo Pesa') await fetch(result.redirectUrl as string);
      expect((await message).notification?.body).toBe('Your payment was declined: Insufficient balance.');
      // Polled, because the message and the change to the records need not become visible at the
      // same moment.
      await vi.waitFor(async () => expect(await status(txid)).toEqual(['declined', 'declined']));
      expect((await records(`${DOC_PATH}/purchases`, txid))[0].data.serverresponse).toBe('Insufficient balance');
      // what the purchase start looks for: nothing holds the client back
      const unpaid = await kit.server.admin.query(`${DOC_PATH}/purchases`, [
        { field: 'buyeremail', value: 'buyer@talvor.test' },
        { field: 'serverstatus', value: 'not paid' },
      ]);
      // Other tests leave unpaid purchases of the same buyer behind, so the result is narrowed to
      // this transaction.
      expect(unpaid.filter((d) => d.data.transactionid === txid)).toEqual([]);
      // A new id is needed, as one that was used before is refused even after a decline.
      const again = newTransactionId();
      const second = await pay(buyer, net, again);
      expect(second.result).toMatchObject({ outcome: 'answer', status: STEPS[net].ok });
    },
  );

  it('a "paid" call-back after the clean-up removed the records credits the buyer, exactly once', async () => {
    const { txid } = await accepted('M-Pesa');
    const [own] = await records(`${DOC_PATH}/purchases`, txid);
    // Removes the document's copy alone. The sales list's stays, since a client may not delete
    // there, so the call-back has to make one record and update the other.
    await buyer.docs.commit([{ op: 'delete', ref: documentRef(splitPath(own.path)) }]); // the purchase start's clean-up
    await buyer.messaging.subscribeToTopic(txid);
    // Collects every message, where `nextMessage` would show just one and hide a second
    // announcement.
    const messages: unknown[] = [];
    const off = buyer.messaging.onMessage((m) => messages.push(m));
    const paid = {
      input_OriginalConversationID: 'c2',
      input_TransactionID: 'T2',
      input_ResultCode: 'INS-0',
      input_ResultDesc: 'Request processed successfully',
      input_ThirdPartyConversationID: txid,
    };
    // A gateway may repeat its call-back. Each repeat is answered 200, so that it stops, but must
    // add neither a record nor a message.
    for (let i = 0; i < 3; i++) expect((await post(kit.payments.addresses().mpesa, paid)).status).toBe(200);
    const [sub, top] = await Promise.all([records(`${DOC_PATH}/purchases`, txid), records('Purchases', txid)]);
    expect([sub.length, top.length]).toEqual([1, 1]);
    // The deleted copy is made again from the attempt, with the price, phone and product the page
    // would have written.
    expect(sub[0].data).toMatchObject({
      serverstatus: 'paid',
      amount: PRICE,
      buyeremail: 'buyer@talvor.test',
      buyerphone: '255712345678',
      network: 'M-Pesa',
      path: `${DOC_PATH}/purchases`,
      product: DOC_PATH.split('/').pop(),
    });
    expect(new TextDecoder().decode(await buyer.storage.download(kit.fileUrl))).toContain('%PDF');
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    off();

    // nothing written at all, long ago: both records come from the attempt
    const lost = newTransactionId();
    sandbox('Tigo Pesa').setCallback('none');
    // From here on `other` owns a paid purchase of this document, so a later test cannot expect
    // its download to be refused.
    await pay(other, 'Tigo Pesa', lost);
    const old = Timestamp.fromMillis(Date.now() - 12 * 60_000);
    // An attempt this old no longer waits for the page, so the first call-back below writes both
    // records and the second finds them there.
    await kit.server.admin.updateDoc(`PaymentAttempts/${lost}`, { time: old });
    const tigo = { Status: true, Description: 'ok', MFSTransactionID: 'M3', ReferenceID: lost, Amount: '10000' };
    expect((await post(kit.payments.addresses().tigo(lost), tigo)).status).toBe(200);
    expect((await post(kit.payments.addresses().tigo(lost), tigo)).status).toBe(200);
    const made = [...(await records(`${DOC_PATH}/purchases`, lost)), ...(await records('Purchases', lost))];
    // Two rows, one for each collection, show that the repeated call-back added nothing. The
    // status text is the one the page writes for Tigo Pesa.
    expect(made.map((d) => [d.data.buyeremail, d.data.serverstatus, d.data.localstatuscode])).toEqual([
      ['other@talvor.test', 'paid', '200 OK'],
      ['other@talvor.test', 'paid', '200 OK'],
    ]);
    // The record carries the time of the payment attempt, not the time at which the late call-back
    // came in.
    expect((made[0].data.time as Timestamp).toMillis()).toBe(old.toMillis());
  });

  it("the Tigo Pesa sandbox's payment page opens at the host the app reached the server by", async () => {
    const url = new URL(kit.server.url);
    // Both names reach the same server, but an app that uses one of them must get a page address
    // under that same one.
    for (const host of ['127.0.0.1', 'localhost']) {
      const at = `${url.protocol}//${host}:${url.port}`;
      const b = await kit.signIn('buyer@talvor.test', at);
      const txid = newTransactionId();
      const { result } = await pay(b, 'Tigo Pesa', txid);
      // `tigoPage` swaps the sandbox's own address for the app's origin plus `SANDBOX_PAGES` and
      // keeps the rest, so the hexadecimal id at the end is the sandbox's.
      expect(result.redirectUrl as string, host).toMatch(new RegExp(`^${at}/sandbox/tigopesa/payment/[0-9a-f]+$`));
      expect(result.canLaunch, host).toBe(true);
      await writeRecords(b, 'Tigo Pesa', txid, result);
      // Goes through the server's own route for the sandbox pages, and has to count as the
      // customer's approval just as the direct address does.
      const page = await fetch(result.redirectUrl as string);
      expect(await page.text()).toContain('approved');
      await vi.waitFor(async () => expect(await status(txid)).toEqual(['paid', 'paid']));
    }
  });
});

describe('the payment test area', () => {
  it.each([
    ['Airtel Money', F.testAirtelToken, F.testAirtelPayment, 'airtel'],
    ['M-Pesa', F.testMpesaSession, F.testMpesaPayment, 'mpesa'],
    ['Tigo Pesa', F.testTigoToken, F.testTigoPayment, 'tigo'],
  ] as const)('%s: its own request, and the message on its transaction topic', async (net, tokenFn, payFn, g) => {
    const txid = newTransactionId();
    // A tester may subscribe before the attempt exists, which a client may not, so the message
    // cannot be missed.
    await tester.messaging.subscribeToTopic(txid); // before the request, as the page does
    const message = nextMessage(tester);
    const token = (await call<CredentialResult>(tester, tokenFn)) as { handle: string };
    const r = await call(tester, payFn, { handle: token.handle, phone: '255712345678', transactionid: txid });
    expect(r).toMatchObject({ outcome: 'answer', status: net === 'M-Pesa' ? 201 : 200 });
    // The payment is the last request the sandbox received, after the token step.
    const req = JSON.parse(kit.sandboxes.control[g].requests.at(-1)!.body);
    // The number sent to Airtel Money is not the phone given above: the server uses a fixed one
    // for this test, and a fixed amount of 100.
    if (net === 'Airtel Money') {
      expect(req).toMatchObject({
        reference: 'Corvell Cargo',
        subscriber: { msisdn: 752000100 },
        transaction: { amount: 100 },
      });
      expect(headerOf(kit.sandboxes.control.airtel.requests[0], 'Content-type')).toContain('application/json');
      // The test area signs in with a client id of its own, apart from the one used for purchases;
      // the sandbox is started with both.
      expect(JSON.parse(kit.sandboxes.control.airtel.requests[0].body).client_id).toBe(
        kit.payments.settings.airtel.testClientId,
      );
    }
    if (net === 'M-Pesa') expect(req).toMatchObject({ input_Amount: '100', input_CustomerMSISDN: '255712345678' });
    if (net === 'Tigo Pesa') {
      // Tigo Pesa's test amount is 1000, where the other two gateways use 100.
      expect(req.originPayment.amount).toBe('1000');
      await fetch(r.redirectUrl as string);
    }
    const m = await message;
    expect(m.notification?.title).toMatch(/Transaction Status$/);
    expect(m.data.transactionid).toBe(txid);
    // A test payment is announced to the tester but is no sale, so its call-back must leave no
    // purchase behind.
    expect(await kit.server.admin.query('Purchases', [{ field: 'transactionid', value: txid }])).toEqual([]);
  });
});

describe('rules', () => {
  // The smallest record the tests need the rules to accept. Each refused case changes one field of
  // it, so the refusal can be put down to that field.
  const base = {
    buyeremail: 'buyer@talvor.test',
    serverstatus: 'not paid',
    serverresponse: 'pending',
    amount: PRICE,
    transactionid: 'x',
  };

  it('a client creates only its own unpaid, pending purchase, never updates one, and deletes only its own unpaid copy', async () => {
    for (const coll of [`${DOC_PATH}/purchases`, 'Purchases']) {
      await expect(add(buyer, coll, { ...base, serverstatus: 'paid' }), coll).rejects.toThrow(/permission/i);
      await expect(add(buyer, coll, { ...base, serverresponse: 'done' }), coll).rejects.toThrow(/permission/i);
      await expect(add(buyer, coll, { ...base, buyeremail: 'other@talvor.test' }), coll).rejects.toThrow(/permission/i);
      // The e-mail is the tester's own here, so what is refused is the user type.
      await expect(add(tester, coll, { ...base, buyeremail: 'tester@talvor.test' }), coll).rejects.toThrow(
        /permission/i,
      );
      const id = await add(buyer, coll, base);
      const ref = documentRef([...splitPath(coll), id]);
      await expect(buyer.docs.commit([{ op: 'update', ref, data: { serverstatus: 'paid' } }]), coll).rejects.toThrow(
        /permission/i,
      );
      // Not even an administrator may mark a purchase paid; that is left to the server when a
      // call-back comes in.
      await expect(boss.docs.commit([{ op: 'update', ref, data: { serverstatus: 'paid' } }]), coll).rejects.toThrow(
        /permission/i,
      );
      await expect(other.docs.commit([{ op: 'delete', ref }]), coll).rejects.toThrow(/permission/i);
      // The collections differ in who may delete: the buyer removes its own unpaid copy under the
      // document, while the sales list is the administrator's.
      if (coll === 'Purchases') {
        await expect(buyer.docs.commit([{ op: 'delete', ref }])).rejects.toThrow(/permission/i);
        await boss.docs.commit([{ op: 'delete', ref }]); // the sales list removes records
      } else {
        await buyer.docs.commit([{ op: 'delete', ref }]); // the purchase start removes stale attempts
      }
    }
    const paid = documentRef([...splitPath(`${DOC_PATH}/purchases`), 'paidone']);
    // Written with the server's rights, as no user could create a paid record to try the deletion
    // on.
    await kit.server.admin.setDoc(paid.path, { ...base, serverstatus: 'paid' });
    await expect(buyer.docs.commit([{ op: 'delete', ref: paid }])).rejects.toThrow(/permission/i);
    // administrators write no purchase records, paid or not
    for (const serverstatus of ['paid', 'not paid'])
      await expect(add(boss, 'Purchases', { ...base, serverstatus })).rejects.toThrow(/permission/i);
  });

  it('a client reads only its own purchases; administrators read all', async () => {
    await kit.server.admin.setDoc('Purchases/fromother', { ...base, buyeremail: 'other@talvor.test' });
    // Asks for the whole collection without a filter. For a client the server narrows the answer
    // to its own records instead of refusing the query.
    const q = (coll: string) => ({
      type: 'query' as const,
      collection: collectionRef(splitPath(coll)),
      filters: [],
      order: null,
    });
    for (const coll of [`${DOC_PATH}/purchases`, 'Purchases']) {
      const mine = await buyer.docs.query(q(coll));
      expect(
        mine.docs.every((d) => d.get('buyeremail') === 'buyer@talvor.test'),
        coll,
      ).toBe(true);
      // In the sales list this is satisfied by the record set above. The document's collection
      // must already hold another buyer's purchase, such as those the call-back tests leave.
      expect(
        (await boss.docs.query(q(coll))).docs.some((d) => d.get('buyeremail') !== 'buyer@talvor.test'),
        coll,
      ).toBe(true);
    }
    // Reading another's record by its path is refused outright, unlike a query, which leaves it
    // out. The payment attempts are closed to clients and administrators alike.
    await expect(buyer.docs.get(documentRef(['Purchases', 'fromother']))).rejects.toThrow(/permission/i);
    await expect(buyer.docs.query(q('PaymentAttempts'))).rejects.toThrow(/permission/i);
    await expect(boss.docs.query(q('PaymentAttempts'))).rejects.toThrow(/permission/i);
  });

  it('library PDFs: administrators and owners only', async () => {
    // Uses a new file and document, because the buyer already owns the shared one and could
    // download it.
    const fresh = await kit.server.admin.putFile(
      'file/actofparliament/other.pdf',
      new TextEncoder().encode('%PDF-1.4 x'),
      'application/pdf',
    );
    await kit.server.admin.setDoc('Online Library/Act of Parliament/Documents/Other Act', {
      title: 'Other Act',
      price: '500',
      file: fresh,
    });
    await add(buyer, 'Online Library/Act of Parliament/Documents/Other Act/purchases', { ...base, amount: '500' }); // unpaid
    // The unpaid purchase just written must not open the file; the price matches, so it is the
    // status that keeps it closed.
    await expect(buyer.storage.download(fresh)).rejects.toThrow();
    expect((await boss.storage.download(fresh)).byteLength).toBeGreaterThan(0);
    // The same fields with "paid", set by the server, are what lets the buyer in.
    await kit.server.admin.setDoc('Online Library/Act of Parliament/Documents/Other Act/purchases/p1', {
      ...base,
      amount: '500',
      serverstatus: 'paid',
    });
    expect((await buyer.storage.download(fresh)).byteLength).toBeGreaterThan(0);
  });

  it('transaction topics: own attempts only; a tester also a fresh id', async () => {
    const txid = newTransactionId();
    await pay(buyer, 'Tigo Pesa', txid);
    await buyer.messaging.subscribeToTopic(txid);
    await expect(other.messaging.subscribeToTopic(txid)).rejects.toThrow();
    // A tester's freedom ends at ids already in use: the attempt belongs to the buyer, so its
    // topic is closed to the tester too.
    await expect(tester.messaging.subscribeToTopic(txid)).rejects.toThrow();
    await expect(buyer.messaging.subscribeToTopic(newTransactionId())).rejects.toThrow();
    await tester.messaging.subscribeToTopic(newTransactionId());
  });
});

describe('credential steps', () => {
  it('each runs with the firm credentials, so one user gets only so many a minute', async () => {
    // A server of its own, so that the low limit does not hold back the other tests, which all
    // share one.
    const own = await startKit({ payments: { credentialStepsPerMinute: '2' } });
    try {
      await createUser(own.server, 'eager@talvor.test', 'client');
      const b = await own.signIn('eager@talvor.test');
      const results = [];
      // One after another, so that it is certain which call goes over the limit: with 2 a minute,
      // the third.
      for (let i = 0; i < 3; i++) results.push(await call<CredentialResult>(b, F.airtelToken));
      expect(results.map((r) => r.outcome)).toEqual(['answer', 'answer', 'invalid']);
      expect(results[2]).toMatchObject({ message: expect.stringMatching(/wait a minute/) });
      // Two requests for three calls: the third was refused before the gateway was asked.
      expect(own.sandboxes.control.airtel.requests).toHaveLength(2);
    } finally {
      // `afterAll` closes the shared server only, so this one must be closed here, even if a check
      // fails.
      await own.close();
    }
  });
});
