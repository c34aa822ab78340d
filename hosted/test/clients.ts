// What a hosted test works with: the app's hosted backend signed in as a user of the emulators'
// accounts, and the admin SDK past every rule.
import { getApps as adminApps, initializeApp as adminApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { deleteApp, getApp, setLogLevel } from 'firebase/app';
import { inject } from 'vitest';
import type { AppSettings } from '../../src/settings';
import { createHostedBackend } from '../../src/platform/backend/hosted/index';
import type { Backend, DocumentData, WriteData } from '../../src/platform/backend/types';
import { fromAdminData, toAdminData } from '../functions/src/values';
import type { EmulatorAddresses } from './emulators';

export const PASSWORD = 'secret-pass-1';

// refusals are what the tests ask for: the SDK need not log each
setLogLevel('silent');

/** The emulators, or null when the hosted tests are skipped. */
export function emulators(): EmulatorAddresses | null {
  const h = inject('hosted');
  return 'skipped' in h ? null : h;
}

let admin: App | null = null;

/** The admin SDK on the emulators (as the functions use it). */
export function adminDb(e: EmulatorAddresses): Firestore {
  process.env.FIRESTORE_EMULATOR_HOST = e.firestore;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = e.auth;
  // the emulators need no credential: none is looked for on a cloud metadata server
  process.env.METADATA_SERVER_DETECTION = 'none';
  admin ??= adminApps()[0] ?? adminApp({ projectId: e.projectId });
  return getFirestore(admin);
}

export function adminAuth(e: EmulatorAddresses) {
  adminDb(e);
  return getAuth(admin!);
}

export const privileged = (db: Firestore) => ({
  setDoc: async (path: string, data: WriteData) => {
    await db.doc(path).set(toAdminData(data as DocumentData));
  },
  updateDoc: async (path: string, data: WriteData) => {
    await db.doc(path).update(toAdminData(data as DocumentData));
  },
  getDoc: async (path: string) => fromAdminData((await db.doc(path).get()).data()),
});

export function hostedSettings(e: EmulatorAddresses): AppSettings {
  return {
    backend: 'hosted',
    backendUrl: '',
    storeLink: '',
    publicIpUrl: '',
    firm: { phones: [], emails: [], website: '' },
    hosted: {
      apiKey: 'demo-key',
      projectId: e.projectId,
      storageBucket: e.bucket,
      messagingSenderId: '1',
      appId: '1:1:web:1',
      emulators: { firestore: e.firestore, auth: e.auth, functions: e.functions },
    },
  };
}

let apps = 0;

/** The app's hosted backend, signed in when `user` is given. */
export async function hostedClient(e: EmulatorAddresses, user?: { email: string; password: string }) {
  const name = `client-${++apps}`;
  const b: Backend = await createHostedBackend(hostedSettings(e), name);
  if (user) await b.auth.signInWithEmailAndPassword(user.email, user.password);
  return { backend: b, app: getApp(name), close: () => deleteApp(getApp(name)) };
}

/** An account of the authentication emulator; its uid. */
export async function createAccount(e: EmulatorAddresses, email: string, password = PASSWORD): Promise<string> {
  return (await adminAuth(e).createUser({ email, password })).uid;
}

/** Puts these rules in force in the database emulator. */
export async function loadRules(e: EmulatorAddresses, rules: string): Promise<void> {
  const res = await fetch(`http://${e.firestore}/emulator/v1/projects/${e.projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`The rules were not loaded: ${await res.text()}`);
}
