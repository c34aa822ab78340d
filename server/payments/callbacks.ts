// The gateways' call-backs. Each is authenticated by the secret in the address it was given, matched
// against the attempt the server sent (network, amount) and the purchase records (transaction id,
// document, buyer, amount); only then are both copies marked "paid", in one batch, and the payment
// message published on the transaction's topic.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { convertToInt } from '../../src/paymentsystem/catalogue/amount';
import type { DocumentData } from '../../src/platform/backend/types';
import { getAttempt, saveAttempt, type Attempt, type Network } from './attempts';
import type { PaymentsStore, PushMessage, StoredDoc } from './store';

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
  };
}

export interface CallbackAnswer {
  readonly status: number;
  readonly body: { readonly result: string };
}

const answer = (status: number, result: string): CallbackAnswer => ({ status, body: { result } });

/** What a gateway reports, read from its own call-back shape. */
interface Report {
  readonly transactionid: string;
  readonly amount: unknown;
  readonly paid: boolean;
  /** Stored as `serverresponse`. */
  readonly response: string;
  /** Notification body of the payment message. */
  readonly body: string;
}

const text = (v: unknown, max = 200): string =>
  typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '';
const obj = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

function readAirtel(raw: unknown): Report {
  const t = obj(obj(raw).transaction);
  const transaction = {
    id: text(t.id),
    code: text(t.code),
    status_code: text(t.status_code),
    message: text(t.message),
  };
  return {
    transactionid: transaction.id,
    amount: t.amount,
    paid: transaction.status_code === 'TS',
    response: transaction.message || transaction.status_code,
    body: JSON.stringify({ transaction }),
  };
}

function readMpesa(raw: unknown): Report {
  const b = obj(raw);
  const m = {
    input_ResultCode: text(b.input_ResultCode),
    input_ResultDesc: text(b.input_ResultDesc),
    input_ThirdPartyConversationID: text(b.input_ThirdPartyConversationID),
    input_TransactionID: text(b.input_TransactionID),
  };
  return {
    transactionid: m.input_ThirdPartyConversationID,
    amount: b.input_Amount,
    paid: m.input_ResultCode === 'INS-0',
    response: m.input_ResultDesc || m.input_ResultCode,
    body: JSON.stringify(m),
  };
}

function readTigo(raw: unknown): Report {
  const b = obj(raw);
  const description = text(b.Description);
  return {
    transactionid: text(b.ReferenceID),
    amount: b.Amount,
    paid: b.Status === true || b.Status === 'true',
    response: description,
    body: description,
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

export function createCallbackHandler(deps: { store: PaymentsStore; secret: string; log?: (line: string) => void }) {
  const { store, secret } = deps;
  const log = deps.log ?? (() => undefined);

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

  function message(a: Attempt, r: Report, serverstatus: string): PushMessage {
    const title = TITLES[a.network];
    return {
      notification: { title, body: r.body },
      data: { title, body: r.body, transactionid: a.transactionid, serverstatus },
    };
  }

  async function handle(network: Network, query: Record<string, unknown>, raw: unknown): Promise<CallbackAnswer> {
    const r = network === 'Airtel Money' ? readAirtel(raw) : network === 'M-Pesa' ? readMpesa(raw) : readTigo(raw);
    if (!authentic(network, query, r.transactionid)) {
      log(`${network} callback refused: not authenticated`);
      return answer(401, 'Unauthorized');
    }
    const a = r.transactionid ? await getAttempt(store, r.transactionid) : null;
    if (!a || a.network !== network) {
      log(`${network} callback refused: unknown transaction`);
      return answer(404, 'Unknown transaction');
    }
    if (amountOf(r.amount) !== a.amount) {
      log(`${network} callback refused: amount does not match`);
      return answer(422, 'Amount does not match');
    }
    if (a.area === 'test') {
      if (a.state !== 'paid' && a.state !== 'declined') {
        await saveAttempt(store, { ...a, state: r.paid ? 'paid' : 'declined' });
        await store.publish(a.topic, message(a, r, r.paid ? 'paid' : 'not paid'));
      }
      return answer(200, 'OK');
    }
    const [subs, tops] = await Promise.all([
      store.query(`${a.path}/purchases`, { transactionid: a.transactionid }),
      store.query('Purchases', { transactionid: a.transactionid }),
    ]);
    const own = matching(subs, a);
    const copies = matching(tops, a);
    // The page writes its record after the gateway's answer; the gateway sends again on 409.
    if (own.length === 0) return answer(409, 'Purchase not recorded yet');
    const all = [...own, ...copies];
    const data: DocumentData = r.paid
      ? { serverstatus: 'paid', serverresponse: r.response || 'paid' }
      : { serverresponse: r.response || 'declined' };
    const updates = all.filter((d) => d.data.serverstatus !== 'paid').map((d) => ({ path: d.path, data }));
    if (updates.length > 0) await store.updateAll(updates);
    const first = a.state !== 'paid' && a.state !== 'declined';
    if (first) {
      await saveAttempt(store, { ...a, state: r.paid ? 'paid' : 'declined' });
      await store.publish(a.topic, message(a, r, r.paid ? 'paid' : 'not paid'));
    }
    // Without the purchase list's copy yet, ask to be called again so it is marked too.
    return copies.length === 0 ? answer(409, 'Purchase list copy not recorded yet') : answer(200, 'OK');
  }

  return { handle };
}
