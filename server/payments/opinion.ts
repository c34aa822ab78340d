// Paying an opinion request by Tigo Pesa: the server reads the request's own cost (the client names
// no amount), keeps the transaction id on the request, and only an authenticated call-back for an
// attempt it sent marks the request's `paid` "paid". The client can never write `paid`, and a request
// has one open attempt at a time, so that it cannot be charged twice.
import { convertToInt } from '../../src/paymentsystem/catalogue/amount';
import type { NoAnswerResult } from '../../src/paymentsystem/catalogue/functions';
import { getAttempt, isOpen, type Attempt } from './attempts';
import type { Caller, PaymentsStore } from './store';

/** The path of the opinion payments' `callbackUri`. */
export const OPINION_CALLBACK_PATH = '/tigo_callback';

export const OPINIONS = 'OnlineOpinion';

// eslint-disable-next-line no-control-regex
const SEGMENT = /^[^/\u0000-\u001f\u007f]+$/;

/** An opinion request's own path: "OnlineOpinion/<id>". */
export function isOpinionPath(path: string): boolean {
  const s = path.split('/');
  return s.length === 2 && s[0] === OPINIONS && SEGMENT.test(s[1]) && s[1] !== '.' && s[1] !== '..';
}

const invalid = (message: string): NoAnswerResult => ({ outcome: 'invalid', message });
const sameEmail = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** What a payable request gives the payment: its cost as a whole number and as the stored text. */
export interface OpinionCost {
  readonly amount: number;
  readonly price: string;
}

/** The caller's own, unpaid request at `path`, with a cost that is a positive amount. */
export async function opinionCost(
  store: PaymentsStore,
  caller: Caller,
  path: string,
): Promise<OpinionCost | NoAnswerResult> {
  const unknown = invalid('Unknown opinion request');
  if (!isOpinionPath(path)) return unknown;
  const request = await store.get(path);
  if (!request || request.accountdeleted === true || !sameEmail(request.clientemail, caller.email)) return unknown;
  if (request.paid === 'paid') return invalid('This opinion request is already paid');
  const price = typeof request.cost === 'string' ? request.cost : '';
  let amount: number;
  try {
    amount = convertToInt(price);
  } catch (e) {
    return invalid((e as Error).message);
  }
  if (amount <= 0) return invalid(`FormatException: Invalid amount "${price}"`);
  return { amount, price };
}

/** Whether the request's latest attempt (the one whose id it keeps) may still be paid. */
export async function hasOpenAttempt(store: PaymentsStore, path: string): Promise<boolean> {
  const txid = (await store.get(path))?.transactionid;
  const a = typeof txid === 'string' ? await getAttempt(store, txid) : null;
  return a !== null && a.path === path && isOpen(a);
}

/** Keeps the attempt's transaction id on the request, before the gateway is asked. */
export function keepTransactionId(store: PaymentsStore, a: Attempt): Promise<void> {
  return store.writeAll([{ path: a.path, data: { transactionid: a.transactionid } }], []);
}

/**
 * An authenticated call-back of an opinion payment: "paid" marks the request paid under the paying
 * attempt's transaction id (a later attempt's id on the request does not stop it). Nothing else
 * changes the request.
 */
export async function settleOpinion(store: PaymentsStore, a: Attempt, paid: boolean): Promise<void> {
  if (!paid) return;
  const request = await store.get(a.path);
  if (!request || request.paid === 'paid') return;
  await store.writeAll([{ path: a.path, data: { paid: 'paid', transactionid: a.transactionid } }], []);
}
