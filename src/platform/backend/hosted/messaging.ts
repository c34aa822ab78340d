// Push messaging: the web SDK in a browser, the native plugin on Android. Topics are changed by the
// deployment's functions, which check that the caller's type or payment opens the topic.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage, type MessagePayload } from 'firebase/messaging';
import { isNative } from '../../device/platform';
import { BackendError, type MessagingService, type RemoteMessage, type Unsubscribe } from '../types';
import { HOSTED_FUNCTIONS } from './catalogue';
import { mapped } from './convert';
import { asServiceCall, type CallFunction } from './docs';

/**
 * Brings loosely typed message data to a flat map of strings. Strings are kept as they are and
 * other values become JSON text: 10 gives "10" and { a: 1 } gives '{"a":1}'. Missing data or a
 * non-object gives an empty map, so receivers can read keys without a null check.
 */
function textMap(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

export function fromWebPayload(p: MessagePayload): RemoteMessage {
  return {
    messageId: p.messageId,
    from: p.from,
    notification: p.notification ? { title: p.notification.title, body: p.notification.body } : undefined,
    data: textMap(p.data),
  };
}

/** The native plugin's notification: title and body beside the data map. */
export function fromNativeNotification(n: {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}): RemoteMessage {
  return {
    messageId: n.id,
    notification: n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined,
    data: textMap(n.data),
  };
}

/**
 * The import runs only when a native function asks for the plugin, so the web path does not load
 * it.
 */
const plugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

function nativeListener(
  event: 'notificationReceived' | 'notificationActionPerformed',
  cb: (m: RemoteMessage) => void,
): Unsubscribe {
  // Registration is asynchronous while unsubscribing is not, so the caller may leave before the
  // handle exists. The flag silences the callback at once in either case.
  let cancelled = false;
  let remove: (() => Promise<void>) | null = null;
  void plugin().then(async (p) => {
    const handle = await p.addListener(event as 'notificationReceived', (e) => {
      if (!cancelled) cb(fromNativeNotification(e.notification));
    });
    // The unsubscriber has already run and found nothing to remove, so the late handle is removed
    // here; otherwise the native listener would stay registered.
    if (cancelled) void handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    cancelled = true;
    void remove?.();
  };
}

/**
 * Shared by both platforms, which differ only in how they get a token. The token is fetched anew
 * for each change.
 */
function topics(getToken: () => Promise<string>, call: CallFunction) {
  return {
    subscribeToTopic: (topic: string) =>
      asServiceCall(async () => void (await call(HOSTED_FUNCTIONS.subscribeTopic, { token: await getToken(), topic }))),
    unsubscribeFromTopic: (topic: string) =>
      asServiceCall(async () => {
        await call(HOSTED_FUNCTIONS.unsubscribeTopic, { token: await getToken(), topic });
      }),
  };
}

function nativeMessaging(call: CallFunction): MessagingService {
  const getToken = () => mapped(async () => (await (await plugin()).getToken()).token);
  return {
    getToken,
    ...topics(getToken, call),
    onMessage: (cb) => nativeListener('notificationReceived', cb),
    onMessageOpenedApp: (cb) => nativeListener('notificationActionPerformed', cb),
  };
}

function webMessaging(app: FirebaseApp, vapidKey: string | undefined, call: CallFunction): MessagingService {
  // Support is checked once, when the service is created. Failure and lack of support both become
  // null, so this promise does not reject and its users need only test for null.
  const messaging = isSupported()
    .then((ok) => (ok ? getMessaging(app) : null))
    .catch(() => null);
  const token = () =>
    mapped(async () => {
      const m = await messaging;
      if (!m) throw new BackendError('unsupported', 'Push messaging is not supported in this browser');
      // This is the SDK's getToken, not the member of the same name returned below.
      return getToken(m, { vapidKey });
    });
  return {
    getToken: token,
    ...topics(token, call),
    onMessage: (cb) => {
      let off: Unsubscribe | null = null;
      let cancelled = false;
      // Without support, or after an early unsubscribe, no listener is attached and the callback
      // simply stays silent; only asking for a token reports an error.
      void messaging.then((m) => {
        if (m && !cancelled) off = onMessage(m, (p) => cb(fromWebPayload(p)));
      });
      return () => {
        cancelled = true;
        off?.();
      };
    },
    // A tapped web notification opens the page through the service worker; nothing to hear here.
    onMessageOpenedApp: () => () => {},
  };
}

export function createMessagingService(
  app: FirebaseApp,
  vapidKey: string | undefined,
  call: CallFunction,
): MessagingService {
  return isNative() ? nativeMessaging(call) : webMessaging(app, vapidKey, call);
}
