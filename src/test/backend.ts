// The real local backend of the app's tests: a server on a free port with a temporary data folder,
// its users, the app's backend signed in as one of them and further signed-in clients beside it.
import { afterAll, beforeAll, vi } from 'vitest';
import {
  connectClient,
  createUser,
  startTempServer,
  type NewUser,
  type TestServer,
  type TestUser,
} from '../../server/testing';
import type { ServerSettings } from '../../server/settings';
import { setBackend, Timestamp, type DocumentData } from '../platform/backend';
import type { LocalBackend } from '../platform/backend/local/index';
import type { Identity, MaybeIdentity } from '../widgets/identity';

interface RealBackendOptions {
  settings?: Partial<ServerSettings>;
  /** The accounts made first, by a name the test knows them by. */
  users?: Readonly<Record<string, NewUser>>;
  /** Who the app's backend is signed in as: a user's name or the server's administrator; none without it. */
  app?: string;
  /** Further signed-in clients beside the app, by user name. */
  clients?: readonly string[];
  /** jsdom's XMLHttpRequest would be a cross-origin request here: uploads stream with fetch instead. */
  streamUploads?: boolean;
}

interface RealBackend {
  server: TestServer;
  users: Record<string, TestUser>;
  /** The app's backend, when one was asked for. */
  app: LocalBackend;
  clients: Record<string, LocalBackend>;
  close(): Promise<void>;
}

/** Signs the app's backend in as the server's administrator. */
const ADMINISTRATOR = 'administrator';

export async function startRealBackend({
  settings,
  users = {},
  app,
  clients = [],
}: RealBackendOptions = {}): Promise<RealBackend> {
  const server = await startTempServer({ settings });
  const made: Record<string, TestUser> = {};
  for (const [name, user] of Object.entries(users)) made[name] = await createUser(server, user);
  const signIn = (name: string) =>
    connectClient(
      server,
      name === ADMINISTRATOR
        ? { email: server.settings.adminEmail, password: server.settings.adminPassword! }
        : made[name],
    );
  const appBackend = app === undefined ? undefined : await signIn(app);
  const others: Record<string, LocalBackend> = {};
  for (const name of clients) others[name] = await signIn(name);
  if (appBackend) setBackend(appBackend);
  return {
    server,
    users: made,
    app: appBackend!,
    clients: others,
    close: async () => {
      setBackend(null);
      appBackend?.close();
      for (const c of Object.values(others)) c.close();
      await server.close();
    },
  };
}

/** The same backend for every test of a file (or block): started before them, closed after them. */
export function useRealBackend(options: RealBackendOptions = {}): RealBackend {
  const backend = {} as RealBackend;
  beforeAll(async () => {
    Object.assign(backend, await startRealBackend(options));
    if (options.streamUploads) vi.stubGlobal('XMLHttpRequest', undefined);
  }, 60_000);
  afterAll(async () => {
    if (options.streamUploads) vi.unstubAllGlobals();
    await backend.close();
  });
  return backend;
}

/** The client the catalogue's screens are opened with. */
export const identity: Identity = {
  email: 'asha@example.com',
  firstname: 'Asha',
  phone: '+255712000111',
  role: 'client',
};

export interface LibraryBackend {
  server: TestServer;
  close(): Promise<void>;
}

/** The catalogue's screens: the app signed in as the client of `identity`. */
export async function startLibraryBackend(): Promise<LibraryBackend> {
  const { email, firstname, phone } = identity;
  return startRealBackend({ users: { client: { email, firstname, phone } }, app: 'client' });
}

export const adminIdentity: MaybeIdentity = {
  email: 'admin@talvor.local',
  firstname: 'Baraka',
  phone: '+255713000222',
  role: 'admin',
};

interface AdminBackend {
  server: TestServer;
  /** The app's backend, signed in as the administrator. */
  app: LocalBackend;
  /** A signed-in client, beside the app. */
  client: LocalBackend;
  close(): Promise<void>;
}

const admin: RealBackendOptions = {
  users: { reader: { email: 'reader@example.com', firstname: 'Neema' } },
  app: ADMINISTRATOR,
  clients: ['reader'],
};

/**
 * The administrators' screens, for every test of a file: the app signed in as the server's administrator,
 * a client beside it.
 */
export function useAdminBackend(options: Pick<RealBackendOptions, 'streamUploads'> = {}): AdminBackend {
  const b = useRealBackend({ ...admin, ...options });
  return {
    get server() {
      return b.server;
    },
    get app() {
      return b.app;
    },
    get client() {
      return b.clients.reader;
    },
    close: () => b.close(),
  };
}

/** A stored PDF and a library document naming it; resolves with the file's download URL. */
export async function putLibraryDocument(server: TestServer, path: string, fields: DocumentData): Promise<string> {
  const objectName = 'file/subsidiary/2024-01-01 10:00:00.000' + path.split('/').pop() + '.pdf';
  const file = await server.admin.putFile(objectName, new TextEncoder().encode('%PDF-1.4 test'), 'application/pdf');
  await server.admin.setDoc(path, { time: Timestamp.fromMillis(1_700_000_000_000), ...fields, file });
  return file;
}

/** A `time` some seconds after a fixed start. */
export const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);
