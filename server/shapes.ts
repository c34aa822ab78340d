// The records clients write, field by field: only the fields the app writes, each of its type and
// of a bounded size, so that a client's record holds what the app puts there and no more.
import { Timestamp, type DocumentData, type Value } from '../src/platform/backend/types';

/** Whether a field's value is one the record may hold. */
type Field = (v: Value) => boolean;
export type Shape = Readonly<Record<string, Field>>;

/** Names, e-mails, phone numbers, ids and the records' fixed words. */
const SHORT = 256;
/** Download URLs (a picture, a voice note, an attached PDF). */
const URL = 2048;
/** Push tokens, a gateway's page address, a document's path. */
const LONG = 4096;
/** A picked file's name, as long as an object name may be. */
const FILE_NAME = 1024;
/** A library document's id: one path segment. */
const DOCUMENT_ID = 1500;

const text =
  (max: number): Field =>
  (v) =>
    typeof v === 'string' && v.length <= max;
const timestamp: Field = (v) => v instanceof Timestamp;
// a number as the phone reports it (its SDK level, or NaN when it tells none)
const number: Field = (v) => typeof v === 'number';
const flag: Field = (v) => typeof v === 'boolean';
/** What a payment gateway's answer held, stored as it came: a text, a number, true or false, or none. */
const answer: Field = (v) =>
  v === null || typeof v === 'boolean' || typeof v === 'number' || (typeof v === 'string' && v.length <= LONG);

/** `Users`/<e-mail>: the sixteen fields written at sign-up. */
export const USER_RECORD: Shape = {
  firstname: text(SHORT),
  lastname: text(SHORT),
  email: text(SHORT),
  phone: text(SHORT),
  membersince: timestamp,
  lastseen: timestamp,
  ratings: text(SHORT),
  accountstatus: text(SHORT),
  status: text(SHORT),
  type: text(SHORT),
  online: text(SHORT),
  id: text(SHORT),
  devicetoken: text(LONG),
  role: text(SHORT),
  bio: text(LONG),
  avatarUrl: text(URL),
};

/** `Users`/<e-mail>/`Devices`/<device id>: a home's start, and its sign-out. */
export const DEVICE_RECORD: Shape = {
  name: text(SHORT),
  systemname: text(SHORT),
  systemversion: number,
  deviceid: text(SHORT),
  ipaddress: text(SHORT),
  loggedintimestamp: timestamp,
  status: text(SHORT),
  loggedouttimestamp: timestamp,
};

/** A purchase attempt, under its document's `purchases` and in `Purchases`. */
export const PURCHASE_RECORD: Shape = {
  amount: text(SHORT),
  product: text(DOCUMENT_ID),
  buyername: text(SHORT),
  buyerphone: text(SHORT),
  buyeremail: text(SHORT),
  localresponse: answer,
  localstatuscode: answer,
  serverresponse: text(SHORT),
  serverstatus: text(SHORT),
  transactionid: text(SHORT),
  networktransactionid: answer,
  path: text(LONG),
  network: text(SHORT),
  time: timestamp,
};

/** A client's opinion request in `OnlineOpinion`. */
export const OPINION_REQUEST: Shape = {
  clientfirstname: text(SHORT),
  clientlastname: text(SHORT),
  clientemail: text(SHORT),
  clientphone: text(SHORT),
  clientavatar: text(URL),
  clientmessage: text(SHORT),
  clientattacheddocument: text(URL),
  clientattacheddocumentname: text(FILE_NAME),
  advocate: text(SHORT),
  clientvoicenote: flag,
  cost: text(SHORT),
  paid: text(SHORT),
  status: text(SHORT),
  uploadedtime: timestamp,
  voiceurl: text(URL),
};

/** Whether two stored values are the same (an absent field is none). */
export function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  return (a === undefined) === (b === undefined) && JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/**
 * Whether a written record has the shape: every field the write adds or changes is one of the
 * shape's, of its type and size. Fields a record made outside the app holds besides may stay.
 */
export function fits(shape: Shape, after: DocumentData, before: DocumentData | null = null): boolean {
  for (const [k, v] of Object.entries(after)) {
    if (before && sameValue(before[k], v)) continue;
    const field = Object.hasOwn(shape, k) ? shape[k] : undefined;
    if (!field || !field(v)) return false;
  }
  return true;
}
