// The gateway clients against the real sandboxes over HTTP: exact requests, answers, refusals,
// garbage and stalls.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requestAirtelPayment, requestAirtelToken } from '../payments/gateways/airtel';
import { encryptCredential, requestMpesaPayment, requestMpesaSession } from '../payments/gateways/mpesa';
import { requestTigoAuthorization, requestTigoToken, type TigoPayment } from '../payments/gateways/tigo';
import { createServer, type AddressInfo } from 'node:net';
import type { CredentialFields, Outcome } from '../payments/gateways/http';
import { makeDecrypter } from './keys';
import { headerOf, startSandboxes, type RecordedRequest, type RunningSandboxes, type StepBehaviour } from './index';

/**
 * Used on both sides: the Airtel sandbox is started with this pair as its one client, and the
 * tests spread it into the client's settings.
 */
const AIRTEL = {
  clientId: '5b4c6f2e-8d1a-4c3b-9e7f-0a1b2c3d4e5f',
  clientSecret: '9f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a',
};
/**
 * Also shared by sandbox and client, so the key and the service provider code agree unless a case
 * overrides one.
 */
const MPESA = { apiKey: 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6', serviceProviderCode: '900400' };
const TIGO = {
  clientId: 'AbCdEfGhIjKlMnOpQrStUvWxYz012345',
  clientSecret: 'Zy9Xw8Vu7Ts6Rq5P',
  merchant: { account: '255650000000', pin: '1234', id: 'TALVOR ATTORNEYS' },
};
/**
 * One id for all payments here. The Airtel and M-Pesa sandboxes remember accepted ids across
 * reset(), so each accepts this one a single time, in the first group of tests. The later cases
 * are steered or stop before the duplicate check; a new test that expects acceptance from these
 * two needs its own id.
 */
const TX = 'a3f1c2d4e5b647a8b9c0d1e2f3a4b5c6';
/**
 * Limit for the stall cases, where the sandbox holds the connection open and the client has to
 * give up by itself.
 */
const SHORT = { timeoutMs: 300 };

/**
 * Assigned in beforeAll, after the test tables have been built. Table entries therefore read it
 * inside functions and not directly.
 */
let sb: RunningSandboxes;

/**
 * Narrows an outcome to its credential. It throws with the whole outcome in the message, so a
 * failed token step shows its cause instead of surfacing later as a puzzling 401.
 */
function credentialOf(o: Outcome<CredentialFields>): string {
  if (o.outcome !== 'answer' || !o.credential) throw new Error(`No credential: ${JSON.stringify(o)}`);
  return o.credential;
}

// No key pair is passed in, so a 4096-bit one is generated here, which is why the hook gets 60
// seconds. The call-back addresses are placeholders for the required settings: call-backs are
// switched off before each test.
beforeAll(async () => {
  sb = await startSandboxes({
    airtel: { clients: [AIRTEL], callbackUrl: 'http://127.0.0.1:9/airtel' },
    mpesa: { ...MPESA, callbackUrl: 'http://127.0.0.1:9/mpesa' },
    tigo: TIGO,
    callback: { delayMs: 0, retries: 0 },
  });
}, 60_000);
// Closing also drops the connections that the stall cases left open, which the server would
// otherwise wait for.
afterAll(() => sb.close());
// The order matters: reset() puts the call-back mode back to 'paid', so 'none' has to be set after
// it. The reset also empties the recorded requests, which lets a test take them from the first
// position.
beforeEach(() => {
  sb.control.reset();
  for (const g of [sb.control.airtel, sb.control.mpesa, sb.control.tigo]) g.setCallback('none');
});

/**
 * Selects headers ignoring case but returns them with the case and order they were sent in.
 * Comparing the result with toEqual therefore checks spelling and order too, and a missing or
 * repeated header changes the length.
 */
const headersSet = (r: RecordedRequest, names: string[]) =>
  r.headers.filter(([k]) => names.some((n) => n.toLowerCase() === k.toLowerCase()));

/**
 * The default price carries a thousands comma on purpose: the authorisation test expects "10,000"
 * to reach the gateway as "10000".
 */
const tigoPayment = (price = '10,000', account = '255712345678'): TigoPayment => ({
  merchant: TIGO.merchant,
  account,
  subscriber: { firstName: 'Amina', lastName: 'Juma', emailId: 'amina@example.com' },
  redirectUri: 'https://talvor.example/paid',
  callbackUri: 'http://127.0.0.1:9/tigopesa/CallbackUrl',
  price,
  transactionRefId: TX,
});

describe('requests as the gateways receive them', () => {
  // Runs both steps against an unsteered sandbox, then compares what the sandbox recorded with the
  // exact requests expected.
  it('Airtel Money: token and payment', async () => {
    const c = { endpoint: sb.urls.airtel, ...AIRTEL };
    const t = await requestAirtelToken(c);
    expect(t).toMatchObject({ outcome: 'answer', status: 200 });
    // Taken from the first answer, since the sandbox accepts a payment just with a token it issued
    // itself.
    const token = credentialOf(t);
    const p = await requestAirtelPayment(sb.urls.airtel, token, {
      reference: 'TALVOR ATTORNEYS',
      msisdn: '712345678',
      amount: 10000,
      id: TX,
    });
    expect(p).toMatchObject({ outcome: 'answer', status: 200, transactionId: TX, transactionStatus: 'Success.' });

    // Recorded oldest first, so the token request precedes the payment.
    const [tr, pr] = sb.control.airtel.requests;
    expect([tr.method, tr.url]).toEqual(['POST', '/auth/oauth2/token']);
    expect(headersSet(tr, ['Content-type', 'Accept'])).toEqual([
      ['Content-type', 'application/json; charset=utf-8'],
      ['Accept', '*/*'],
    ]);
    // Compared as text and not as parsed JSON, so key order and the lack of spaces are part of the
    // check.
    expect(tr.body).toBe(
      `{"client_id":"${AIRTEL.clientId}","client_secret":"${AIRTEL.clientSecret}","grant_type":"client_credentials"}`,
    );
    expect([pr.method, pr.url]).toEqual(['POST', '/merchant/v1/payments/']);
    expect(headersSet(pr, ['Content-type', 'X-Country', 'X-Currency', 'Authorization'])).toEqual([
      ['Content-type', 'application/json; charset=utf-8'],
      ['X-Country', 'TZ'],
      ['X-Currency', 'TZS'],
      ['Authorization', `Bearer ${token}`],
    ]);
    // The amount is a JSON number and the payer number is text without the country code, as the
    // sandbox's checks require of them.
    expect(pr.body).toBe(
      `{"reference":"TALVOR ATTORNEYS","subscriber":{"country":"TZ","currency":"TZS","msisdn":"712345678"},` +
        `"transaction":{"amount":10000,"country":"TZ","currency":"TZS","id":"${TX}"}}`,
    );
  });

  it('M-Pesa: session and payment, both Bearer values decrypting to the key and the session', async () => {
    const c = { endpoint: sb.urls.mpesa, publicKey: sb.mpesaPublicKey, ...MPESA };
    // A 4096-bit key in SubjectPublicKeyInfo form, with the usual exponent 65537, takes 550 bytes;
    // Base64 turns these into 184 groups of 4, so 736 characters.
    expect(sb.mpesaPublicKey).toHaveLength(736);
    const s = await requestMpesaSession(c);
    expect(s).toMatchObject({ outcome: 'answer', status: 200 });
    // The plain session id. The client encrypts it again for the payment, which the decryption
    // further down confirms.
    const sessionId = credentialOf(s);
    const p = await requestMpesaPayment(c, sessionId, {
      amount: 10000,
      msisdn: '255712345678',
      serviceProviderCode: MPESA.serviceProviderCode,
      conversationId: TX,
    });
    // The conversation id sent with the payment has to come back unchanged.
    expect(p).toMatchObject({
      outcome: 'answer',
      status: 201,
      responseCode: 'INS-0',
      responseDesc: 'Successfully Accepted Request',
      thirdPartyConversationId: TX,
    });

    const [sr, pr] = sb.control.mpesa.requests;
    // Opens the recorded Bearer values with the sandbox's own private key. Their padding is
    // random, so the encrypted text differs from run to run and cannot be compared directly.
    const decrypt = makeDecrypter(sb.keyPair.privateKeyPem);
    const bearerOf = (r: RecordedRequest) => (headerOf(r, 'Authorization') ?? '').replace(/^Bearer /, '');
    // The session step is a GET and must carry no body.
    expect([sr.method, sr.url, sr.body]).toEqual(['GET', '/openapi/ipg/v2/vodacomTZN/getSession/', '']);
    expect(decrypt(bearerOf(sr))).toBe(MPESA.apiKey);
    expect(decrypt(bearerOf(pr))).toBe(sessionId);
    for (const r of [sr, pr]) {
      // A 4096-bit key encrypts to 512 bytes: 170 full groups of three and two bytes left over.
      // That makes 684 Base64 characters, the last one a single "=", hence 683 in the pattern.
      expect(headersSet(r, ['Content-type', 'Authorization', 'Origin'])).toEqual([
        ['Content-type', 'application/json'],
        ['Authorization', expect.stringMatching(/^Bearer [A-Za-z0-9+/]{683}=$/)],
        ['Origin', '*'],
      ]);
    }
    expect([pr.method, pr.url]).toEqual(['POST', '/openapi/ipg/v2/vodacomTZN/c2bPayment/singleStage/']);
    // The amount goes out as a number, although the sandbox would take text as well. The client
    // fills in country, currency, reference and item description itself, as the call above passes
    // none of them.
    expect(pr.body).toBe(
      `{"input_Amount":10000,"input_Country":"TZN","input_Currency":"TZS","input_CustomerMSISDN":"255712345678",` +
        `"input_ServiceProviderCode":"900400","input_ThirdPartyConversationID":"${TX}",` +
        `"input_TransactionReference":"Legal Service","input_PurchasedItemsDesc":"Legal Service"}`,
    );
  });

  // Here the token step sends a form and not JSON, and the payment step returns an address to send
  // the payer to.
  it('Tigo Pesa: form token and authorisation with the amount without commas', async () => {
    const t = await requestTigoToken({
      endpoint: sb.urls.tigo,
      clientId: TIGO.clientId,
      clientSecret: TIGO.clientSecret,
    });
    expect(t).toMatchObject({ outcome: 'answer', status: 200 });
    const token = credentialOf(t);
    const a = await requestTigoAuthorization(sb.urls.tigo, token, tigoPayment());
    expect(a).toMatchObject({ outcome: 'answer', status: 200, transactionRefId: TX });
    // The cast is needed because `a` still has the type of the whole outcome union. Just the start
    // of the address is checked.
    expect((a as { redirectUrl: string }).redirectUrl.startsWith(`${sb.urls.tigo}/payment/`)).toBe(true);

    const [tr, ar] = sb.control.tigo.requests;
    // The recorded url keeps its query, so the grant type is checked here and not in the form
    // body.
    expect([tr.method, tr.url]).toEqual(['POST', '/v1/oauth/generate/accesstoken?grant_type=client_credentials']);
    expect(headersSet(tr, ['Content-Type'])).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
    expect(tr.body).toBe(`client_id=${TIGO.clientId}&client_secret=${TIGO.clientSecret}`);
    expect([ar.method, ar.url]).toEqual(['POST', '/v1/tigo/payment-auth/authorize']);
    // Authorization is asked for but missing from the expected list: this proves that the token
    // travels in the accessToken header and that no Authorization header is sent.
    expect(headersSet(ar, ['Content-Type', 'accessToken', 'Authorization'])).toEqual([
      ['Content-Type', 'application/json'],
      ['accessToken', token],
    ]);
    // Both amounts are text without the comma, made from the price "10,000".
    expect(ar.body).toBe(
      `{"MasterMerchant":{"account":"255650000000","pin":"1234","id":"TALVOR ATTORNEYS"},` +
        `"Subscriber":{"account":"255712345678","countryCode":255,"country":"TZA","firstName":"Amina","lastName":"Juma","emailId":"amina@example.com"},` +
        `"redirectUri":"https://talvor.example/paid","callbackUri":"http://127.0.0.1:9/tigopesa/CallbackUrl","language":"eng","terminalId":"",` +
        `"originPayment":{"amount":"10000","currencyCode":"TZS","tax":"0.00","fee":"0.00"},"exchangeRate":"1",` +
        `"LocalPayment":{"amount":"10000","currencyCode":"TZS"},"transactionRefId":"${TX}"}`,
    );
  });
});

describe('public keys', () => {
  // Three spellings of one key, all of which the client must read. They are wrapped in functions
  // because `sb` has no value yet when this table is built. The last strips the PEM's header,
  // footer and line breaks, leaving the bare Base64.
  it.each([
    ['SPKI Base64 (the setting form)', () => sb.keyPair.publicKeySpki],
    ['PKCS#1 PEM', () => sb.keyPair.publicKeyPkcs1Pem],
    ['PKCS#1 Base64 body', () => sb.keyPair.publicKeyPkcs1Pem.replace(/-----[^-]+-----|\s/g, '')],
  ])('%s encrypts so the sandbox decrypts', (_name, key) => {
    const decrypt = makeDecrypter(sb.keyPair.privateKeyPem);
    const a = encryptCredential(key(), MPESA.apiKey);
    const b = encryptCredential(key(), MPESA.apiKey);
    expect(a).not.toBe(b); // random padding
    expect(decrypt(a)).toBe(MPESA.apiKey);
  });

  // The client has to reject such a key itself; the empty request list at the end shows that the
  // sandbox was not contacted.
  it.each(['', 'not a key', 'QUJD'])('an unreadable key %j fails before anything is sent', async (key) => {
    // The async wrapper turns an error thrown directly by the call into a rejection, so `rejects`
    // catches it whether the client throws at once or later.
    await expect(async () =>
      requestMpesaSession({ endpoint: sb.urls.mpesa, publicKey: key, apiKey: MPESA.apiKey }),
    ).rejects.toThrow(/Invalid public key/);
    expect(sb.control.mpesa.requests).toHaveLength(0);
  });
});

type Step = () => Promise<unknown>;
/**
 * Gets a fresh token for a payment case. Steering the 'payment' step leaves the 'token' step
 * accepting, so this still succeeds there.
 */
async function airtelToken(): Promise<string> {
  const t = await requestAirtelToken({ endpoint: sb.urls.airtel, ...AIRTEL });
  return credentialOf(t);
}
/**
 * Returns the plain session id; requestMpesaPayment takes it in this form and encrypts it.
 */
async function mpesaSession(): Promise<string> {
  const s = await requestMpesaSession({ endpoint: sb.urls.mpesa, publicKey: sb.mpesaPublicKey, ...MPESA });
  return credentialOf(s);
}
async function tigoToken(): Promise<string> {
  const t = await requestTigoToken({
    endpoint: sb.urls.tigo,
    clientId: TIGO.clientId,
    clientSecret: TIGO.clientSecret,
  });
  return credentialOf(t);
}
/**
 * Pays with fixed details, leaving session, request options and payer number to the case. The
 * options come before the number, so a case that changes just the number passes {} in between.
 */
const mpesaPay = (sessionId: string, opts = {}, msisdn = '255712345678') =>
  requestMpesaPayment(
    { endpoint: sb.urls.mpesa, publicKey: sb.mpesaPublicKey },
    sessionId,
    {
      amount: 10000,
      msisdn,
      serviceProviderCode: MPESA.serviceProviderCode,
      conversationId: TX,
    },
    opts,
  );

/**
 * One row of the table below: steer the sandbox if needed, make the call, then check the outcome.
 */
interface Case {
  name: string;
  /**
   * Runs just before `run`, after the reset in beforeEach, so its steering lasts for this case
   * alone.
   */
  set?: () => void;
  run: Step;
  /**
   * A partial match: fields of the outcome not named here are not checked, which is why `absent`
   * exists.
   */
  expect: Record<string, unknown>;
  /** Fields the outcome must not carry. */
  absent?: string[];
}

/**
 * Each `set` and `run` is a function because the sandbox addresses and the key do not exist until
 * beforeAll has finished.
 */
const cases: Case[] = [
  // Airtel Money
  {
    name: 'Airtel wrong secret',
    // The spread comes first, so the wrong secret replaces the right one while the client id stays
    // valid.
    run: () => requestAirtelToken({ endpoint: sb.urls.airtel, ...AIRTEL, clientSecret: 'x' }),
    expect: { outcome: 'answer', status: 401 },
  },
  {
    name: 'Airtel token refused',
    // The credentials sent are correct; the 401 comes from the steering.
    set: () => b('airtel', 'token', { kind: 'refuse' }),
    run: () => requestAirtelToken({ endpoint: sb.urls.airtel, ...AIRTEL }),
    expect: { status: 401 },
    absent: ['credential'],
  },
  {
    name: 'Airtel token garbage',
    // An HTML page with status 200: the outcome has to keep the status and still report that the
    // body cannot be used.
    set: () => b('airtel', 'token', { kind: 'garbage' }),
    run: () => requestAirtelToken({ endpoint: sb.urls.airtel, ...AIRTEL }),
    expect: { status: 200, failure: expect.stringMatching(/not a JSON object/) },
  },
  {
    name: 'Airtel token stall',
    set: () => b('airtel', 'token', { kind: 'stall' }),
    // Without the short limit this would wait for the client's own default, as no answer comes.
    run: () => requestAirtelToken({ endpoint: sb.urls.airtel, ...AIRTEL }, SHORT),
    expect: { outcome: 'timeout' },
  },
  {
    name: 'Airtel payment with a bad token',
    // Needs no token request first: the sandbox does not know 'nope' and refuses before it looks
    // at the body.
    run: () => requestAirtelPayment(sb.urls.airtel, 'nope', { reference: 'R', msisdn: '712345678', amount: 1, id: TX }),
    expect: { status: 401 },
  },
  {
    name: 'Airtel payment msisdn with country code',
    // Twelve digits where the sandbox wants nine, so a valid token still ends in 400 "Invalid
    // subscriber".
    run: async () =>
      requestAirtelPayment(sb.urls.airtel, await airtelToken(), {
        reference: 'R',
        msisdn: '255712345678',
        amount: 1,
        id: TX,
      }),
    expect: { status: 400 },
  },
  {
    name: 'Airtel payment fails 500',
    set: () => b('airtel', 'payment', { kind: 'fail', status: 500 }),
    run: async () =>
      requestAirtelPayment(sb.urls.airtel, await airtelToken(), {
        reference: 'R',
        msisdn: '712345678',
        amount: 1,
        id: TX,
      }),
    expect: { status: 500 },
    absent: ['transactionId'],
  },
  {
    name: 'Airtel payment garbage',
    set: () => b('airtel', 'payment', { kind: 'garbage' }),
    run: async () =>
      requestAirtelPayment(sb.urls.airtel, await airtelToken(), {
        reference: 'R',
        msisdn: '712345678',
        amount: 1,
        id: TX,
      }),
    expect: { status: 200, failure: expect.stringMatching(/not a JSON object/) },
  },
  {
    name: 'Airtel payment 200 without the transaction',
    // `fail` with its own body and status 200 stands in for a well-formed answer that lacks the
    // transaction. It reaches the client's field checks, which the garbage case does not.
    set: () => b('airtel', 'payment', { kind: 'fail', status: 200, body: '{"data":{}}' }),
    run: async () =>
      requestAirtelPayment(sb.urls.airtel, await airtelToken(), {
        reference: 'R',
        msisdn: '712345678',
        amount: 1,
        id: TX,
      }),
    expect: { status: 200, failure: expect.stringMatching(/data.transaction/) },
  },
  {
    name: 'Airtel payment stall',
    set: () => b('airtel', 'payment', { kind: 'stall' }),
    // The short limit applies to the payment alone; the token request before it keeps the default.
    run: async () =>
      requestAirtelPayment(
        sb.urls.airtel,
        await airtelToken(),
        { reference: 'R', msisdn: '712345678', amount: 1, id: TX },
        SHORT,
      ),
    expect: { outcome: 'timeout' },
  },
  // M-Pesa
  {
    name: 'M-Pesa wrong API key',
    // The value encrypts and decrypts properly but is not the configured key, so this tests the
    // comparison and not the decryption.
    run: () => requestMpesaSession({ endpoint: sb.urls.mpesa, publicKey: sb.mpesaPublicKey, apiKey: 'wrong' }),
    expect: { status: 401 },
    absent: ['credential'],
  },
  {
    name: 'M-Pesa session garbage',
    set: () => b('mpesa', 'session', { kind: 'garbage' }),
    run: () => requestMpesaSession({ endpoint: sb.urls.mpesa, publicKey: sb.mpesaPublicKey, ...MPESA }),
    expect: { status: 200, failure: expect.stringMatching(/not a JSON object/) },
  },
  {
    name: 'M-Pesa session stall',
    set: () => b('mpesa', 'session', { kind: 'stall' }),
    run: () => requestMpesaSession({ endpoint: sb.urls.mpesa, publicKey: sb.mpesaPublicKey, ...MPESA }, SHORT),
    expect: { outcome: 'timeout' },
  },
  {
    name: 'M-Pesa payment with an unknown session',
    // Has the form of a session id but was not issued, so it decrypts and then fails the lookup.
    run: () => mpesaPay('0123456789abcdef0123456789abcdef'),
    expect: { status: 401, responseDesc: 'Invalid Session ID' },
  },
  {
    name: 'M-Pesa payment to a short number',
    // Eight digits instead of 255 and nine more. The session is real, so the request gets as far
    // as the number check.
    run: async () => mpesaPay(await mpesaSession(), {}, '25571234'),
    expect: { status: 400, responseCode: 'INS-2051' },
  },
  {
    name: 'M-Pesa payment refused',
    // The 409 is steered, with its text taken from the sandbox's code table, so no earlier payment
    // with the same id is needed.
    set: () => b('mpesa', 'payment', { kind: 'fail', status: 409 }),
    run: async () => mpesaPay(await mpesaSession()),
    expect: { status: 409, responseDesc: 'Duplicate Transaction' },
  },
  {
    name: 'M-Pesa payment garbage',
    set: () => b('mpesa', 'payment', { kind: 'garbage' }),
    run: async () => mpesaPay(await mpesaSession()),
    expect: { status: 200 },
    absent: ['json'],
  },
  {
    name: 'M-Pesa payment stall',
    set: () => b('mpesa', 'payment', { kind: 'stall' }),
    run: async () => mpesaPay(await mpesaSession(), SHORT),
    expect: { outcome: 'timeout' },
  },
  // Tigo Pesa
  {
    name: 'Tigo wrong secret',
    run: () => requestTigoToken({ endpoint: sb.urls.tigo, clientId: TIGO.clientId, clientSecret: 'x' }),
    expect: { status: 401 },
    absent: ['credential'],
  },
  {
    name: 'Tigo token garbage',
    set: () => b('tigo', 'token', { kind: 'garbage' }),
    run: () => requestTigoToken({ endpoint: sb.urls.tigo, clientId: TIGO.clientId, clientSecret: TIGO.clientSecret }),
    expect: { status: 200, failure: expect.stringMatching(/not a JSON object/) },
  },
  {
    name: 'Tigo token stall',
    set: () => b('tigo', 'token', { kind: 'stall' }),
    run: () =>
      requestTigoToken({ endpoint: sb.urls.tigo, clientId: TIGO.clientId, clientSecret: TIGO.clientSecret }, SHORT),
    expect: { outcome: 'timeout' },
  },
  {
    name: 'Tigo authorisation with a Bearer-less bad token',
    run: () => requestTigoAuthorization(sb.urls.tigo, 'nope', tigoPayment()),
    expect: { status: 401 },
  },
  {
    name: 'Tigo authorisation with a wrong PIN',
    // The spread keeps the right account and id, so the PIN is the one wrong value.
    run: async () =>
      requestTigoAuthorization(sb.urls.tigo, await tigoToken(), {
        ...tigoPayment(),
        merchant: { ...TIGO.merchant, pin: '0000' },
      }),
    expect: { status: 401 },
  },
  {
    name: 'Tigo authorisation to an empty number',
    run: async () => requestTigoAuthorization(sb.urls.tigo, await tigoToken(), tigoPayment('1000', '')),
    expect: { status: 400 },
  },
  {
    name: 'Tigo authorisation fails 503',
    // No reason phrase is set by the sandbox, so the expected statusText is the standard one Node
    // sends for 503.
    set: () => b('tigo', 'authorize', { kind: 'fail', status: 503 }),
    run: async () => requestTigoAuthorization(sb.urls.tigo, await tigoToken(), tigoPayment()),
    expect: { status: 503, statusText: 'Service Unavailable' },
  },
  {
    name: 'Tigo authorisation garbage',
    set: () => b('tigo', 'authorize', { kind: 'garbage' }),
    run: async () => requestTigoAuthorization(sb.urls.tigo, await tigoToken(), tigoPayment()),
    expect: { status: 200, failure: expect.stringMatching(/not a JSON object/) },
  },
  {
    name: 'Tigo authorisation without redirectUrl',
    // Valid JSON that lacks one field: the reference must still be reported next to the failure.
    set: () => b('tigo', 'authorize', { kind: 'fail', status: 200, body: `{"transactionRefId":"${TX}"}` }),
    run: async () => requestTigoAuthorization(sb.urls.tigo, await tigoToken(), tigoPayment()),
    expect: { status: 200, transactionRefId: TX, failure: expect.stringMatching(/redirectUrl/) },
  },
  {
    name: 'Tigo authorisation stall',
    set: () => b('tigo', 'authorize', { kind: 'stall' }),
    run: async () => requestTigoAuthorization(sb.urls.tigo, await tigoToken(), tigoPayment(), SHORT),
    expect: { outcome: 'timeout' },
  },
  // No gateway listening at all
  {
    name: 'unreachable gateway',
    // The port is looked up when the case runs and has been released again by then, so the
    // connection is refused.
    run: async () => requestAirtelToken({ endpoint: `http://127.0.0.1:${await freePort()}`, ...AIRTEL }),
    expect: { outcome: 'unreachable', message: expect.stringMatching(/ECONNREFUSED/) },
  },
];

/**
 * The cast is needed because the three sandboxes have different step names and `step` is a plain
 * string here. The compiler therefore does not catch a misspelled step: it would be stored but not
 * looked up, and the gateway would answer normally. Being a function declaration, it can be used
 * in the table above.
 */
function b(g: 'airtel' | 'mpesa' | 'tigo', step: string, behaviour: StepBehaviour): void {
  (sb.control[g] as { behave(s: string, x: StepBehaviour): void }).behave(step, behaviour);
}

describe('refusals, failures, garbage and stalls come back as clear outcomes', () => {
  // Relies on beforeEach having cleared the previous case's steering.
  it.each(cases)('$name', async (c) => {
    c.set?.();
    const out = (await c.run()) as Record<string, unknown>;
    expect(out).toMatchObject(c.expect);
    // Passes when the field is missing and also when it is present but undefined.
    for (const k of c.absent ?? []) expect(out[k]).toBeUndefined();
  });
});

// The token is fetched first, so a failure can come from the price alone. The single recorded
// request at the end is that token request, which shows that none of the three prices led to a
// call.
it('a price that is no whole number fails before the Tigo request is sent', async () => {
  const token = await tigoToken();
  for (const price of ['10.5', 'abc', '']) {
    await expect(async () => requestTigoAuthorization(sb.urls.tigo, token, tigoPayment(price))).rejects.toThrow(
      /FormatException/,
    );
  }
  expect(sb.control.tigo.requests).toHaveLength(1);
});

/**
 * Listening on port 0 lets the system choose an unused port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      // Resolves after the close has finished, so the caller gets a port on which this server no
      // longer listens.
      s.close(() => resolve(port));
    });
  });
}
