// The hosted backend through its official SDK. Only init.ts reaches this module, by a dynamic
// import, so the SDK stays out of the local build's chunks.
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig } from 'firebase/remote-config';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { AppSettings } from '../../../settings';
import type { ServerFunction } from '../protocol/functions';
import { BackendError, type Backend, type FunctionsService, type RemoteConfigService } from '../types';
import { createAuthService } from './auth';
import { mapped } from './convert';
import { createDocumentStore } from './docs';
import { createMessagingService } from './messaging';
import { createFileStorage } from './storage';

/**
 * Takes a getter instead of the instance, so building the service does not touch remote config;
 * the first method called does.
 */
function remoteConfigService(get: () => RemoteConfig): RemoteConfigService {
  return {
    setConfigSettings: (s) =>
      mapped(async () => {
        // Runs inside `mapped`, so a failure to create the instance rejects with a BackendError.
        get().settings = {
          fetchTimeoutMillis: s.fetchTimeoutMillis,
          minimumFetchIntervalMillis: s.minimumFetchIntervalMillis,
        };
      }),
    fetchAndActivate: () => mapped(() => fetchAndActivate(get())),
    getString: (key) => getString(get(), key),
  };
}

/**
 * Splits at the last colon, so "localhost:8080" gives ["localhost", 8080] and a bracketed IPv6
 * host keeps its own colons. The port has to be present.
 */
const hostPort = (a: string): [string, number] => {
  const i = a.lastIndexOf(':');
  return [a.slice(0, i), Number(a.slice(i + 1))];
};

/** `appName` tells apart several backends in one process (each signed in as its own user). */
export async function createHostedBackend(settings: AppSettings, appName?: string): Promise<Backend> {
  const cfg = settings.hosted;
  // The function is async, so callers see this as a rejection, before any SDK app exists.
  if (!cfg) throw new BackendError('failed-precondition', 'Hosted backend settings are missing');
  const app = initializeApp(
    {
      apiKey: cfg.apiKey,
      authDomain: cfg.authDomain,
      projectId: cfg.projectId,
      storageBucket: cfg.storageBucket,
      messagingSenderId: cfg.messagingSenderId,
      appId: cfg.appId,
    },
    appName,
  );
  // Without emulator settings every check below is false and the services stay on the hosted
  // project.
  const emu = cfg.emulators ?? {};
  // Remote config needs browser storage; make it on first use so a start without it still runs.
  let rc: RemoteConfig | null = null;
  const functions = getFunctions(app, cfg.functionsRegion);
  // Each emulator is connected right after its service is made, because the SDK expects that
  // before the service is first used.
  if (emu.functions) connectFunctionsEmulator(functions, ...hostPort(emu.functions));
  // Unwraps the SDK's result to its `data`. Failures keep the SDK's function error code;
  // `asServiceCall` strips the prefix where a function stands in for a database call.
  const call = <Req, Res>(fn: ServerFunction<Req, Res>, data: Req) =>
    mapped(async () => (await httpsCallable<Req, Res>(functions, fn.name)(data)).data);
  const functionsService: FunctionsService = { call };
  const db = getFirestore(app);
  if (emu.firestore) connectFirestoreEmulator(db, ...hostPort(emu.firestore));
  const storage = getStorage(app);
  if (emu.storage) connectStorageEmulator(storage, ...hostPort(emu.storage));
  // With no auth emulator the argument stays undefined, and createAuthService then skips the
  // connection.
  const auth = createAuthService(app, emu.auth && `http://${emu.auth}`);
  return {
    kind: 'hosted',
    docs: createDocumentStore(db, call),
    auth,
    storage: createFileStorage(storage, {
      bucket: cfg.storageBucket,
      origin: emu.storage && `http://${emu.storage}`,
      // A function, not a value: nobody need be signed in yet, and the user may change while the
      // backend lives.
      uid: () => auth.currentUser?.uid ?? null,
    }),
    messaging: createMessagingService(app, cfg.vapidKey, call),
    remoteConfig: remoteConfigService(() => (rc ??= getRemoteConfig(app))),
    functions: functionsService,
  };
}
