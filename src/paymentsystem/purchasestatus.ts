// What the purchase records of one client on one document mean for the page and the purchase start.
import { Timestamp, type DocumentData, type Value } from '../platform/backend';
import { uuidv4 } from '../platform/device';

export const PAID = 'paid';
export const NOT_PAID = 'not paid';
/** What the backend sets on an attempt the gateway declined or failed; the gateway's reason is its `serverresponse`. */
const DECLINED = 'declined';

/**
 * The page's status from the client's records: "paid" wins over any other text, which wins over
 * "not paid"; no record reads "not paid". A declined attempt leaves the client free to buy again:
 * it counts as none, and when it is the latest attempt, `declined` gives the gateway's reason. The
 * chosen record comes along for the log lines.
 */
export function purchaseStatusOf(records: readonly DocumentData[]): {
  status: string;
  record?: DocumentData;
  declined?: string;
} {
  const paid = records.find((r) => r.serverstatus === PAID);
  if (paid) return { status: PAID, record: paid };
  const open = records.filter((r) => r.serverstatus !== DECLINED);
  const other = open.find((r) => r.serverstatus !== NOT_PAID);
  if (other) return { status: statusText(other.serverstatus), record: other };
  const latest = [...records].sort((a, b) => millisOf(b) - millisOf(a))[0];
  const declined = latest?.serverstatus === DECLINED ? statusText(latest.serverresponse) : undefined;
  return { status: NOT_PAID, record: records[0], ...(declined !== undefined && { declined }) };
}

const millisOf = (r: DocumentData) => (r.time instanceof Timestamp ? r.time.toMillis() : -Infinity);

function statusText(v: Value | undefined): string {
  if (typeof v === 'string') return v;
  return v === undefined ? 'null' : JSON.stringify(v);
}

const MINUTE_MICROS = 60_000_000;
/** An unpaid attempt this many whole minutes old or younger still waits for its verification. */
const VERIFICATION_MINUTES = 10;

/** Whole minutes between a record's `time` and now (µs), truncated toward zero. */
export function attemptAgeMinutes(time: Timestamp, nowMicros: number): number {
  const micros = time.seconds * 1_000_000 + Math.trunc(time.nanoseconds / 1000);
  return Math.trunc((nowMicros - micros) / MINUTE_MICROS);
}

/** The record's `time`, or a failure naming what is wrong with it. */
export function attemptTime(record: DocumentData): Timestamp {
  const t = record.time;
  if (!(t instanceof Timestamp))
    throw new TypeError(`type '${t === undefined ? 'Null' : typeof t}' is not a subtype of type 'Timestamp'`);
  return t;
}

export const isStale = (ageMinutes: number) => ageMinutes > VERIFICATION_MINUTES;

/** A new transaction id: a random UUID version 4 without its dashes. */
export function newTransactionId(): string {
  return uuidv4().replace(/-/g, '');
}
