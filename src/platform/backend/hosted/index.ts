// The hosted backend through its official SDK. Only init.ts reaches this module, by a dynamic
// import, so the SDK stays out of the local build's chunks.
import { initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig } from 'firebase/remote-config';
import { getStorage } from 'firebase/storage';
import type { AppSettings } from '../../../settings';
import type { ServerFunction } from '../protocol/functions';
import { BackendError, type Backend, type FunctionsService, type RemoteConfigService } from '../types';
import { createAuthService } from './auth';
import { mapped } from './convert';
import { createDocumentStore } from './docs';
import { createMessagingService } from './messaging';
import { createFileStorage } from './storage';

function remoteConfigService(get: () => RemoteConfig): RemoteConfigService {
  return {
    setConfigSettings: (s) =>
      mapped(async () => {
        get().settings = {
          fetchTimeoutMillis: s.fetchTimeoutMillis,
          minimumFetchIntervalMillis: s.minimumFetchIntervalMillis,
        };
      }),
    fetchAndActivate: () => mapped(() => fetchAndActivate(get())),
    getString: (key) => getString(get(), key),
  };
}

export async function createHostedBackend(settings: AppSettings): Promise<Backend> {
  const cfg = settings.hosted;
  if (!cfg) throw new BackendError('failed-precondition', 'Hosted backend settings are missing');
  const app = initializeApp({
    apiKey: cfg.apiKey,
    authDomain: cfg.authDomain,
    projectId: cfg.projectId,
    storageBucket: cfg.storageBucket,
    messagingSenderId: cfg.messagingSenderId,
    appId: cfg.appId,
  });
  // Remote config needs browser storage; make it on first use so a start without it still runs.
  let rc: RemoteConfig | null = null;
  const functions = getFunctions(app, cfg.functionsRegion);
  const functionsService: FunctionsService = {
    call: <Req, Res>(fn: ServerFunction<Req, Res>, data: Req) =>
      mapped(async () => (await httpsCallable<Req, Res>(functions, fn.name)(data)).data),
  };
  return {
    kind: 'hosted',
    docs: createDocumentStore(getFirestore(app)),
    auth: createAuthService(app),
    storage: createFileStorage(getStorage(app), cfg.storageBucket),
    messaging: createMessagingService(app, cfg.vapidKey),
    remoteConfig: remoteConfigService(() => (rc ??= getRemoteConfig(app))),
    functions: functionsService,
  };
}
