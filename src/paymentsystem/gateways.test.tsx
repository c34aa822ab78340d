// The document page's road through each gateway against the real sandboxes: what the gateway
// received, what the page wrote and subscribed, and what each refusal and stall shows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { makeDecrypter } from '../../server/sandbox/keys';
import { headerOf, type GatewaySandbox, type RecordedRequest, type StepBehaviour } from '../../server/sandbox';
import { Timestamp, type DocumentData } from '../platform/backend';
import { clearOverlay } from '../toolkit';
import {
  buyer,
  dialogClosed,
  DOC,
  field,
  openPage,
  openSheet,
  payFromSheet,
  PRICE,
  seedDocument,
  sheet,
  startPaymentBackend,
  type PaymentBackend,
} from '../test/payments';
import type { Network } from '../library/records';
import { ClientRevisedEditionPDFDetail } from '../client/revisededition/clientrevisededitionpdfdetail';

let b: PaymentBackend;
const PURCHASES = DOC + '/purchases';
const PHONE = '712345678';
/**
 * Records what the page tries to open in a browser tab, so the tests can tell whether a payment
 * page was launched and at which address.
 */
const opened = vi.fn();

beforeAll(async () => {
  b = await startPaymentBackend(1500);
  // the browser tab that a payment page opens in
  window.open = opened as never;
}, 60_000);
afterAll(() => b.close());
// Puts the sandboxes, the records and the document back to a known start. Call-backs are turned
// off after the reset because these tests compare records as the page first wrote them, and the
// document is seeded again because some tests change its price.
beforeEach(async () => {
  b.sandboxes.control.reset();
  for (const g of ['airtel', 'mpesa', 'tigo'] as const) b.sandboxes.control[g].setCallback('none');
  opened.mockClear();
  for (const coll of [PURCHASES, 'Purchases']) {
    for (const d of await b.server.admin.query(coll)) await b.server.admin.deleteDoc(d.path);
  }
  await seedDocument(b.server, DOC, { price: PRICE, file: b.fileUrl });
});
afterEach(() => {
  cleanup();
  clearOverlay();
});

const pay = (network: Network, digits = PHONE) => payFromSheet(network, digits);

/**
 * Reads both places a purchase is written to, the document's own collection and the general list,
 * so a test can check that they agree or that both are empty.
 */
async function records(): Promise<{ own: DocumentData[]; list: DocumentData[] }> {
  const own = (await b.server.admin.query(PURCHASES)).map((d) => d.data);
  const list = (await b.server.admin.query('Purchases')).map((d) => d.data);
  return { own, list };
}

/**
 * Maps the network's display name to its sandbox; whatever is neither Airtel Money nor M-Pesa
 * falls to Tigo Pesa.
 */
const sandboxOf = (n: Network): GatewaySandbox<string> =>
  b.sandboxes.control[n === 'Airtel Money' ? 'airtel' : n === 'M-Pesa' ? 'mpesa' : 'tigo'];

/**
 * Finds headers without regard to case but returns them as they were sent and in that order, so
 * the expected lists also pin the spelling, such as "Content-type".
 */
const headers = (r: RecordedRequest, names: string[]) =>
  r.headers.filter(([k]) => names.some((n) => n.toLowerCase() === k.toLowerCase())).map(([k, v]) => `${k}: ${v}`);

/**
 * Turns an object into [key, type] pairs, nested ones included, because toEqual ignores key order
 * in objects but not in arrays. For example {a: 1, b: {c: 'x'}} becomes [['a', 'number'], ['b',
 * [['c', 'string']]]].
 */
const shape = (v: unknown): unknown =>
  v !== null && typeof v === 'object' ? Object.entries(v).map(([k, x]) => [k, shape(x)]) : typeof v;

/**
 * One network's expectations for an accepted payment. The txid passed in is read from the written
 * record, so the checks tie the gateway's request to that same record.
 */
interface Accepted {
  network: Network;
  /** What the gateway's payment request carried, for a transaction id. */
  check(payment: RecordedRequest, all: RecordedRequest[], txid: string): void;
  /** The record's network fields. */
  record(txid: string, r: DocumentData): Record<string, unknown>;
  /** The topic the page subscribed. */
  topic(r: DocumentData): string;
  /** The phone field at the next opening of the sheet. */
  phoneAfter: string;
}

const accepted: Accepted[] = [
  {
    network: 'Airtel Money',
    // Compares the whole list of requests first, so a repeated or extra call to the gateway fails
    // as well as a missing one.
    check(p, all, txid) {
      expect(all.map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST /auth/oauth2/token',
        'POST /merchant/v1/payments/',
      ]);
      expect(headers(p, ['Content-type', 'X-Country', 'X-Currency'])).toEqual([
        'Content-type: application/json; charset=utf-8',
        'X-Country: TZ',
        'X-Currency: TZS',
      ]);
      expect(headerOf(p, 'Authorization')).toMatch(/^Bearer \S+$/);
      // Compared as text, which fixes the order of the keys too. The price "10,000" goes out as
      // the number 10000, and the phone number has no country prefix here, unlike with the other
      // two networks.
      expect(p.body).toBe(
        '{"reference":"TALVOR ATTORNEYS","subscriber":{"country":"TZ","currency":"TZS","msisdn":"712345678"},' +
          `"transaction":{"amount":10000,"country":"TZ","currency":"TZS","id":"${txid}"}}`,
      );
    },
    record: (txid) => ({
      buyerphone: PHONE,
      localresponse: 'No message from Airtel',
      localstatuscode: 'Success.',
      networktransactionid: txid,
    }),
    // For Airtel Money this equals the transaction id the page sent, as the record above shows.
    topic: (r) => r.networktransactionid as string,
    phoneAfter: '',
  },
  {
    network: 'M-Pesa',
    check(p, all, txid) {
      expect(all.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /openapi/ipg/v2/vodacomTZN/getSession/',
        'POST /openapi/ipg/v2/vodacomTZN/c2bPayment/singleStage/',
      ]);
      expect(headers(p, ['Content-type', 'Origin'])).toEqual(['Content-type: application/json', 'Origin: *']);
      // both Bearer values are RSA blocks the gateway's private key opens
      const decrypt = makeDecrypter(b.sandboxes.keyPair.privateKeyPem);
      // Takes off the scheme word so that only the encrypted block is handed to the decrypter.
      const bearer = (r: RecordedRequest) => headerOf(r, 'Authorization')!.replace(/^Bearer /, '');
      expect(decrypt(bearer(all[0]))).toBe('q7Rk2Lm9Xv4Tb8Nw3Pz6Hc1Jd5Gf0Ys2');
      // The payment request carries the encrypted session id, not the API key of the first
      // request, so it must open to 32 hex digits.
      expect(decrypt(bearer(p))).toMatch(/^[0-9a-f]{32}$/);
      expect(p.body).toBe(
        '{"input_Amount":10000,"input_Country":"TZN","input_Currency":"TZS","input_CustomerMSISDN":"255712345678",' +
          `"input_ServiceProviderCode":"900400","input_ThirdPartyConversationID":"${txid}",` +
          '"input_TransactionReference":"Legal Service","input_PurchasedItemsDesc":"Legal Service"}',
      );
    },
    // The network's id is a value of its own here, not the page's transaction id, so only its form
    // can be checked.
    record: () => ({
      buyerphone: '255' + PHONE,
      localresponse: 'Successfully Accepted Request',
      localstatuscode: 'INS-0',
      networktransactionid: expect.stringMatching(/^[0-9a-f]{32}$/),
    }),
    // The topic is the page's own id, which went out as input_ThirdPartyConversationID, and not
    // the id the network gave.
    topic: (r) => r.transactionid as string,
    phoneAfter: PHONE,
  },
  {
    network: 'Tigo Pesa',
    check(p, all, txid) {
      expect(all.map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST /v1/oauth/generate/accesstoken?grant_type=client_credentials',
        'POST /v1/tigo/payment-auth/authorize',
      ]);
      expect(all[0].body).toBe('client_id=Kd83jQm2Vx7Tn4Wp9Lz1Rb6Hc5Fy0Gs3&client_secret=p4Nx8Qv2Mz6Tk1Lw');
      // The token travels in a header named accessToken, not as a Bearer value in Authorization.
      expect(headerOf(p, 'accessToken')).toMatch(/^[0-9a-f]+$/);
      const body = JSON.parse(p.body) as Record<string, Record<string, unknown>>;
      // Checks key names, their order and value types in one go; the values that matter are
      // compared separately below.
      expect(shape(body)).toEqual([
        [
          'MasterMerchant',
          [
            ['account', 'string'],
            ['pin', 'string'],
            ['id', 'string'],
          ],
        ],
        [
          'Subscriber',
          [
            ['account', 'string'],
            ['countryCode', 'number'],
            ['country', 'string'],
            ['firstName', 'string'],
            ['lastName', 'string'],
            ['emailId', 'string'],
          ],
        ],
        ['redirectUri', 'string'],
        ['callbackUri', 'string'],
        ['language', 'string'],
        ['terminalId', 'string'],
        [
          'originPayment',
          [
            ['amount', 'string'],
            ['currencyCode', 'string'],
            ['tax', 'string'],
            ['fee', 'string'],
          ],
        ],
        ['exchangeRate', 'string'],
        [
          'LocalPayment',
          [
            ['amount', 'string'],
            ['currencyCode', 'string'],
          ],
        ],
        ['transactionRefId', 'string'],
      ]);
      // The country code appears twice: as a prefix of the account text and as the number 255 in a
      // field of its own.
      expect(body.Subscriber).toMatchObject({ account: '255' + PHONE, countryCode: 255, country: 'TZA' });
      // the amount goes without its thousands commas
      expect([body.originPayment.amount, body.LocalPayment.amount]).toEqual(['10000', '10000']);
      // The call-back address must end in a hex signature, so nothing may be appended after the
      // sig parameter.
      expect(body.callbackUri).toMatch(/\/tigopesa\/CallbackUrl\?sig=[0-9a-f]+$/);
      expect(body.transactionRefId).toBe(txid);
    },
    record: (txid) => ({
      buyerphone: '255' + PHONE,
      // the sandbox's page, shown at the host the app reached the backend by
      localresponse: expect.stringMatching(new RegExp(`^${b.server.url}/sandbox/tigopesa/payment/[0-9a-f]+$`)),
      localstatuscode: '200 OK',
      networktransactionid: txid,
    }),
    // The answer's reference equals the id the page sent, so record and topic share one value.
    topic: (r) => r.networktransactionid as string,
    phoneAfter: '',
  },
];

describe.each(accepted)('$network accepts', ({ network, check, record, topic, phoneAfter }) => {
  it('writes both copies "not paid" and subscribes the transaction, and logs no credential', async () => {
    // Collects the log lines instead of printing them, so they can be searched for credentials at
    // the end.
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
    // Passes the calls through and keeps their results. It is set before the page opens so that
    // the token step's answer is among them.
    const calls = vi.spyOn(b.client.functions, 'call');
    await openPage();
    await pay(network);
    await dialogClosed();
    // The dialog can close before the records are written, since the gateway flow does not await
    // that step; this text shows that the write is done.
    await screen.findByText('uploaded');
    const { own, list } = await records();
    expect(own).toHaveLength(1);
    expect(list).toEqual(own);
    const r = own[0];
    const txid = r.transactionid as string;
    expect(txid).toMatch(/^[0-9a-f]{32}$/);
    // Equality over the whole record, so an unexpected extra field fails too. Here path is the
    // collection's path, not that of the single record.
    expect(r).toEqual({
      amount: PRICE,
      product: DOC.split('/').pop(),
      buyername: buyer.firstname,
      buyeremail: buyer.email,
      serverresponse: 'pending',
      serverstatus: 'not paid',
      transactionid: txid,
      path: PURCHASES,
      network,
      time: expect.any(Timestamp),
      ...record(txid, r),
    });
    // the fields go in the order the records list them
    expect(Object.keys(r).slice(0, 5)).toEqual(['amount', 'product', 'buyername', 'buyerphone', 'buyeremail']);
    const sb = sandboxOf(network);
    check(sb.requests[sb.requests.length - 1], sb.requests, txid);
    // Publishing reports how many receivers the message reached, so a count above zero shows that
    // the page did subscribe to the topic.
    expect(await b.server.admin.publish(topic(r), { notification: { title: 'x', body: 'y' } })).toBeGreaterThan(0);
    // The tab must open at exactly the address kept in the record; the other two networks have no
    // page to open.
    if (network === 'Tigo Pesa') expect(opened).toHaveBeenCalledWith(r.localresponse, '_blank', 'noopener');
    else expect(opened).not.toHaveBeenCalled();

    // The recorded results are promises, so they are awaited here. Calls whose answer has no
    // handle yield undefined and are filtered out below.
    const handles = await Promise.all(
      calls.mock.results.map(async (c) => ((await c.value) as { handle?: string }).handle),
    );
    // Gathers what the gateway actually received in either credential header, leaving out requests
    // that lacked one.
    const credentials = sb.requests.flatMap((q) =>
      [headerOf(q, 'Authorization')?.replace(/^Bearer /, ''), headerOf(q, 'accessToken')].filter((x) => !!x),
    );
    const secrets = [...handles.filter((x) => !!x), ...credentials] as string[];
    // Guards the next check, which would pass without testing anything if no credentials had been
    // collected.
    expect(secrets.length).toBeGreaterThanOrEqual(2);
    // Compares the offending lines with an empty list, so a failure prints the lines that held a
    // credential.
    expect(logged.filter((line) => secrets.some((x) => line.includes(x)))).toEqual([]);
    calls.mockRestore();
    log.mockRestore();

    // a fresh attempt, once the first is out of the way, shows the sheet as it was left
    for (const d of await b.server.admin.query(PURCHASES)) await b.server.admin.deleteDoc(d.path);
    // The sheet opens again only because the records are gone; with the first attempt still there
    // the page would not offer a purchase.
    await openSheet();
    expect(within(sheet()).getByRole('button', { name: network })).toHaveAttribute('aria-pressed', 'true');
    expect(field().value).toBe(phoneAfter);
  });
});

interface Refusal {
  network: Network;
  /**
   * The sandbox's own name for the request to disturb, which differs by network: token or session
   * first, then payment or authorize.
   */
  step: string;
  behaviour: StepBehaviour;
  /**
   * The exact text or a pattern for it; null means that no toast may appear at all.
   */
  toast: string | RegExp | null;
  /** How many requests reached the gateway. */
  sent: number;
}

const down = (n: string) => `${n} payment is currently down. Please try again later.`;

/**
 * A sent count of 1 means the flow ended at the token or session, 2 that the payment request went
 * out as well. M-Pesa's 200 and 403 expect no toast because the flow has no case for them. Tigo
 * Pesa's 202 passes the 200 to 299 check but is not 200, so it ends in a bare "Error".
 */
const refusals: Refusal[] = [
  { network: 'Airtel Money', step: 'token', behaviour: { kind: 'refuse' }, toast: 'Error', sent: 1 },
  { network: 'Airtel Money', step: 'token', behaviour: { kind: 'garbage' }, toast: 'Please contact Brennix', sent: 1 },
  { network: 'Airtel Money', step: 'token', behaviour: { kind: 'stall' }, toast: down('Airtel Money'), sent: 1 },
  { network: 'Airtel Money', step: 'payment', behaviour: { kind: 'fail', status: 400 }, toast: 'Error', sent: 2 },
  { network: 'Airtel Money', step: 'payment', behaviour: { kind: 'fail', status: 500 }, toast: 'Error', sent: 2 },
  {
    network: 'Airtel Money',
    step: 'payment',
    behaviour: { kind: 'garbage' },
    toast: 'Please contact Brennix',
    sent: 2,
  },
  { network: 'Airtel Money', step: 'payment', behaviour: { kind: 'stall' }, toast: down('Airtel Money'), sent: 2 },
  {
    network: 'M-Pesa',
    step: 'session',
    behaviour: { kind: 'refuse' },
    toast: /^Error: \{.*"Invalid API Key".*\} 401$/,
    sent: 1,
  },
  {
    network: 'M-Pesa',
    step: 'session',
    behaviour: { kind: 'garbage' },
    toast: 'Error: FormatException: the session answer is not a JSON object',
    sent: 1,
  },
  { network: 'M-Pesa', step: 'session', behaviour: { kind: 'stall' }, toast: down('M-Pesa'), sent: 1 },
  { network: 'M-Pesa', step: 'payment', behaviour: { kind: 'refuse' }, toast: '401 Error: Invalid API Key', sent: 2 },
  {
    network: 'M-Pesa',
    step: 'payment',
    behaviour: { kind: 'fail', status: 400 },
    toast: '400 Error: Parameter validations failed. Please try again.',
    sent: 2,
  },
  {
    network: 'M-Pesa',
    step: 'payment',
    behaviour: { kind: 'fail', status: 409 },
    toast: '409 Error: Duplicate Transaction',
    sent: 2,
  },
  { network: 'M-Pesa', step: 'payment', behaviour: { kind: 'fail', status: 200, body: '{}' }, toast: null, sent: 2 },
  { network: 'M-Pesa', step: 'payment', behaviour: { kind: 'fail', status: 403 }, toast: null, sent: 2 },
  { network: 'M-Pesa', step: 'payment', behaviour: { kind: 'stall' }, toast: down('M-Pesa'), sent: 2 },
  { network: 'Tigo Pesa', step: 'token', behaviour: { kind: 'refuse' }, toast: 'Error401', sent: 1 },
  {
    network: 'Tigo Pesa',
    step: 'token',
    behaviour: { kind: 'garbage' },
    toast: 'FormatException: the token answer is not a JSON object',
    sent: 1,
  },
  { network: 'Tigo Pesa', step: 'token', behaviour: { kind: 'stall' }, toast: down('Tigo Pesa'), sent: 1 },
  {
    network: 'Tigo Pesa',
    step: 'authorize',
    behaviour: { kind: 'refuse' },
    toast: 'Error Http status error 401 Unauthorized',
    sent: 2,
  },
  {
    network: 'Tigo Pesa',
    step: 'authorize',
    behaviour: { kind: 'fail', status: 202, body: '{}' },
    toast: 'Error',
    sent: 2,
  },
  {
    network: 'Tigo Pesa',
    step: 'authorize',
    behaviour: { kind: 'garbage' },
    toast: 'Error FormatException: the authorisation answer is not a JSON object',
    sent: 2,
  },
  { network: 'Tigo Pesa', step: 'authorize', behaviour: { kind: 'stall' }, toast: down('Tigo Pesa'), sent: 2 },
];

describe('refusals, failures and time-outs write nothing and close the dialog', () => {
  it.each(refusals)(
    '$network $step $behaviour.kind $behaviour.status',
    async ({ network, step, behaviour, toast, sent }) => {
      const sb = sandboxOf(network);
      // Set before the page opens so that the first matching request already meets it; the reset
      // before the next test removes it.
      sb.behave(step, behaviour);
      await openPage();
      await pay(network);
      await dialogClosed();
      // The class is checked as well as the text, so the message must be in a toast and not
      // somewhere on the page.
      if (toast === null) expect(document.querySelector('.tk-toast')).toBeNull();
      else expect((await screen.findByText(toast)).className).toContain('tk-toast');
      expect(sb.requests).toHaveLength(sent);
      expect(await records()).toEqual({ own: [], list: [] });
      expect(opened).not.toHaveBeenCalled();
    },
  );
});

it.each([
  {
    name: "a payment page off the gateway's origin",
    answer: () => ({ transactionRefId: 'ref-1', redirectUrl: 'https://pay.example.net/approve' }),
    toast: 'Error Could not launch https://pay.example.net/approve',
  },
  {
    name: 'an answer without a transactionRefId',
    // The answers are functions because the sandbox addresses are known only after the backend has
    // started, while this table is built when the module loads.
    answer: () => ({ redirectUrl: `${b.sandboxes.urls.tigo}/payment/x` }),
    toast: 'Error The answer holds no text transactionRefId',
  },
])('Tigo Pesa: $name is not opened; the accepted attempt stays recorded', async ({ answer, toast }) => {
  const body: { transactionRefId?: string; redirectUrl: string } = answer();
  // The 'fail' behaviour with status 200 and a body of its own serves as a hand-written
  // acceptance, which lets the test leave out or change single fields.
  b.sandboxes.control.tigo.behave('authorize', { kind: 'fail', status: 200, body: JSON.stringify(body) });
  await openPage();
  await pay('Tigo Pesa');
  await screen.findByText(toast);
  await dialogClosed();
  expect(opened).not.toHaveBeenCalled();
  // The record is written alongside the launch attempt and not awaited by it, so the toast may
  // come first and the record has to be waited for.
  await waitFor(async () => expect((await records()).own).toHaveLength(1));
  // A sandbox page address is recorded under the backend's host, while the foreign address
  // contains no such part and stays as it is. A missing reference is stored as null.
  expect((await records()).own[0]).toMatchObject({
    localresponse: body.redirectUrl.replace(
      `${b.sandboxes.urls.tigo}/payment/`,
      `${b.server.url}/sandbox/tigopesa/payment/`,
    ),
    networktransactionid: body.transactionRefId ?? null,
  });
});

it('a refused record write leaves neither copy and says so', async () => {
  // a page whose buyer is not the signed-in account may not write under that buyer
  await openPage(DOC, (s) => <ClientRevisedEditionPDFDetail snapshot={s} {...buyer} email="juma@example.com" />);
  // The sandbox accepts the payment here; it is the record write after it that is turned down.
  await pay('Airtel Money');
  expect(await screen.findByText(/^Failed to add to first collection: /)).toBeInTheDocument();
  // Both lists must be empty: a copy left in one of them would mean that the two writes do not
  // stand or fall together.
  expect(await records()).toEqual({ own: [], list: [] });
});

describe('asks that never reach the gateway', () => {
  it.each(['Airtel Money', 'M-Pesa', 'Tigo Pesa'] as Network[])(
    '%s: a price changed since the page opened is refused with its reason',
    async (network) => {
      // The page has to open before the price changes, so that it still holds the old price when
      // it asks for the payment.
      await openPage();
      await seedDocument(b.server, DOC, { price: '12,000', file: b.fileUrl });
      await pay(network);
      await screen.findByText('The price of this document has changed. Please open it again.');
      await dialogClosed();
      // The one request is for the token or session. The server turns the payment down before the
      // gateway hears of it, and its reason is shown word for word.
      expect(sandboxOf(network).requests.map((r) => r.url)).toHaveLength(1);
      expect(await records()).toEqual({ own: [], list: [] });
    },
  );

  // Tigo Pesa is left out because its flow does not convert the price to a whole number on this
  // side.
  it.each(['Airtel Money', 'M-Pesa'] as Network[])(
    '%s: a price that is no whole number stops before payment',
    async (network) => {
      // Seeded before opening, so page and server agree on the price and the test meets the
      // conversion error, not the changed-price refusal.
      await seedDocument(b.server, DOC, { price: '10,000.50', file: b.fileUrl });
      await openPage();
      await pay(network);
      await screen.findByText('FormatException: Invalid amount "10,000.50"');
      await dialogClosed();
      // The token or session is fetched before the amount is converted, so one request has already
      // gone out when the flow stops.
      expect(sandboxOf(network).requests).toHaveLength(1);
    },
  );

  it('a number of fewer than nine digits does not proceed; a tenth digit is refused', async () => {
    await openPage();
    await openSheet();
    expect(within(sheet()).getByLabelText('Airtel Money phone number')).toHaveValue('');
    expect(within(sheet()).getByRole('img')).toHaveAttribute('src', 'assets/images/airtel.png');
    // Eight digits, one short: Proceed must leave the sheet open and start nothing.
    fireEvent.change(field(), { target: { value: '71234567' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Proceed' }));
    expect(sheet()).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '712345678' } });
    // A change to ten digits is dropped as a whole, so the field keeps the nine it had and the
    // counter stays at 9/9.
    fireEvent.change(field(), { target: { value: '7123456789' } });
    expect(field().value).toBe('712345678');
    expect(within(sheet()).getByText('9/9')).toBeInTheDocument();
    // Switching the network keeps the typed number and changes the label and the picture with it.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'M-Pesa' }));
    expect(within(sheet()).getByLabelText('M-Pesa phone number')).toHaveValue('712345678');
    expect(within(sheet()).getByRole('img')).toHaveAttribute('src', 'assets/images/mpesa.jpg');
    // Neither the blocked Proceed nor the switch of network may have contacted a gateway.
    expect(b.sandboxes.control.airtel.requests).toHaveLength(0);
    expect(b.sandboxes.control.mpesa.requests).toHaveLength(0);
  });
});
