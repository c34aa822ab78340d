// The gateway steps the app asks the server to run. Each answers the gateway's status and the fields
// the pages read; tokens and sessions stay here behind handles.
import { z } from 'zod';
import { BackendError } from '../../src/platform/backend/types';
import { convertToInt } from '../../src/paymentsystem/catalogue/amount';
import { requestAirtelPayment, requestAirtelToken } from './gateways/airtel';
import type { Answer, CredentialFields, NoAnswer, Outcome } from './gateways/http';
import { requestMpesaPayment, requestMpesaSession } from './gateways/mpesa';
import { requestTigoAuthorization, requestTigoToken } from './gateways/tigo';
import {
  PAYMENT_FUNCTIONS as F,
  type PaymentFunctionName,
  type AirtelPaymentResult,
  type CredentialResult,
  type MpesaPaymentResult,
  type NoAnswerResult,
  type TigoPaymentResult,
} from '../../src/paymentsystem/catalogue/functions';
import { getAttempt, newAttempt, saveAttempt, type Attempt, type Network } from './attempts';
import { hasOpenAttempt, keepTransactionId, opinionCost } from './opinion';
import type { ResultOf } from '../../src/platform/backend/protocol/functions';
import type { PaymentSettings } from './settings';
import type { Caller, CredentialVault, OneAtATime, PaymentsStore, RateLimit } from './store';
import { denied } from '../errors';
import { accountEmail } from '../rules';

/** Settings with the addresses known only at start (sandbox endpoints and key, our call-back address). */
export interface GatewayRuntime {
  readonly settings: PaymentSettings;
  /** The Tigo Pesa `callbackUri` for one transaction, signed. */
  tigoCallbackUri(transactionid: string): string;
  /** The same for an opinion payment, on the opinion payments' own path. */
  tigoOpinionCallbackUri(transactionid: string): string;
  readonly tigoRedirectUri: string;
  /**
   * The payment page the app opens for the gateway's `redirectUrl`, and the origin such pages must
   * come from, for an app that reached us at `appOrigin` (the sandbox's page opens there).
   */
  tigoPage(redirectUrl: string | undefined, appOrigin: string): { readonly url?: string; readonly origin: string };
}

/** One step's handler: the data as sent (checked here), the result its catalogue entry names. */
export type PaymentFunction<Res = unknown> = (caller: Caller, data: unknown) => Promise<Res>;

/** Every step of the catalogue, each answering its own result type. */
export type PaymentFunctions = {
  readonly [K in PaymentFunctionName]: PaymentFunction<ResultOf<(typeof F)[K]> | NoAnswerResult>;
};

const MAX_BODY_TEXT = 4000;
const TXID = z.string().regex(/^[0-9a-f]{32}$/);
const purchaseData = z.object({
  handle: z.string(),
  phone: z.string(),
  transactionid: TXID,
  price: z.string(),
  path: z.string(),
});
const testData = z.object({ handle: z.string(), phone: z.string().max(32).optional(), transactionid: TXID });
const opinionData = z.object({ handle: z.string(), phone: z.string(), transactionid: TXID, path: z.string() });

/** What the app sees of an answer: the fields read, and the body text (capped) instead of the raw answer. */
function shown<T extends Answer>(o: T): Omit<T, 'bodyText'> & { body: string } {
  const { bodyText, ...rest } = o;
  return { ...rest, body: bodyText.slice(0, MAX_BODY_TEXT) };
}

const invalid = (message: string): NoAnswerResult => ({ outcome: 'invalid', message });
const noAnswer = (o: NoAnswer): NoAnswerResult => ({ outcome: o.outcome, message: o.message });
const EXPIRED = 'The payment session has expired. Please try again.';
const TOO_MANY = 'Too many payment attempts. Please wait a minute and try again.';
const STILL_OPEN = 'Please wait 10 mins for the transaction verification to complete';

function requireType(caller: Caller, type: 'client' | 'payment'): void {
  if (caller.user?.accountstatus !== 'active' || caller.user?.type !== type) {
    throw denied();
  }
}

function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const r = schema.safeParse(data);
  if (!r.success) throw new BackendError('invalid-argument', 'Invalid payment request');
  return r.data;
}

/** A library document for sale: Online Library/<section>/<kind>/<id>, not a certification. */
function isLibraryDocumentPath(path: string): boolean {
  const s = path.split('/');
  return (
    s.length === 4 &&
    s[0] === 'Online Library' &&
    s[2] !== 'Certify' &&
    s.every((x) => x !== '' && x !== '.' && x !== '..')
  );
}

export function createPaymentFunctions(deps: {
  runtime: GatewayRuntime;
  store: PaymentsStore;
  vault: CredentialVault;
  /** Token and session steps (each a request with the firm's credentials) per user and minute. */
  credentialSteps: RateLimit;
  /** A request's attempts start one at a time, so that two cannot both find none open. */
  opinionStarts: OneAtATime;
}): PaymentFunctions {
  const { runtime, store, vault, credentialSteps, opinionStarts } = deps;
  const s = runtime.settings;
  const send = { timeoutMs: s.payments.timeoutMs };

  async function credential(caller: Caller, kind: string, o: Outcome<CredentialFields>): Promise<CredentialResult> {
    if (o.outcome !== 'answer') return noAnswer(o);
    return {
      outcome: 'answer',
      status: o.status,
      statusText: o.statusText,
      handle: o.credential ? await vault.put(caller.uid, kind, o.credential) : undefined,
      failure: o.failure,
      body: o.status === 200 ? undefined : o.bodyText.slice(0, MAX_BODY_TEXT),
    };
  }

  /** Checks a document page's payment and keeps its attempt; an `invalid` result when it may not go out. */
  async function startPurchase(
    caller: Caller,
    network: Network,
    d: z.infer<typeof purchaseData>,
    phoneRule: RegExp,
  ): Promise<Attempt | NoAnswerResult> {
    if (!phoneRule.test(d.phone)) return invalid('Invalid phone number');
    let amount: number;
    try {
      amount = convertToInt(d.price);
    } catch (e) {
      return invalid((e as Error).message);
    }
    if (amount <= 0) return invalid(`FormatException: Invalid amount "${d.price}"`);
    if (!isLibraryDocumentPath(d.path)) return invalid('Unknown document');
    const doc = await store.get(d.path);
    if (!doc) return invalid('Unknown document');
    // The page's price must still be the document's own: a client cannot name its price.
    if (doc.price !== d.price) return invalid('The price of this document has changed. Please open it again.');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return claim(
      newAttempt({
        transactionid: d.transactionid,
        network,
        area: 'purchase',
        amount,
        path: d.path,
        buyeremail: caller.email,
        uid: caller.uid,
        // what the page puts into its record (its e-mail as the user record holds the account's)
        record: {
          amount: d.price,
          product: d.path.split('/').pop()!,
          buyername: text(caller.user?.firstname),
          buyerphone: d.phone,
          buyeremail: accountEmail(caller),
          transactionid: d.transactionid,
          path: `${d.path}/purchases`,
          network,
        },
      }),
    );
  }

  async function startTest(
    caller: Caller,
    network: Network,
    transactionid: string,
    amount: number,
  ): Promise<Attempt | NoAnswerResult> {
    return claim(
      newAttempt({ transactionid, network, area: 'test', amount, path: '', buyeremail: caller.email, uid: caller.uid }),
    );
  }

  async function claim(a: Attempt): Promise<Attempt | NoAnswerResult> {
    if (await getAttempt(store, a.transactionid)) return invalid('This transaction id has already been used');
    await saveAttempt(store, a);
    return a;
  }

  /** Keeps how the gateway answered; an accepted attempt also the answer's fields its record holds. */
  async function settle(
    a: Attempt,
    accepted: boolean,
    topic?: string,
    answered?: { networktransactionid?: string; localresponse?: string; localstatuscode?: string },
  ): Promise<void> {
    const record = accepted && a.record ? { ...a.record, ...answered } : a.record;
    await saveAttempt(store, {
      ...a,
      state: accepted ? 'accepted' : 'refused',
      topic: topic || a.topic,
      ...(record && { record }),
    });
  }

  const isAttempt = (x: Attempt | NoAnswerResult): x is Attempt => !('outcome' in x);

  // ---- Airtel Money ------------------------------------------------------------------------

  async function airtelPayment(
    a: Attempt,
    token: string,
    msisdn: string | number,
    reference: string,
  ): Promise<AirtelPaymentResult> {
    const o = await requestAirtelPayment(
      s.airtel.endpoint,
      token,
      { reference, msisdn, amount: a.amount, id: a.transactionid },
      send,
    );
    if (o.outcome !== 'answer') {
      await settle(a, false);
      return noAnswer(o);
    }
    const ok = o.status === 200 && !!o.transactionId && !!o.transactionStatus;
    await settle(a, ok, o.transactionId, {
      networktransactionid: o.transactionId,
      localresponse: 'No message from Airtel',
      localstatuscode: o.transactionStatus,
    });
    return shown(o);
  }

  // ---- M-Pesa ------------------------------------------------------------------------------

  async function mpesaSession(caller: Caller, kind: string): Promise<CredentialResult> {
    try {
      return await credential(
        caller,
        kind,
        await requestMpesaSession(
          { endpoint: s.mpesa.endpoint, publicKey: s.mpesa.publicKey, apiKey: s.mpesa.apiKey },
          send,
        ),
      );
    } catch (e) {
      return invalid((e as Error).message);
    }
  }

  async function mpesaPayment(
    a: Attempt,
    sessionId: string,
    amount: number | string,
    msisdn: string,
  ): Promise<MpesaPaymentResult> {
    let o;
    try {
      o = await requestMpesaPayment(
        { endpoint: s.mpesa.endpoint, publicKey: s.mpesa.publicKey },
        sessionId,
        { amount, msisdn, serviceProviderCode: s.mpesa.serviceProviderCode, conversationId: a.transactionid },
        send,
      );
    } catch (e) {
      await settle(a, false);
      return invalid((e as Error).message);
    }
    if (o.outcome !== 'answer') {
      await settle(a, false);
      return noAnswer(o);
    }
    await settle(a, o.status === 201, o.thirdPartyConversationId, {
      networktransactionid: o.conversationId,
      localresponse: o.responseDesc,
      localstatuscode: o.responseCode,
    });
    return {
      outcome: 'answer',
      status: o.status,
      statusText: o.statusText,
      json: o.json,
      output_ConversationID: o.conversationId,
      output_ResponseDesc: o.responseDesc,
      output_ResponseCode: o.responseCode,
      output_ThirdPartyConversationID: o.thirdPartyConversationId,
    };
  }

  // ---- Tigo Pesa ---------------------------------------------------------------------------

  const tigoToken = async (caller: Caller, kind: string) =>
    credential(
      caller,
      kind,
      await requestTigoToken(
        { endpoint: s.tigo.endpoint, clientId: s.tigo.clientId, clientSecret: s.tigo.clientSecret },
        send,
      ),
    );

  function canLaunch(url: string | undefined, origin: string): boolean {
    if (!url) return false;
    try {
      const u = new URL(url);
      return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === origin;
    } catch {
      return false;
    }
  }

  async function tigoPayment(
    caller: Caller,
    a: Attempt,
    token: string,
    account: string,
    price: string,
    callbackUri = runtime.tigoCallbackUri(a.transactionid),
  ): Promise<TigoPaymentResult> {
    const o = await requestTigoAuthorization(
      s.tigo.endpoint,
      token,
      {
        merchant: { account: s.tigo.merchantAccount, pin: s.tigo.merchantPin, id: s.tigo.merchantId },
        account,
        subscriber: {
          firstName: s.tigo.subscriberFirstName,
          lastName: s.tigo.subscriberLastName,
          emailId: s.tigo.subscriberEmail,
        },
        redirectUri: runtime.tigoRedirectUri,
        callbackUri,
        price,
        transactionRefId: a.transactionid,
      },
      send,
    );
    if (o.outcome !== 'answer') {
      await settle(a, false);
      return noAnswer(o);
    }
    const page = runtime.tigoPage(o.redirectUrl, caller.origin);
    await settle(a, o.status === 200 && !!o.transactionRefId, o.transactionRefId, {
      networktransactionid: o.transactionRefId,
      localresponse: page.url,
      localstatuscode: '200 OK',
    });
    return { ...shown(o), redirectUrl: page.url, canLaunch: canLaunch(page.url, page.origin) };
  }

  /** The step whose handle a payment step takes. */
  type CredentialStep = (typeof F)['airtelToken'];
  type Run<D, R> = (a: Attempt, credential: string, d: D, caller: Caller) => Promise<R>;

  /** A document page's payment step: the credential behind its handle, the checked attempt, then the request. */
  const purchaseStep =
    <R>(
      credentialStep: CredentialStep,
      network: Network,
      phoneRule: RegExp,
      run: Run<z.infer<typeof purchaseData>, R>,
    ): PaymentFunction<R | NoAnswerResult> =>
    async (caller, data) => {
      requireType(caller, 'client');
      const d = parse(purchaseData, data);
      const credential = await vault.take(caller.uid, credentialStep.name, d.handle);
      if (!credential) return invalid(EXPIRED);
      const a = await startPurchase(caller, network, d, phoneRule);
      return isAttempt(a) ? run(a, credential, d, caller) : a;
    };

  /** A test page's payment step, for its fixed amount. */
  const testStep =
    <R>(
      credentialStep: CredentialStep,
      network: Network,
      amount: number,
      run: Run<z.infer<typeof testData>, R>,
    ): PaymentFunction<R | NoAnswerResult> =>
    async (caller, data) => {
      requireType(caller, 'payment');
      const d = parse(testData, data);
      const credential = await vault.take(caller.uid, credentialStep.name, d.handle);
      if (!credential) return invalid(EXPIRED);
      const a = await startTest(caller, network, d.transactionid, amount);
      return isAttempt(a) ? run(a, credential, d, caller) : a;
    };

  /**
   * An opinion request's payment: the Tigo Pesa token behind its handle, the caller's own unpaid request
   * and its cost, no other attempt of it still open, the attempt and its id kept on the request, then
   * the authorisation.
   */
  const opinionStep: PaymentFunction<TigoPaymentResult | NoAnswerResult> = async (caller, data) => {
    requireType(caller, 'client');
    const d = parse(opinionData, data);
    const token = await vault.take(caller.uid, F.tigoToken.name, d.handle);
    if (!token) return invalid(EXPIRED);
    if (!/^255\d{9}$/.test(d.phone)) return invalid('Invalid phone number');
    const started = await opinionStarts.run(d.path, async () => {
      const cost = await opinionCost(store, caller, d.path);
      if ('outcome' in cost) return cost;
      if (await hasOpenAttempt(store, d.path)) return invalid(STILL_OPEN);
      const a = await claim(
        newAttempt({
          transactionid: d.transactionid,
          network: 'Tigo Pesa',
          area: 'opinion',
          amount: cost.amount,
          path: d.path,
          buyeremail: caller.email,
          uid: caller.uid,
        }),
      );
      if (isAttempt(a)) await keepTransactionId(store, a);
      return isAttempt(a) ? { a, price: cost.price } : a;
    });
    if ('outcome' in started) return started;
    const { a, price } = started;
    return tigoPayment(caller, a, token, d.phone, price, runtime.tigoOpinionCallbackUri(a.transactionid));
  };

  // each asks the gateway with the firm's credentials
  const credentialStep =
    (
      type: 'client' | 'payment',
      run: (caller: Caller) => Promise<CredentialResult>,
    ): PaymentFunction<CredentialResult> =>
    async (caller) => {
      requireType(caller, type);
      if (!(await credentialSteps.take(caller.uid))) return invalid(TOO_MANY);
      return run(caller);
    };

  const airtelToken = (clientId: string, clientSecret: string, kind: string) => async (caller: Caller) =>
    credential(caller, kind, await requestAirtelToken({ endpoint: s.airtel.endpoint, clientId, clientSecret }, send));

  return {
    airtelToken: credentialStep('client', airtelToken(s.airtel.clientId, s.airtel.clientSecret, F.airtelToken.name)),
    airtelPayment: purchaseStep(F.airtelToken, 'Airtel Money', /^\d{9}$/, (a, token, d) =>
      airtelPayment(a, token, d.phone, s.airtel.reference),
    ),
    mpesaSession: credentialStep('client', (caller) => mpesaSession(caller, F.mpesaSession.name)),
    mpesaPayment: purchaseStep(F.mpesaSession, 'M-Pesa', /^255\d{9}$/, (a, session, d) =>
      mpesaPayment(a, session, a.amount, d.phone),
    ),
    tigoToken: credentialStep('client', (caller) => tigoToken(caller, F.tigoToken.name)),
    tigoPayment: purchaseStep(F.tigoToken, 'Tigo Pesa', /^255\d{9}$/, (a, token, d, caller) =>
      tigoPayment(caller, a, token, d.phone, d.price),
    ),
    opinionTigoPayment: opinionStep,

    testAirtelToken: credentialStep(
      'payment',
      airtelToken(s.airtel.testClientId, s.airtel.testClientSecret, F.testAirtelToken.name),
    ),
    // the test subscriber goes as a JSON number; the phone field is not read
    testAirtelPayment: testStep(F.testAirtelToken, 'Airtel Money', 100, (a, token) =>
      airtelPayment(a, token, Number(s.airtel.testMsisdn), s.airtel.testReference),
    ),
    testMpesaSession: credentialStep('payment', (caller) => mpesaSession(caller, F.testMpesaSession.name)),
    // the fixed amount goes as the text "100"; the number as typed
    testMpesaPayment: testStep(F.testMpesaSession, 'M-Pesa', 100, (a, session, d) =>
      mpesaPayment(a, session, '100', d.phone ?? ''),
    ),
    testTigoToken: credentialStep('payment', (caller) => tigoToken(caller, F.testTigoToken.name)),
    testTigoPayment: testStep(F.testTigoToken, 'Tigo Pesa', 1000, (a, token, d, caller) =>
      tigoPayment(caller, a, token, d.phone ?? '', '1000'),
    ),
  };
}
