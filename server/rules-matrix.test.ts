// The rules table (server/rules-table.ts) against the local server, through the app's local client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from '../src/platform/backend/local/index';
import {
  CALLER_ACCOUNTS,
  CALLER_EMAILS,
  DOC,
  OTHER,
  expectedCells,
  runMatrix,
  type Caller,
  type MatrixWorld,
} from './rules-table';
import { connectClient, createUser, startTempServer, type TestServer } from './testing';

let server: TestServer;
/**
 * Stays empty until beforeAll fills it; the cast hides that, so a lookup made any earlier gives
 * undefined.
 */
const clients = {} as Record<Caller, LocalBackend>;
const emails = {} as Record<Caller, string>;

beforeAll(async () => {
  server = await startTempServer();
  await createUser(server, { email: OTHER });
  for (const [caller, type, accountstatus] of CALLER_ACCOUNTS) {
    // The cast holds because CALLER_ACCOUNTS lists just suspended, client and tester; the
    // administrator's e-mail comes from the server's settings below.
    const email = CALLER_EMAILS[caller as Exclude<Caller, 'admin'>];
    emails[caller] = email;
    clients[caller] = await connectClient(server, await createUser(server, { email, type, accountstatus }));
  }
  emails.admin = server.settings.adminEmail;
  clients.admin = await connectClient(server, { email: emails.admin, password: server.settings.adminPassword! });
  emails.anonymous = CALLER_EMAILS.anonymous;
  clients.anonymous = await connectClient(server);
  await server.admin.setDoc(DOC, { title: 'Land Act', price: '1,000' });
}, 30_000);
afterAll(async () => {
  for (const b of Object.values(clients)) b.close();
  await server?.close();
});

/**
 * Its functions look clients, e-mails and server up when called, so the object can be built before
 * beforeAll has run.
 */
const world: MatrixWorld = {
  docs: (c) => clients[c].docs,
  email: (c) => emails[c],
  uid: (c) => clients[c].auth.currentUser?.uid ?? '',
  setDoc: (path, data) => server.admin.setDoc(path, data),
  updateDoc: (path, data) => server.admin.updateDoc(path, data),
  getDoc: (path) => server.admin.getDoc(path),
  // the server filters a query's results document by document, so the whole collection is asked
  appQueries: false,
};

describe('the rules matrix', () => {
  it('allows each caller exactly the table', async () => {
    // A difference shows as a digit string under its row and caller. The client's 'Purchases
    // (own)', for one, must come out as 1111100: the four reads and the create allowed, update and
    // delete refused.
    expect(await runMatrix(world)).toEqual(expectedCells());
  }, 120_000);
});
