// Helpers for tests: a real server on a free port with a temporary data folder, users made
// through the privileged API, and the app's local client running in Node over `ws`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import WebSocket from 'ws';
import {
  createLocalBackend,
  type KeyValueStorage,
  type LocalBackend,
  type WebSocketCtor,
} from '../src/platform/backend/local/index';
import { documentRef } from '../src/platform/backend/paths';
import { BackendError, Timestamp, type WriteData } from '../src/platform/backend/types';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { userRecord } from './seed';
import type { ServerSettings } from './settings';

export type TestServer = RunningServer & { dataDir: string };

export async function startTempServer(
  opts: {
    demo?: boolean;
    settings?: Partial<ServerSettings>;
    staticDir?: string | null;
    /** A new folder to hold the data instead of a temporary one (removed all the same at close). */
    dataDir?: string;
  } & Pick<ServerOptions, 'plugins' | 'functions'> = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'talvor-test-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    staticDir: opts.staticDir ?? null,
    quiet: true,
    plugins: opts.plugins,
    functions: opts.functions,
    // many tests sign in from one address: only the tests of the limit meet it
    // and each holds back little disk space: many run at once
    settings: {
      adminPassword: 'admin-pass-1',
      signInPerMinute: 10_000,
      diskHeldBackBytes: 256 * 1024,
      ...opts.settings,
      demo: opts.demo ?? false,
    },
  });
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
}

export interface NewUser {
  email: string;
  password?: string;
  type?: string;
  accountstatus?: string;
  firstname?: string;
  lastname?: string;
  phone?: string;
}

/** An authentication account and its full `Users` record (keyed by the e-mail as given). */
export async function createUser(server: RunningServer, u: NewUser): Promise<TestUser> {
  const password = u.password ?? 'secret-123';
  const uid = await server.admin.createAccount(u.email, password);
  await server.admin.setDoc(
    `Users/${u.email}`,
    userRecord({
      firstname: u.firstname ?? 'Test',
      lastname: u.lastname ?? 'User',
      email: u.email,
      phone: u.phone ?? '+255712345678',
      type: u.type ?? 'client',
      accountstatus: u.accountstatus ?? 'active',
      id: uid,
    }),
  );
  return { uid, email: u.email.trim().toLowerCase(), password };
}

export function memoryStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** The app's local client in Node; signed in when `user` is given. */
export async function connectClient(
  server: RunningServer,
  user?: { email: string; password: string },
  storage: KeyValueStorage = memoryStorage(),
): Promise<LocalBackend> {
  const b = await createLocalBackend({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    storage,
    inflate: async (bytes) => inflateSync(bytes).toString(),
  });
  if (user) await b.auth.signInWithEmailAndPassword(user.email, user.password);
  return b;
}

/** Resolves with the first value `pick` accepts among those `subscribe` delivers. */
export function nextMatching<T>(
  subscribe: (cb: (v: T) => void) => () => void,
  pick: (v: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let unsub: (() => void) | null = null;
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      unsub?.();
      reject(new Error('Timed out waiting for a matching value'));
    }, timeoutMs);
    unsub = subscribe((v) => {
      if (done || !pick(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => unsub?.());
      resolve(v);
    });
    if (done) unsub();
  });
}

const refOf = (path: string) => documentRef(path.split('/'));

/** One write committed by a client, as the app's `setDoc`, `updateDoc` and `deleteDoc` send it. */
export const commitSet = (b: LocalBackend, path: string, data: WriteData) =>
  b.docs.commit([{ op: 'set', ref: refOf(path), data, merge: false }]);
export const commitUpdate = (b: LocalBackend, path: string, data: WriteData) =>
  b.docs.commit([{ op: 'update', ref: refOf(path), data }]);
export const commitDelete = (b: LocalBackend, path: string) => b.docs.commit([{ op: 'delete', ref: refOf(path) }]);

/** "ok", or the BackendError code the promise fails with. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return e instanceof BackendError ? e.code : String(e);
  }
}

/** A client's new opinion request, as the request screen writes it. */
export function newOpinionRequest(email: string): WriteData {
  return {
    clientfirstname: 'A',
    clientlastname: 'B',
    clientemail: email,
    clientphone: '+255712345678',
    clientavatar: 'null',
    clientmessage: 'Help needed',
    clientattacheddocument: 'https://x/files/abc',
    clientattacheddocumentname: 'a.pdf',
    advocate: 'null',
    clientvoicenote: true,
    cost: '10,000',
    paid: 'pending',
    status: 'notattended',
    uploadedtime: Timestamp.now(),
    voiceurl: 'https://x/files/def',
  };
}

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
