// Every collection against every kind of caller and every operation: one table of what is allowed,
// which the local server's rules and the hosted database's rules must both give cell for cell. A
// read counts as allowed when the document's fields reach the caller; a write when it is stored as
// sent. Each backend runs the same cells through the app's own client of it.
import { collectionRef, documentRef } from '../src/platform/backend/paths';
import type { DocumentData, DocumentStore, Query, WriteData } from '../src/platform/backend/types';
import { newOpinionRequest } from './testing';

export type Caller = 'anonymous' | 'suspended' | 'client' | 'tester' | 'admin';
export const CALLERS: readonly Caller[] = ['anonymous', 'suspended', 'client', 'tester', 'admin'];
/** get, query, listen to the query, listen to the document, create, update, delete */
export const OPS = ['get', 'query', 'listen', 'listenDoc', 'create', 'update', 'delete'] as const;

/** A library document the purchase rows buy. */
export const DOC = 'Online Library/Act of Parliament/Documents/Land Act';
/** A user who is none of the callers. */
export const OTHER = 'other@example.com';
/** The callers' e-mails; the administrator's is the backend's own. */
export const CALLER_EMAILS: Readonly<Record<Exclude<Caller, 'admin'>, string>> = {
  anonymous: 'nobody@example.com',
  suspended: 'suspended@example.com',
  client: 'client@example.com',
  tester: 'tester@example.com',
};
/** User type and account status of the callers who sign in. */
export const CALLER_ACCOUNTS: readonly (readonly [Caller, type: string, accountstatus: string])[] = [
  ['suspended', 'client', 'suspended'],
  ['client', 'client', 'active'],
  ['tester', 'payment', 'active'],
];

interface Row {
  /** The collection of the existing document and of the created one, for a caller's e-mail. */
  collection(email: string): string;
  /** The existing document's id (default: one per cell). */
  id?(email: string): string;
  /** The existing document's fields, and a new one's. */
  data(email: string, world: MatrixWorld): WriteData;
  /** The field that must be stored as sent for a write to count (default: none). */
  keeps?: string;
  /** A new document's id. */
  newId?(email: string, cell: string): string;
  update?: WriteData;
  /**
   * How the app itself queries the collection: on the caller's own e-mail in this field (ordered so),
   * administrators too or not. A database whose rules judge a query as a whole is asked this way.
   */
  appQuery?: { readonly field: string; readonly order?: string; readonly admins: boolean };
}

const record = (email: string): WriteData => ({ email, firstname: 'F', accountstatus: 'active', type: 'client' });
const purchase = (email: string): WriteData => ({
  buyeremail: email,
  serverstatus: 'not paid',
  serverresponse: 'pending',
  amount: '1,000',
});
const plain = { data: () => ({ title: 'x' }) };
const byBuyer = { field: 'buyeremail', admins: false };

export const ROWS: Readonly<Record<string, Row>> = {
  'Users (own)': {
    collection: () => 'Users',
    id: (e) => e,
    // as it stands: its type and status are what the caller is
    data: (e, world) =>
      ownUserRecord(
        world,
        CALLERS.find((c) => world.email(c) === e)!,
      ),
    newId: (e) => e.toUpperCase(),
    update: { phone: '+255700000009' },
    appQuery: { field: 'email', admins: true },
  },
  "Users (another's)": {
    collection: () => 'Users',
    id: () => OTHER,
    data: () => record(OTHER),
    newId: (_e, c) => `${c}@example.com`,
    appQuery: { field: 'email', admins: true },
  },
  'Devices (own)': {
    collection: (e) => `Users/${e}/Devices`,
    data: () => ({ status: 'loggedin' }),
    update: { name: 'x' },
  },
  "Devices (another's)": { collection: () => `Users/${OTHER}/Devices`, data: () => ({ status: 'loggedin' }) },
  'Online Library': { collection: () => 'Online Library', ...plain },
  'library kind': { collection: () => 'Online Library/Act of Parliament/Documents', ...plain },
  Certify: { collection: () => 'Online Library/Subsidiary Legislation/Certify', ...plain },
  'document purchases (own)': {
    collection: () => `${DOC}/purchases`,
    data: purchase,
    keeps: 'buyeremail',
    appQuery: byBuyer,
  },
  "document purchases (another's)": {
    collection: () => `${DOC}/purchases`,
    data: () => purchase(OTHER),
    keeps: 'buyeremail',
    appQuery: byBuyer,
  },
  'Purchases (own)': { collection: () => 'Purchases', data: purchase, keeps: 'buyeremail', appQuery: byBuyer },
  "Purchases (another's)": {
    collection: () => 'Purchases',
    data: () => purchase(OTHER),
    keeps: 'buyeremail',
    appQuery: byBuyer,
  },
  PaymentAttempts: { collection: () => 'PaymentAttempts', data: () => ({ state: 'sent' }) },
  'OnlineOpinion (own)': {
    collection: () => 'OnlineOpinion',
    data: newOpinionRequest,
    keeps: 'clientemail',
    appQuery: { field: 'clientemail', order: 'uploadedtime', admins: false },
  },
  "OnlineOpinion (another's)": {
    collection: () => 'OnlineOpinion',
    data: () => newOpinionRequest(OTHER),
    keeps: 'clientemail',
    appQuery: { field: 'clientemail', order: 'uploadedtime', admins: false },
  },
  Appointment: { collection: () => 'Appointment', ...plain },
  Staff: { collection: () => 'Staff', ...plain },
  Contract: { collection: () => 'Contract', ...plain },
  Memorandum: { collection: () => 'Memorandum', ...plain },
  'any other collection': { collection: () => 'Elsewhere', ...plain },
};

// Per caller (anonymous, suspended, client, tester, admin), one digit per operation in the order of
// OPS: 1 allowed, 0 refused.
const reads = '1111000';
// prettier-ignore
export const TABLE: Readonly<Record<string, readonly [string, string, string, string, string]>> = {
  'Users (own)':                    ['0000000', '1111000', '1111010', '1111010', '1111011'],
  "Users (another's)":              ['0000000', '0000000', '0000000', '0000000', '0000001'],
  'Devices (own)':                  ['0000000', '0000000', '1111111', '1111111', '1111111'],
  "Devices (another's)":            ['0000000', '0000000', '0000000', '0000000', '0000000'],
  'Online Library':                 ['0000000', '0000000', reads   , reads   , '1111111'],
  'library kind':                   ['0000000', '0000000', reads   , reads   , '1111111'],
  Certify:                          ['0000000', '0000000', reads   , reads   , '1111111'],
  'document purchases (own)':       ['0000000', '0000000', '1111101', reads   , reads],
  "document purchases (another's)": ['0000000', '0000000', '0000000', '0000000', reads],
  'Purchases (own)':                ['0000000', '0000000', '1111100', reads   , '1111001'],
  "Purchases (another's)":          ['0000000', '0000000', '0000000', '0000000', '1111001'],
  PaymentAttempts:                  ['0000000', '0000000', '0000000', '0000000', '0000000'],
  'OnlineOpinion (own)':            ['0000000', '0000000', '1111100', '1111100', '1111111'],
  "OnlineOpinion (another's)":      ['0000000', '0000000', '0000000', '0000000', '1111111'],
  Appointment:                      ['0000000', '0000000', reads   , reads   , '1111111'],
  Staff:                            ['0000000', '0000000', reads   , reads   , '1111111'],
  Contract:                         ['0000000', '0000000', reads   , reads   , '1111111'],
  Memorandum:                       ['0000000', '0000000', reads   , reads   , '1111111'],
  'any other collection':           ['0000000', '0000000', '0000000', '0000000', '1111111'],
};

export type Cells = Record<string, Record<Caller, string>>;

/** The table as the matrix run reports it. */
export function expectedCells(rows: readonly string[] = Object.keys(TABLE)): Cells {
  const cells: Cells = {};
  for (const name of rows)
    cells[name] = Object.fromEntries(CALLERS.map((c, i) => [c, TABLE[name][i]])) as Record<Caller, string>;
  return cells;
}

/** One backend's side of the run: its callers' clients and a way past its rules. */
export interface MatrixWorld {
  /** The app's client of the backend, signed in as the caller (signed out for "anonymous"). */
  docs(caller: Caller): DocumentStore;
  email(caller: Caller): string;
  /** The caller's account id ("" for "anonymous"). */
  uid(caller: Caller): string;
  /** Privileged writes and reads that no rule checks. */
  setDoc(path: string, data: WriteData): Promise<void>;
  updateDoc(path: string, data: WriteData): Promise<void>;
  getDoc(path: string): Promise<DocumentData | null>;
  /** Ask the way the app does (`appQuery`) rather than for the whole collection. */
  readonly appQueries: boolean;
}

/** The caller's own `Users` record as it stands. */
export function ownUserRecord(world: MatrixWorld, caller: Caller): WriteData {
  if (caller === 'anonymous') return record(world.email('anonymous'));
  const type = caller === 'admin' ? 'admin' : caller === 'tester' ? 'payment' : 'client';
  return {
    email: world.email(caller),
    firstname: 'F',
    type,
    role: type,
    id: world.uid(caller),
    accountstatus: caller === 'suspended' ? 'suspended' : 'active',
  };
}

const ref = (path: string) => documentRef(path.split('/'));
const ok = (p: Promise<unknown>) =>
  p.then(
    () => true,
    () => false,
  );

function first<T>(listen: (next: (v: T) => void, fail: () => void) => () => void): Promise<T | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    const done = (v: T | null) => {
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(v);
    };
    const timer = setTimeout(() => done(null), 5000);
    stop = listen(done, () => done(null));
  });
}

function queryOf(world: MatrixWorld, row: Row, caller: Caller, coll: string): Query {
  const collection = collectionRef(coll.split('/'));
  const q = row.appQuery;
  if (!world.appQueries || !q || (caller === 'admin' && !q.admins)) {
    return { type: 'query', collection, filters: [], order: null };
  }
  return {
    type: 'query',
    collection,
    filters: [{ field: q.field, op: '==', value: world.email(caller) }],
    order: q.order ? { field: q.order, direction: 'asc' } : null,
  };
}

/** What one caller may do with one collection, in the order of OPS. */
async function cell(world: MatrixWorld, name: string, caller: Caller): Promise<string> {
  const row = ROWS[name];
  const b = world.docs(caller);
  const email = world.email(caller);
  const tag = `${name} ${caller}`.replace(/[^a-z]+/gi, '-');
  const coll = row.collection(email);
  const path = `${coll}/${row.id?.(email) ?? tag}`;
  const seeded: WriteData = { ...row.data(email, world), mark: tag };
  await world.setDoc(path, seeded);
  if (caller === 'suspended' && name === 'Users (own)') await world.updateDoc(path, { accountstatus: 'suspended' });
  const marked = (d: DocumentData | undefined) => d?.mark === tag;
  const query = queryOf(world, row, caller, coll);
  const got = {
    get: await b.get(ref(path)).then(
      (s) => marked(s.data()),
      () => false,
    ),
    query: await b.query(query).then(
      (s) => s.docs.some((d) => marked(d.data())),
      () => false,
    ),
    listen: !!(await first<boolean>((next, fail) =>
      b.listenQuery(query, (s) => next(s.docs.some((d) => marked(d.data()))), fail),
    )),
    listenDoc: !!(await first<boolean>((next, fail) => b.listenDoc(ref(path), (s) => next(marked(s.data())), fail))),
    create: false,
    update: false,
    delete: false,
  };
  const created = `${coll}/${row.newId?.(email, tag) ?? `new-${tag}`}`;
  const fresh = row.data(email, world);
  if (await ok(b.commit([{ op: 'set', ref: ref(created), data: fresh, merge: false }]))) {
    const stored = await world.getDoc(created);
    got.create = stored !== null && (!row.keeps || stored[row.keeps] === fresh[row.keeps]);
  }
  got.update = await ok(b.commit([{ op: 'update', ref: ref(path), data: row.update ?? { note: 'changed' } }]));
  got.delete = await ok(b.commit([{ op: 'delete', ref: ref(path) }]));
  // the callers' own records as they were
  if (name === 'Users (own)') await world.setDoc(path, ownUserRecord(world, caller));
  return OPS.map((op) => (got[op] ? '1' : '0')).join('');
}

/** Runs every cell of these rows (all by default), one after another. */
export async function runMatrix(world: MatrixWorld, rows: readonly string[] = Object.keys(ROWS)): Promise<Cells> {
  const seen: Cells = {};
  for (const name of rows) {
    seen[name] = {} as Record<Caller, string>;
    for (const caller of CALLERS) seen[name][caller] = await cell(world, name, caller);
  }
  return seen;
}
