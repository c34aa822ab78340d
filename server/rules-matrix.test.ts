// Every collection against every kind of caller and every operation, through the real server and
// the app's client: one table of what is allowed. A read counts as allowed when the document's
// fields reach the caller; a write when it is stored as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionRef, documentRef } from '../src/platform/backend/paths';
import type { LocalBackend } from '../src/platform/backend/local/index';
import type { DocumentData, Query, WriteData } from '../src/platform/backend/types';
import { connectClient, createUser, startTempServer, type TestServer, newOpinionRequest } from './testing';

type Caller = 'anonymous' | 'suspended' | 'client' | 'tester' | 'admin';
const CALLERS: Caller[] = ['anonymous', 'suspended', 'client', 'tester', 'admin'];
/** get, query, listen to the query, listen to the document, create, update, delete */
const OPS = ['get', 'query', 'listen', 'listenDoc', 'create', 'update', 'delete'] as const;

const DOC = 'Online Library/Act of Parliament/Documents/Land Act';
const OTHER = 'other@example.com';

interface Row {
  /** The collection of the existing document and of the created one, for a caller's e-mail. */
  collection(email: string): string;
  /** The existing document's id (default: one per cell). */
  id?(email: string): string;
  /** The existing document's fields, and a new one's. */
  data(email: string): WriteData;
  /** The field that must be stored as sent for a write to count (default: none). */
  keeps?: string;
  /** A new document's id. */
  newId?(email: string, cell: string): string;
  update?: WriteData;
}

const record = (email: string): WriteData => ({ email, firstname: 'F', accountstatus: 'active', type: 'client' });
const purchase = (email: string): WriteData => ({
  buyeremail: email,
  serverstatus: 'not paid',
  serverresponse: 'pending',
  amount: '1,000',
});
const plain = { data: () => ({ title: 'x' }) };
const ROWS: Record<string, Row> = {
  'Users (own)': {
    collection: () => 'Users',
    id: (e) => e,
    // as it stands: its type and status are what the caller is
    data: (e) => ownRecord(CALLERS.find((c) => emails[c] === e)!),
    newId: (e) => e.toUpperCase(),
    update: { phone: '+255700000009' },
  },
  "Users (another's)": {
    collection: () => 'Users',
    id: () => OTHER,
    data: () => record(OTHER),
    newId: (_e, c) => `${c}@example.com`,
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
  'document purchases (own)': { collection: () => `${DOC}/purchases`, data: purchase, keeps: 'buyeremail' },
  "document purchases (another's)": {
    collection: () => `${DOC}/purchases`,
    data: () => purchase(OTHER),
    keeps: 'buyeremail',
  },
  'Purchases (own)': { collection: () => 'Purchases', data: purchase, keeps: 'buyeremail' },
  "Purchases (another's)": { collection: () => 'Purchases', data: () => purchase(OTHER), keeps: 'buyeremail' },
  PaymentAttempts: { collection: () => 'PaymentAttempts', data: () => ({ state: 'sent' }) },
  'OnlineOpinion (own)': { collection: () => 'OnlineOpinion', data: newOpinionRequest, keeps: 'clientemail' },
  "OnlineOpinion (another's)": {
    collection: () => 'OnlineOpinion',
    data: () => newOpinionRequest(OTHER),
    keeps: 'clientemail',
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
const TABLE: Record<string, [string, string, string, string, string]> = {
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

let server: TestServer;
const clients = {} as Record<Caller, LocalBackend>;
const emails = {} as Record<Caller, string>;

beforeAll(async () => {
  server = await startTempServer();
  await createUser(server, { email: OTHER });
  const made: [Caller, string, string, string][] = [
    ['suspended', 'suspended@example.com', 'client', 'suspended'],
    ['client', 'client@example.com', 'client', 'active'],
    ['tester', 'tester@example.com', 'payment', 'active'],
  ];
  for (const [caller, email, type, accountstatus] of made) {
    emails[caller] = email;
    clients[caller] = await connectClient(server, await createUser(server, { email, type, accountstatus }));
  }
  emails.admin = server.settings.adminEmail;
  clients.admin = await connectClient(server, { email: emails.admin, password: server.settings.adminPassword! });
  emails.anonymous = 'nobody@example.com';
  clients.anonymous = await connectClient(server);
  await server.admin.setDoc(DOC, { title: 'Land Act', price: '1,000' });
}, 30_000);
afterAll(async () => {
  for (const b of Object.values(clients)) b.close();
  await server?.close();
});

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

/** What one caller may do with one collection, in the order of OPS. */
async function cell(name: string, row: Row, caller: Caller): Promise<string> {
  const b = clients[caller];
  const email = emails[caller];
  const tag = `${name} ${caller}`.replace(/[^a-z]+/gi, '-');
  const coll = row.collection(email);
  const path = `${coll}/${row.id?.(email) ?? tag}`;
  const seeded: WriteData = { ...row.data(email), mark: tag };
  await server.admin.setDoc(path, seeded);
  if (caller === 'suspended' && name === 'Users (own)')
    await server.admin.updateDoc(path, { accountstatus: 'suspended' });
  const marked = (d: DocumentData | undefined) => d?.mark === tag;
  const query: Query = { type: 'query', collection: collectionRef(coll.split('/')), filters: [], order: null };
  const got = {
    get: await b.docs.get(ref(path)).then(
      (s) => marked(s.data()),
      () => false,
    ),
    query: await b.docs.query(query).then(
      (s) => s.docs.some((d) => marked(d.data())),
      () => false,
    ),
    listen: !!(await first<boolean>((next, fail) =>
      b.docs.listenQuery(query, (s) => next(s.docs.some((d) => marked(d.data()))), fail),
    )),
    listenDoc: !!(await first<boolean>((next, fail) =>
      b.docs.listenDoc(ref(path), (s) => next(marked(s.data())), fail),
    )),
    create: false,
    update: false,
    delete: false,
  };
  const created = `${coll}/${row.newId?.(email, tag) ?? `new-${tag}`}`;
  const fresh = row.data(email);
  if (await ok(b.docs.commit([{ op: 'set', ref: ref(created), data: fresh, merge: false }]))) {
    const stored = await server.admin.getDoc(created);
    got.create = stored !== null && (!row.keeps || stored[row.keeps] === fresh[row.keeps]);
  }
  got.update = await ok(b.docs.commit([{ op: 'update', ref: ref(path), data: row.update ?? { note: 'changed' } }]));
  got.delete = await ok(b.docs.commit([{ op: 'delete', ref: ref(path) }]));
  // the callers' own records as they were
  if (name === 'Users (own)') await server.admin.setDoc(path, ownRecord(caller));
  return OPS.map((op) => (got[op] ? '1' : '0')).join('');
}

function ownRecord(caller: Caller): WriteData {
  if (caller === 'anonymous') return record(emails.anonymous);
  const type = caller === 'admin' ? 'admin' : caller === 'tester' ? 'payment' : 'client';
  const uid = clients[caller].auth.currentUser!.uid;
  return {
    email: emails[caller],
    firstname: 'F',
    type,
    role: type,
    id: uid,
    accountstatus: caller === 'suspended' ? 'suspended' : 'active',
  };
}

describe('the rules matrix', () => {
  it('allows each caller exactly the table', async () => {
    const seen: Record<string, Record<Caller, string>> = {};
    for (const [name, row] of Object.entries(ROWS)) {
      seen[name] = {} as Record<Caller, string>;
      for (const caller of CALLERS) seen[name][caller] = await cell(name, row, caller);
    }
    const expected = Object.fromEntries(
      Object.entries(TABLE).map(([name, row]) => [name, Object.fromEntries(CALLERS.map((c, i) => [c, row[i]]))]),
    );
    expect(seen).toEqual(expected);
  }, 120_000);
});
