// The records the app writes, declared once: the library's documents with their ids, object names
// and field maps, the purchase attempt and the two shapes of an opinion request.
import { arrayUnion, Timestamp, type Value, type WriteData } from '../platform/backend';
import { safeFileName } from '../platform/device';
import { FOLDERS, type Folder } from './paths';

/** What every library document holds besides the fields of its kind. */
type LibraryRecord = {
  /** The price text with its commas, "10,000". */
  price: string;
  /** The lists' order, oldest first. */
  time: Timestamp;
  /** The download URL of its PDF. */
  file: string;
  /** The uploading administrator's first name. */
  uploader: string;
  /** That administrator's e-mail. */
  email: string;
};

/** The typed values of a form: texts, and the rows of a list field. */
export type FormValues = Readonly<Record<string, string | readonly string[]>>;

/**
 * A typed title as one path segment: "/" (the path separator), "\\" and control characters become
 * "_", so the record lands in its own collection whatever the title holds.
 */
export function idText(text: string): string {
  return safeFileName(text);
}

/** The id of a new record: the title (a legal article's name) followed directly by the form's stamp. */
export function documentId(title: string, creationStamp: string): string {
  return idText(title) + creationStamp;
}

/** A picked PDF's object name: the kind's folder, the stamp, the file's own name. */
export function pickedObjectName(folder: Folder, creationStamp: string, pickedName: string): string {
  return FOLDERS[folder] + creationStamp + safeFileName(pickedName);
}

/** A merged file's object name: the stamp followed directly by the merged file's full local path. */
export function mergedObjectName(creationStamp: string, localPath: string): string {
  return FOLDERS.decidedcasesprecedent + creationStamp + localPath;
}

/**
 * A new record: the kind's own `fields` in their order (a list as an array union, so it holds no
 * text twice), then `time`, `file`, `uploader` and `email`.
 */
export function newRecord(
  fields: readonly string[],
  values: FormValues,
  { file, uploader, email }: Omit<LibraryRecord, 'price' | 'time'>,
): WriteData {
  const record: WriteData = {};
  for (const field of fields) {
    const value = values[field];
    record[field] = typeof value === 'string' ? value : arrayUnion(...value);
  }
  return { ...record, time: Timestamp.now(), file, uploader, email };
}

/** An edit's update: the kind's own `fields` only, in their order, a list as it stands. */
export function recordUpdate(fields: readonly string[], values: FormValues): WriteData {
  const update: WriteData = {};
  for (const field of fields) {
    const value = values[field];
    update[field] = typeof value === 'string' ? value : [...value];
  }
  return update;
}

export type Network = 'Airtel Money' | 'M-Pesa' | 'Tigo Pesa';

/**
 * One purchase attempt, added with the same fields under the document's `purchases` and in
 * `Purchases`; only the backend turns `serverstatus` to "paid".
 */
export type PurchaseRecord = {
  /** The document's price text. */
  amount: string;
  /** The document's id. */
  product: string;
  buyername: string;
  buyerphone: string;
  buyeremail: string;
  localresponse: Value;
  localstatuscode: Value;
  serverresponse: string;
  serverstatus: string;
  transactionid: string;
  networktransactionid: Value;
  /** The document's path followed by "/purchases". */
  path: string;
  network: Network;
  time: Timestamp;
};

/** A client's opinion request, at `OnlineOpinion`/<creationStamp>. */
export type OnlineOpinionRequest = {
  clientfirstname: string;
  clientlastname: string;
  clientemail: string;
  clientphone: string;
  /** "null" without a picture. */
  clientavatar: string;
  clientmessage: string;
  clientattacheddocument: string;
  clientattacheddocumentname: string;
  /** "null" until an advocate is assigned. */
  advocate: string;
  clientvoicenote: boolean;
  cost: string;
  paid: string;
  status: string;
  uploadedtime: Timestamp;
  voiceurl: string;
};

/** A service request of the appointment and staff lists, at `OnlineOpinion`/<first name + stamp>. */
export type OfficialOpinionRequest = {
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  city: string;
  address: string;
  time: Timestamp;
  /** The voice note's download URL; null when none was recorded. */
  voice: string | null;
  document: string;
  documentname: string;
  documenttype: string;
  documentcost: string;
};
