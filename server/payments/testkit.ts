// Test fixtures: a real server on a free port with a temporary data folder, the sandboxes, users
// of each type, a library document for sale and signed-in local clients.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../../src/platform/backend/local/index';
import { Timestamp, type RemoteMessage } from '../../src/platform/backend/types';
import { startServer, type RunningServer } from '../app';
import type { RunningSandboxes } from '../sandbox';
import type { Payments } from './index';
import { createUser as createTestUser } from '../testing';

export const PASSWORD = 'secret-pass-1';
export const DOC_PATH = 'Online Library/Act of Parliament/Documents/Land Act2024-01-05 10:00:00.000';
export const PRICE = '10,000';

export interface Kit {
  server: RunningServer;
  payments: Payments;
  sandboxes: RunningSandboxes;
  /** Download URL of the document's PDF. */
  fileUrl: string;
  /** A signed-in client, reaching the server at `baseUrl` (default: its own address). */
  signIn(email: string, baseUrl?: string): Promise<LocalBackend>;
  close(): Promise<void>;
}

/** A user of `type` with the kit's password, named after the e-mail's local part. */
export async function createUser(server: RunningServer, email: string, type: string): Promise<void> {
  await createTestUser(server, { email, password: PASSWORD, type, firstname: email.split('@')[0], lastname: 'Tester' });
}

export async function startKit(gateways: Record<string, Record<string, string>> = {}): Promise<Kit> {
  const dataDir = await mkdtemp(join(tmpdir(), 'talvor-payments-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    settings: {
      demo: false,
      gateways: {
        ...gateways,
        payments: {
          sandboxCallbackDelayMs: '0',
          timeoutMs: '2000',
          credentialStepsPerMinute: '1000',
          ...gateways.payments,
        },
      },
    },
  });
  const payments = server.payments;
  const sandboxes = (await payments.sandboxes())!;
  const fileUrl = await server.admin.putFile(
    'file/actofparliament/2024-01-05 10:00:00.000land.pdf',
    new TextEncoder().encode('%PDF-1.4 land'),
    'application/pdf',
  );
  await server.admin.setDoc(DOC_PATH, {
    title: 'Land Act',
    year: '1999',
    actno: '4',
    price: PRICE,
    time: Timestamp.now(),
    file: fileUrl,
    uploader: 'Admin',
    email: 'admin@talvor.local',
  });
  const clients: LocalBackend[] = [];
  return {
    server,
    payments,
    sandboxes,
    fileUrl,
    signIn: async (email, baseUrl = server.url) => {
      const b = await createLocalBackend({
        baseUrl,
        WebSocket: WebSocket as unknown as WebSocketCtor,
        storage: memory(),
      });
      await b.auth.signInWithEmailAndPassword(email, PASSWORD);
      clients.push(b);
      return b;
    },
    close: async () => {
      for (const c of clients) c.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function memory() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** The next push message a client receives on any of its topics. */
export function nextMessage(b: LocalBackend, timeoutMs = 8000): Promise<RemoteMessage> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => {
      off();
      reject(new Error('No push message arrived'));
    }, timeoutMs);
    const off = b.messaging.onMessage((m) => {
      clearTimeout(t);
      off();
      resolve(m);
    });
  });
}

export const newTransactionId = () => crypto.randomUUID().replace(/-/g, '');
