// The hosted deployment's server functions, bundled from the local server's own payment and rule
// code: the payment steps of the catalogue, the gateways' call-backs, what follows an account's
// deletion, and the writes and topic subscriptions the database rules cannot judge.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore, type Transaction } from 'firebase-admin/firestore';
import * as v1 from 'firebase-functions/v1';
import {
  HttpsError,
  onCall,
  onRequest,
  type CallableRequest,
  type FunctionsErrorCode,
} from 'firebase-functions/v2/https';
import { buildAccess } from '../../../server/access';
import { FunctionError } from '../../../server/functions';
import { CALLBACK_PATHS, createCallbackHandler } from '../../../server/payments/callbacks';
import { createPaymentFunctions, type PaymentFunctions } from '../../../server/payments/functions';
import { OPINION_CALLBACK_PATH, isOpinionPath } from '../../../server/payments/opinion';
import type { Caller as PaymentCaller } from '../../../server/payments/store';
import { docRef, sameEmail } from '../../../server/rules';
import type { PaymentFunctionName } from '../../../src/paymentsystem/catalogue/functions';
import type { RoutedWrite } from '../../../src/platform/backend/hosted/catalogue';
import { decodeData } from '../../../src/platform/backend/protocol/values';
import { BackendError, type DocumentData } from '../../../src/platform/backend/types';
import { removePictures, retireAccount } from './accounts';
import { Fetcher, ruleContext, type Caller } from './context';
import { pushService } from './push';
import { hostedPayments, SECRET_SETTINGS } from './settings';
import { adminPaymentsStore, documentOneAtATime, documentRateLimit, sealedVault } from './store';
import { toAdminData } from './values';

// Each export is deployed as a function of its own. The callables run inside `callable`, which
// turns every failure into a code the app can read, while `callbacks` answers the gateways over
// plain HTTP and `accountDeleted` runs on an account's removal. Payment steps and call-backs share
// one set of handlers, built on first use and kept while the instance lives. New records and
// opinion requests pass the local rules inside a transaction. The app has to be initialised before
// anything calls `db()`.
initializeApp();
const access = buildAccess();
const db = (): Firestore => getFirestore();
/**
 * A function sees a secret in its environment only if its options name it, so the callables and
 * the call-backs all take these options.
 */
const options = { secrets: [...SECRET_SETTINGS] };

const CODES: readonly FunctionsErrorCode[] = [
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'unavailable',
  'deadline-exceeded',
];

/** A failure the app may see keeps its code; anything else is "internal" and logged. */
function httpsError(e: unknown): HttpsError {
  // Errors already in the callable form pass unchanged, so the codes thrown by the checks below
  // reach the app as they are.
  if (e instanceof HttpsError) return e;
  // An error of any other class gets the empty code, which matches nothing in CODES and ends as
  // "internal". A backend error whose code is not listed ends there too, with its message in the
  // log only.
  const code = e instanceof BackendError || e instanceof FunctionError ? e.code : '';
  const known = CODES.find((c) => c === code);
  if (known) return new HttpsError(known, (e as Error).message);
  console.log(`Function failed: ${e instanceof Error ? e.message : String(e)}`);
  return new HttpsError('internal', 'Internal error');
}

function callerOf(req: CallableRequest): Caller | null {
  const email = req.auth?.token.email;
  return req.auth && typeof email === 'string' ? { uid: req.auth.uid, email: email.trim().toLowerCase() } : null;
}

function signedIn(req: CallableRequest): Caller {
  const caller = callerOf(req);
  if (!caller) throw new HttpsError('unauthenticated', 'The function must be called while signed in.');
  return caller;
}

const denied = () => new HttpsError('permission-denied', 'Missing or insufficient permissions.');

function callable<Req, Res>(run: (req: CallableRequest<Req>) => Promise<Res>) {
  return onCall<Req, Promise<Res>>(options, async (req) => {
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch,
      // and the error would miss its translation.
      return await run(req);
    } catch (e) {
      throw httpsError(e);
    }
  });
}

// ---- payments -------------------------------------------------------------------------------------

let payments: { functions: PaymentFunctions; callbacks: ReturnType<typeof createCallbackHandler> } | null = null;

/** Made at the first call, when the secrets are in the environment. */
function paymentsOf() {
  // If the settings are refused below, `payments` stays null and the next call tries again.
  if (payments) return payments;
  const hosted = hostedPayments();
  const store = adminPaymentsStore(db(), pushService(db()));
  // Both halves get the same store, so a payment begun by a step is found by its call-back. The
  // credential limit counts over a window of 60,000 ms, one minute.
  payments = {
    functions: createPaymentFunctions({
      runtime: hosted.runtime,
      store,
      vault: sealedVault(db(), hosted.secret),
      credentialSteps: documentRateLimit(db(), hosted.settings.payments.credentialStepsPerMinute, 60_000),
      opinionStarts: documentOneAtATime(db()),
    }),
    callbacks: createCallbackHandler({
      store,
      secret: hosted.secret,
      oneAtATime: documentOneAtATime(db()),
      log: (line) => console.log(line),
    }),
  };
  return payments;
}

async function paymentCaller(req: CallableRequest): Promise<PaymentCaller> {
  const caller = signedIn(req);
  // No transaction is given, as nothing is written here. The user's record is read anew on each
  // call and is null when there is none.
  const ctx = await ruleContext(new Fetcher(db()), caller);
  const origin = req.rawRequest.headers.origin;
  return { ...caller, user: ctx.user, origin: typeof origin === 'string' ? origin : '' };
}

function paymentStep(name: PaymentFunctionName) {
  return callable(async (req) => {
    // who asks comes first: a caller who is not signed in learns nothing of the settings
    const caller = await paymentCaller(req);
    return paymentsOf().functions[name](caller, req.data);
  });
}

/**
 * The export's name becomes the deployed function's name, so it has to equal the catalogue name
 * passed in; the deployment test looks the exports up by those names.
 */
export const airtelToken = paymentStep('airtelToken');
export const airtelPayment = paymentStep('airtelPayment');
export const mpesaSession = paymentStep('mpesaSession');
export const mpesaPayment = paymentStep('mpesaPayment');
export const tigoToken = paymentStep('tigoToken');
export const tigoPayment = paymentStep('tigoPayment');
export const opinionTigoPayment = paymentStep('opinionTigoPayment');
export const testAirtelToken = paymentStep('testAirtelToken');
export const testAirtelPayment = paymentStep('testAirtelPayment');
export const testMpesaSession = paymentStep('testMpesaSession');
export const testMpesaPayment = paymentStep('testMpesaPayment');
export const testTigoToken = paymentStep('testTigoToken');
export const testTigoPayment = paymentStep('testTigoPayment');

/**
 * The table of paths by network is turned round to find the network by path. Opinion payments
 * arrive on a path of their own but are handled as Tigo Pesa.
 */
const ROUTES = new Map<string, keyof typeof CALLBACK_PATHS>([
  ...(Object.entries(CALLBACK_PATHS) as [keyof typeof CALLBACK_PATHS, string][]).map(
    ([network, path]) => [path, network] as const,
  ),
  [OPINION_CALLBACK_PATH, 'Tigo Pesa'],
]);

/** The gateways' call-backs, on the same paths as the local server's, under this function's address. */
export const callbacks = onRequest(options, async (req, res) => {
  // The path must match exactly. An unknown path and a method other than POST get the same 404.
  const network = ROUTES.get(req.path);
  if (req.method !== 'POST' || !network) {
    res.status(404).json({ result: 'Not found' });
    return;
  }
  try {
    // The handler chooses the status and body for the gateway. Building the payments inside the
    // try means refused settings also give a logged 500.
    const a = await paymentsOf().callbacks.handle(network, req.query as Record<string, unknown>, req.body);
    res.status(a.status).json(a.body);
  } catch (e) {
    console.log(`${network} callback failed: ${e instanceof Error ? e.message : String(e)}`);
    res.status(500).json({ result: 'Internal error' });
  }
});

// ---- accounts, records and topics -----------------------------------------------------------------

type Empty = Record<string, never>;
// eslint-disable-next-line no-control-regex
const KEY = /^[^/\u0000-\u001f\u007f]{1,400}$/;

/** The registration form's check before anyone is signed in: whether the record exists, nothing else. */
export const userExists = callable<{ key: string }, { exists: boolean }>(async (req) => {
  const key = req.data?.key;
  // The key becomes one path segment: "a/b" would point below Users/a, and Firestore does not
  // accept "." or ".." as a document id. The key is looked up as sent, without trimming or lower
  // case.
  if (typeof key !== 'string' || !KEY.test(key) || key === '.' || key === '..') {
    throw new HttpsError('invalid-argument', 'Invalid e-mail');
  }
  return { exists: (await db().doc(`Users/${key}`).get()).exists };
});

function routedWrite(data: unknown, collection: string): { segments: string[]; after: DocumentData } {
  const w = data as Partial<RoutedWrite> | null;
  const segments = typeof w?.path === 'string' ? w.path.split('/') : [];
  const valid =
    segments.length === 2 &&
    segments[0] === collection &&
    KEY.test(segments[1]) &&
    (collection !== 'OnlineOpinion' || isOpinionPath(w!.path!));
  if (!valid || !w?.data || typeof w.data !== 'object') throw new HttpsError('invalid-argument', 'Invalid write');
  try {
    // Data that cannot be decoded is the sender's mistake, so it is reported as invalid-argument
    // instead of falling through to "internal".
    return { segments, after: decodeData(w.data) };
  } catch {
    throw new HttpsError('invalid-argument', 'Invalid write');
  }
}

/** A new document the local rule set allows, written as that rule set would store it, or refused. */
async function createAsRulesAllow(
  caller: Caller,
  collection: string,
  data: unknown,
  also?: (t: Transaction) => void,
): Promise<Empty> {
  const { segments, after } = routedWrite(data, collection);
  await db().runTransaction(async (t) => {
    // Firestore may run this callback again after a conflict. A new Fetcher for each attempt makes
    // it read again, where a shared one would decide on the earlier attempt's cached documents.
    const f = new Fetcher(db(), t);
    const ctx = await ruleContext(f, caller);
    const path = segments.join('/');
    // An existing document is refused before the rules are asked, with the same error as a rule's
    // refusal.
    if ((await f.doc(path)) !== null) throw denied();
    // The rule is run again after each read it lacked, so it must have no effects of its own.
    const verdict = await f.decide(() => access.checkWrite(ctx, docRef(segments), null, after));
    if (!verdict.ok || verdict.data === null) throw denied();
    // What is stored is the verdict's data, which the rules may have changed, not the data as
    // sent. Firestore wants all reads before the first write, so `also` may only write.
    t.create(db().doc(path), toAdminData(verdict.data));
    also?.(t);
  });
  return {};
}

/** A user's first record, once per account: the account is marked as having had one. */
export const createUserRecord = callable<RoutedWrite, Empty>(async (req) => {
  const caller = signedIn(req);
  if (!sameEmail(String(req.data?.path ?? '').slice('Users/'.length), caller.email)) throw denied();
  // The mark is set in the same transaction, so record and mark are stored together or not at all.
  // ruleContext later reads it as hadRecord.
  return createAsRulesAllow(caller, 'Users', req.data, (t) =>
    t.set(db().doc(`AccountMarks/${caller.uid}`), { time: Date.now() }),
  );
});

/** A new opinion request: its sender fields come from the caller's own record. */
export const sendOpinionRequest = callable<RoutedWrite, Empty>(async (req) =>
  createAsRulesAllow(signedIn(req), 'OnlineOpinion', req.data),
);

function topicRequest(data: unknown): { token: string; topic: string } {
  const d = data as { token?: unknown; topic?: unknown } | null;
  // As a type guard, this lets the code below use both values as strings. Empty texts fail as well
  // as overlong ones.
  const ok = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;
  if (!ok(d?.token, 4096) || !ok(d?.topic, 900) || !/^[a-zA-Z0-9-_.~%]+$/.test(d.topic)) {
    throw new HttpsError('invalid-argument', 'Invalid topic request');
  }
  return { token: d.token, topic: d.topic };
}

/** The hosted messaging has no subscription rules: the local rule set's topic checks decide here. */
export const subscribeTopic = callable<{ token: string; topic: string }, Empty>(async (req) => {
  const caller = signedIn(req);
  const { token, topic } = topicRequest(req.data);
  const f = new Fetcher(db());
  const ctx = await ruleContext(f, caller);
  // The rule may need several rounds of reading, so its answer is awaited before it is negated.
  if (!(await f.decide(() => access.canSubscribe(ctx, topic)))) throw denied();
  await pushService(db()).subscribe(token, topic);
  return {};
});

export const unsubscribeTopic = callable<{ token: string; topic: string }, Empty>(async (req) => {
  // Called for its refusal alone; leaving a topic asks no topic rule.
  signedIn(req);
  const { token, topic } = topicRequest(req.data);
  await pushService(db()).unsubscribe(token, topic);
  return {};
});

/** Whatever way an account goes, its records go or are retired with it. */
export const accountDeleted = v1.auth.user().onDelete(async (user) => {
  // An account without an e-mail gives an empty text: its records are still found by uid and its
  // payment attempts marked, while the steps that go by address are skipped.
  const email = (user.email ?? '').trim().toLowerCase();
  await retireAccount(db(), user.uid, email);
  await removePictures(email);
});
