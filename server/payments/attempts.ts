// Every payment the server sends to a gateway is kept here, so that a call-back is checked against
// what was really asked (network, amount, document, buyer) and a topic is known to be the caller's.
import { Timestamp, type DocumentData } from '../../src/platform/backend/types';
import type { OneAtATime, PaymentsStore } from './store';

/** Server-only collection: no client reads or writes it. */
export const ATTEMPTS = 'PaymentAttempts';

export type Network = 'Airtel Money' | 'M-Pesa' | 'Tigo Pesa';

export interface Attempt {
  readonly transactionid: string;
  /** The topic the app subscribes after acceptance: the gateway's id of the transaction. */
  readonly topic: string;
  readonly network: Network;
  /** "purchase": a document page; "test": the payment test area; "opinion": an opinion request. */
  readonly area: 'purchase' | 'test' | 'opinion';
  /** Whole shillings asked for. */
  readonly amount: number;
  /** The document bought, or the opinion request paid; "" in the test area. */
  readonly path: string;
  readonly buyeremail: string;
  readonly uid: string;
  /** "sent", then "accepted" or "refused"; "paid" or "declined" after the call-back. */
  readonly state: 'sent' | 'accepted' | 'refused' | 'paid' | 'declined';
  readonly time: Timestamp;
  /**
   * The purchase record the page writes once the gateway accepts (without its server fields and
   * `time`): a payment confirmed after the page's records are gone is recorded from it.
   */
  readonly record?: DocumentData;
  /** Set when the account is deleted: what the attempt still records belongs to nobody. */
  readonly accountdeleted?: boolean;
}

/**
 * How long after it was sent an attempt stays open: the page may still write its records, and the
 * purchase start makes the client wait (ten whole minutes) before another.
 */
export const OPEN_MS = 11 * 60_000;

/** Whether the attempt may still be paid: sent or accepted, and not past its window. */
export function isOpen(a: Attempt, nowMs = Date.now()): boolean {
  return (a.state === 'sent' || a.state === 'accepted') && nowMs - a.time.toMillis() <= OPEN_MS;
}

/** Runs tasks of one key one at a time, in the order they came. */
export class Turns implements OneAtATime {
  private readonly last = new Map<string, Promise<unknown>>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const turn = (this.last.get(key) ?? Promise.resolve()).then(task, task);
    this.last.set(key, turn);
    try {
      return await turn;
    } finally {
      if (this.last.get(key) === turn) this.last.delete(key);
    }
  }
}

export async function getAttempt(store: PaymentsStore, transactionid: string): Promise<Attempt | null> {
  if (!/^[0-9a-f]{32}$/.test(transactionid)) return null;
  return (await store.get(`${ATTEMPTS}/${transactionid}`)) as unknown as Attempt | null;
}

export async function saveAttempt(store: PaymentsStore, a: Attempt): Promise<void> {
  await store.set(`${ATTEMPTS}/${a.transactionid}`, a as unknown as DocumentData);
}

export function newAttempt(
  a: Omit<Attempt, 'state' | 'time' | 'topic' | 'record'> & { record?: DocumentData },
): Attempt {
  return { ...a, topic: a.transactionid, state: 'sent', time: Timestamp.now() };
}
