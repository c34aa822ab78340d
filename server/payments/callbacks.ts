// The gateways' call-backs, in each gateway's published shape. Each is authenticated by the secret in
// the address it was given and matched against the attempt the server sent (network; the amount is
// the attempt's own) and the purchase records (transaction id, document, buyer, amount); then both
// copies are marked "paid" (or "declined", with the gateway's reason), in one batch, and the payment
// message published on the transaction's topic, once: before the attempt is marked, so that a push
// that fails is sent again at the gateway's next call-back. A paid attempt whose records are gone is
// recorded from the attempt; one whose account was deleted is kept for the firm, owned by nobody.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { convertToInt } from '../../src/paymentsystem/catalogue/amount';
import { REPORT_KEY, reasonWords } from '../../src/paymentsystem/catalogue/outcome';
import type { DocumentData } from '../../src/platform/backend/types';
import { ACCOUNT_DELETED } from '../rules';
import { OPEN_MS, getAttempt, saveAttempt, type Attempt, type Network } from './attempts';
import { OPINION_CALLBACK_PATH, settleOpinion } from './opinion';
import type { OneAtATime, PaymentsStore, PushMessage, StoredDoc } from './store';

/** Where each gateway calls back (Tigo Pesa's path is the one its requests name). */
export const CALLBACK_PATHS: Readonly<Record<Network, string>> = {
  'Airtel Money': '/airtel/CallbackUrl',
  'M-Pesa': '/mpesa/CallbackUrl',
  'Tigo Pesa': '/tigopesa/CallbackUrl',
};

const TITLES: Record<Network, string> = {
  'Airtel Money': 'Airtel Transaction Status',
  'M-Pesa': 'M-Pesa Transaction Status',
  'Tigo Pesa': 'Tigo Pesa Transaction Status',
};

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex');
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** The call-back addresses: Airtel Money's and M-Pesa's are configured once with the gateway, Tigo Pesa's go with each request. */
export function callbackAddresses(baseUrl: string, secret: string) {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    airtel: `${base}${CALLBACK_PATHS['Airtel Money']}?key=${hmac(secret, 'callback:airtel')}`,
    mpesa: `${base}${CALLBACK_PATHS['M-Pesa']}?key=${hmac(secret, 'callback:mpesa')}`,
    tigo: (transactionid: string) =>
      `${base}${CALLBACK_PATHS['Tigo Pesa']}?sig=${hmac(secret, `callback:tigo:${transactionid}`)}`,
    /** An opinion payment's address: the same signature, the opinion payments' own path. */
    tigoOpinion: (transactionid: string) =>
      `${base}${OPINION_CALLBACK_PATH}?sig=${hmac(secret, `callback:tigo:${transactionid}`)}`,
  };
}

/** Status and body of our answer to a call-back. */
export interface CallbackAnswer {
  readonly status: number;
  readonly body: Readonly<Record<string, string>>;
}

/** The end a gateway reports for a transaction; "pending" (in progress, ambiguous) changes nothing. */
type Outcome = 'paid' | 'declined' | 'pending';

/** What a gateway reports, read from its own published call-back shape. */
interface Report {
  readonly transactionid: string;
  readonly outcome: Outcome;
  /** The gateway's words for it, stored as `serverresponse`. */
  readonly reason: string;
  /** An amount the call-back carries (Tigo Pesa's); it must be the one the server asked. */
  readonly amount?: unknown;
  /** Ids the M-Pesa answer repeats. */
  readonly ids?: { readonly original: string; readonly thirdParty: string };
  /** The call-back's own fields, as the gateway publishes them. */
  readonly published: Record<string, unknown>;
}

/** The fields of `v` named, as texts (numbers and booleans kept). */
function pick(v: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    names
      .filter((k) => v[k] !== undefined)
      .map((k) => [k, typeof v[k] === 'boolean' || typeof v[k] === 'number' ? v[k] : text(v[k])]),
  );
}

const text = (v: unknown, max = 200): string =>
  typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '';
const obj = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * Airtel Money: `{"transaction": {"id", "message", "status_code", "airtel_money_id"}}`, with a `hash`
 * beside it when the merchant turns on call-back authentication (the address's key authenticates here).
 * "TS" success, "TF" failed, "TIP" in progress, "TA" ambiguous.
 */
function readAirtel(raw: unknown): Report {
  const t = obj(obj(raw).transaction);
  const code = text(t.status_code);
  return {
    transactionid: text(t.id),
    outcome: code === 'TS' ? 'paid' : code === 'TF' ? 'declined' : 'pending',
    reason: text(t.message) || code,
    published: { transaction: pick(t, ['id', 'message', 'status_code', 'airtel_money_id']) },
  };
}

/** M-Pesa: `input_ResultCode` "INS-0" is success; the rest of the input_ fields name the transaction. */
function readMpesa(raw: unknown): Report {
  const b = obj(raw);
  const code = text(b.input_ResultCode);
  return {
    transactionid: text(b.input_ThirdPartyConversationID),
    outcome: code === 'INS-0' ? 'paid' : code ? 'declined' : 'pending',
    reason: text(b.input_ResultDesc) || code,
    ids: { original: text(b.input_OriginalConversationID), thirdParty: text(b.input_ThirdPartyConversationID) },
    published: pick(b, [
      'input_OriginalConversationID',
      'input_TransactionID',
      'input_ResultCode',
      'input_ResultDesc',
      'input_ThirdPartyConversationID',
    ]),
  };
}

/** Tigo Pesa: `Status`, `Description`, `MFSTransactionID`, `ReferenceID`, `Amount`. */
function readTigo(raw: unknown): Report {
  const b = obj(raw);
  const ok = b.Status === true || b.Status === 'true';
  const no = b.Status === false || b.Status === 'false';
  return {
    transactionid: text(b.ReferenceID),
    outcome: ok ? 'paid' : no ? 'declined' : 'pending',
    reason: text(b.Description),
    amount: b.Amount,
    published: pick(b, ['Status', 'Description', 'MFSTransactionID', 'ReferenceID', 'Amount']),
  };
}

const READERS: Record<Network, (raw: unknown) => Report> = {
  'Airtel Money': readAirtel,
  'M-Pesa': readMpesa,
  'Tigo Pesa': readTigo,
};

/** Our answer in the gateway's shape: M-Pesa expects its own fields, the others any body. */
function answer(network: Network, r: Report, status: number, result: string): CallbackAnswer {
  if (network !== 'M-Pesa') return { status, body: { result } };
  return {
    status,
    body: {
      output_OriginalConversationID: r.ids?.original ?? '',
      output_ResponseCode: status === 200 ? '0' : String(status),
      output_ResponseDesc: status === 200 ? 'Successfully Accepted Result' : result,
      output_ThirdPartyConversationID: r.ids?.thirdParty ?? '',
    },
  };
}

function amountOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v !== 'string' || !/^\d+(\.0+)?$/.test(v)) return null;
  return Number(v);
}

function sameAmount(recordAmount: unknown, amount: number): boolean {
  try {
    return typeof recordAmount === 'string' && convertToInt(recordAmount) === amount;
  } catch {
    return false;
  }
}

const withCommas = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** The sentence a payer reads in the payment message. */
export function paymentSentence(outcome: 'paid' | 'declined', amount: number, reason: string): string {
  if (outcome === 'paid') return `Your payment of TZS ${withCommas(amount)} was received.`;
  const why = reasonWords(reason);
  return why ? `Your payment was declined: ${why}.` : 'Your payment was declined.';
}

export function createCallbackHandler(deps: {
  store: PaymentsStore;
  secret: string;
  /** One call-back of a transaction at a time, so that a repeated one finds the first one's work. */
  oneAtATime: OneAtATime;
  log?: (line: string) => void;
  now?: () => number;
}) {
  const { store, secret, oneAtATime } = deps;
  const log = deps.log ?? (() => undefined);
  const now = deps.now ?? Date.now;

  function authentic(network: Network, query: Record<string, unknown>, transactionid: string): boolean {
    if (network === 'Tigo Pesa') return sameSecret(query.sig, hmac(secret, `callback:tigo:${transactionid}`));
    return sameSecret(query.key, hmac(secret, network === 'M-Pesa' ? 'callback:mpesa' : 'callback:airtel'));
  }

  /** The records of this attempt: its transaction id, document, buyer, network and amount. */
  function matching(docs: StoredDoc[], a: Attempt): StoredDoc[] {
    return docs.filter(
      (d) =>
        d.data.path === `${a.path}/purchases` &&
        d.data.network === a.network &&
        typeof d.data.buyeremail === 'string' &&
        d.data.buyeremail.trim().toLowerCase() === a.buyeremail.trim().toLowerCase() &&
        sameAmount(d.data.amount, a.amount),
    );
  }

  function message(a: Attempt, outcome: 'paid' | 'declined', r: Report): PushMessage {
    const title = TITLES[a.network];
    const body = paymentSentence(outcome, a.amount, r.reason);
    const serverstatus = outcome === 'paid' ? 'paid' : 'declined';
    return {
      notification: { title, body },
      data: {
        title,
        body,
        transactionid: a.transactionid,
        serverstatus,
        [REPORT_KEY]: JSON.stringify(r.published),
      },
    };
  }

  async function handle(network: Network, query: Record<string, unknown>, raw: unknown): Promise<CallbackAnswer> {
    const r = READERS[network](raw);
    if (!authentic(network, query, r.transactionid)) {
      log(`${network} callback refused: not authenticated`);
      return answer(network, r, 401, 'Unauthorized');
    }
    return oneAtATime.run(r.transactionid, () => settle(network, r));
  }

  async function settle(network: Network, r: Report): Promise<CallbackAnswer> {
    const a = r.transactionid ? await getAttempt(store, r.transactionid) : null;
    if (!a || a.network !== network) {
      log(`${network} callback refused: unknown transaction`);
      return answer(network, r, 404, 'Unknown transaction');
    }
    // the amount credited is the one the server asked for; a call-back that names one must agree
    if (r.amount !== undefined && amountOf(r.amount) !== a.amount) {
      log(`${network} callback refused: amount does not match`);
      return answer(network, r, 422, 'Amount does not match');
    }
    if (r.outcome === 'pending') return answer(network, r, 200, 'OK');
    const outcome = r.outcome;
    const first = a.state !== 'paid' && a.state !== 'declined';
    const done = async () => {
      if (!first) return;
      await store.publish(a.topic, message(a, outcome, r));
      await saveAttempt(store, { ...a, state: outcome });
    };
    if (a.area === 'test' || a.area === 'opinion') {
      if (first && a.area === 'opinion') await settleOpinion(store, a, outcome === 'paid');
      await done();
      return answer(network, r, 200, 'OK');
    }
    const [subs, tops] = await Promise.all([
      store.query(`${a.path}/purchases`, [{ field: 'transactionid', value: a.transactionid }]),
      store.query('Purchases', [{ field: 'transactionid', value: a.transactionid }]),
    ]);
    const own = matching(subs, a);
    const copies = matching(tops, a);
    // A deleted account's records are nobody's, whoever registers its e-mail next. Its deletion marks
    // the attempt and the records it finds at once, so it comes wholly before this read or after the
    // writes below (the local store answers without letting another request in between).
    const retired = a[ACCOUNT_DELETED] === true;
    const data: DocumentData = {
      ...(outcome === 'paid'
        ? { serverstatus: 'paid', serverresponse: r.reason || 'paid' }
        : { serverstatus: 'declined', serverresponse: r.reason || 'declined' }),
      ...(retired && { [ACCOUNT_DELETED]: true }),
    };
    // The page writes its two records after the gateway's answer: while it still may, a call-back that
    // finds one missing is asked again (409). Once it no longer will (the purchase start removed its
    // copy, the window has passed, the account is gone), a payment is recorded from the server's own
    // attempt, so that the money taken always buys the document.
    const late = retired || now() - a.time.toMillis() > OPEN_MS;
    const adds: { collection: string; data: DocumentData }[] = [];
    if (outcome === 'paid' && (a.state === 'accepted' || a.state === 'paid') && a.record) {
      const record = { ...a.record, ...data, time: a.time };
      if (own.length === 0 && (late || copies.length > 0))
        adds.push({ collection: `${a.path}/purchases`, data: record });
      if (copies.length === 0 && late) adds.push({ collection: 'Purchases', data: record });
    }
    const updates = [...own, ...copies]
      .filter((d) => d.data.serverstatus !== 'paid')
      .map((d) => ({ path: d.path, data }));
    if (updates.length > 0 || adds.length > 0) await store.writeAll(updates, adds);
    if (adds.length > 0) log(`${network} payment recorded from its attempt`);
    if (outcome === 'paid' && (own.length > 0 || adds.length > 0)) await store.entitle?.(a.uid, a.path);
    const missing = (own.length === 0 || copies.length === 0) && adds.length === 0 && !late;
    if (missing && own.length === 0) return answer(network, r, 409, 'Purchase not recorded yet');
    await done();
    // without the purchase list's copy yet, ask to be called again so that it is marked too
    if (missing) return answer(network, r, 409, 'Purchase list copy not recorded yet');
    return answer(network, r, 200, 'OK');
  }

  return { handle };
}
