// The homes' push set-up: topics, device information, the push token in the user record and one
// device record per installation, the local-notification service and the foreground banner.
import { createElement } from 'react';
import {
  collection,
  doc,
  getBackend,
  getDoc,
  getDocs,
  messaging,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type Backend,
  type RemoteMessage,
} from '../platform/backend';
import {
  androidBuildDataMap,
  deviceInfoPlugin,
  getPublicIpAddress,
  initializeNotifications,
  SharedPreferences,
  uuidv4,
  type AndroidDeviceInfo,
} from '../platform/device';
import { showBanner, showToast } from '../toolkit';
import { errorText } from './errortext';
import { PushBanner } from './pushbanner';
import { DEVICES, USERS } from '../library/paths';

export const clientTopics = ['all', 'test', 'client'] as const;

const deviceIdKey = 'deviceid';

/** How long the public-IP lookup may take before the device record goes without an address. */
export const ipLookupTimeoutMs = 3000;
/** How long the token step waits for the device information. */
const deviceInfoWaitMs = 5000;
export const pushBannerDurationMs = 4000;
/** The token step runs this long after the topic subscriptions. */
const tokenDelayMs = 100;

/** The values a home's registration collects; all absent when the home starts. */
interface RegistrationValues {
  deviceName?: string;
  systemVersion?: number;
  systemName?: string;
  deviceId?: string;
  ipAddress?: string;
  token?: string;
}

type BuildDataMap = Record<string, string | number | boolean>;

/** The platform's Android build data as a map keyed by field name. */
function _readAndroidBuildData(build: AndroidDeviceInfo): BuildDataMap {
  return androidBuildDataMap(build);
}

/** Enough of a token to tell two apart in a log, never the whole secret. */
export function maskToken(token: string): string {
  return token.length <= 8 ? '…' : `${token.slice(0, 8)}…`;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export interface PushRegistrationOptions {
  /** The caller's topics, subscribed in this order. */
  topics: readonly string[];
  /** Default: the lookup service of the settings. */
  publicIpUrl?: string;
  ipLookupTimeoutMs?: number;
  deviceInfoWaitMs?: number;
  /** What a failed device write logs and toasts before the error (the administrators' pages spell it their way). */
  deviceFailedText?: string;
}

/**
 * One home's registration. The caller sets `email` from the preference that sign-in stores, starts
 * `initPlatformState` when it starts, subscribes the topics and 100 ms later runs `_getToken`.
 */
export class PushRegistration {
  readonly topics: readonly string[];
  readonly values: RegistrationValues = {};
  email: string | null = null;
  private platformState: Promise<void> | null = null;
  private readonly ipUrl: string | undefined;
  private readonly ipTimeoutMs: number;
  private readonly infoWaitMs: number;
  private readonly deviceFailedText: string;

  constructor(options: PushRegistrationOptions) {
    this.topics = options.topics;
    this.ipUrl = options.publicIpUrl;
    this.ipTimeoutMs = options.ipLookupTimeoutMs ?? ipLookupTimeoutMs;
    this.infoWaitMs = options.deviceInfoWaitMs ?? deviceInfoWaitMs;
    this.deviceFailedText = options.deviceFailedText ?? 'Device Create Failed Error: ';
  }

  /**
   * After the topics: with an e-mail, the token step 100 ms later. Once started it runs to its end,
   * even when the page that started it has closed meanwhile.
   */
  tokenAfterTopics(email: string | null): void {
    this.email = email;
    if (email) setTimeout(() => void this._getToken(), tokenDelayMs);
  }

  /** Subscribes each topic in order; a failure is logged and toasted, and the next topic follows. */
  async subscribeTopics(): Promise<void> {
    for (const topic of this.topics) {
      try {
        await messaging().subscribeToTopic(topic);
      } catch (e) {
        console.log(String(e));
        showToast(errorText(e));
      }
    }
  }

  /** Device information and public IP address; any failure of the build data leaves the values unset. */
  initPlatformState(): Promise<void> {
    this.platformState ??= this.readPlatformState();
    return this.platformState;
  }

  private async readPlatformState(): Promise<void> {
    // The address is only informative: a slow or failed lookup must not hold up the device record.
    const ip = getPublicIpAddress({ url: this.ipUrl, timeoutMs: this.ipTimeoutMs }).catch(() => '');
    try {
      const build = _readAndroidBuildData(await deviceInfoPlugin.androidInfo());
      const prefs = await SharedPreferences.getInstance();
      const androidId = build['androidId'];
      // One id per installation, so a restarted home updates its record instead of adding one.
      const deviceId = prefs.getString(deviceIdKey) ?? (typeof androidId === 'string' ? androidId : uuidv4());
      this.values.deviceName = String(build['device']);
      this.values.systemVersion = Number(build['version.sdkInt']);
      this.values.systemName = 'Android';
      this.values.deviceId = deviceId;
      void prefs.setString(deviceIdKey, deviceId);
      this.values.ipAddress = await ip;
    } catch (e) {
      console.log(`Device information failed: ${String(e)}`);
    }
  }

  /** The token step: reads the push token, then writes it and the device record. */
  async _getToken(): Promise<void> {
    let token: string;
    try {
      token = await messaging().getToken();
    } catch (e) {
      console.log(String(e));
      showToast(errorText(e));
      return;
    }
    this.values.token = token;
    console.log('Device Token: ' + maskToken(token));
    await this.uploadToken();
  }

  /** Writes the token into the user record and, beside it, the device record. Never rejects. */
  async uploadToken(): Promise<void> {
    const email = this.email;
    const token = this.values.token;
    if (!email || token === undefined) return;
    try {
      const prefs = await SharedPreferences.getInstance();
      await within(this.initPlatformState(), this.infoWaitMs);
      const deviceId = this.values.deviceId;
      if (!deviceId) return;
      void prefs.setString(deviceIdKey, deviceId);
      const users = await getDocs(query(collection(USERS), where('email', '==', email)));
      if (users.empty) return;
      const tokenWrite = updateDoc(users.docs[0].ref, { devicetoken: token }).then(
        () => console.log('Token Added'),
        (e: unknown) => {
          console.log(String(e));
          showToast(errorText(e));
        },
      );
      await Promise.all([tokenWrite, this.uploadDevice()]);
    } catch (e) {
      console.log(String(e));
    }
  }

  /** Creates this installation's device record, or updates it when it is already there. Never rejects. */
  async uploadDevice(): Promise<void> {
    const email = this.email;
    const v = this.values;
    if (!email || !v.deviceId) return;
    console.log('Fetched email used to upload device token: ' + email);
    const ref = doc(USERS, email, DEVICES, v.deviceId);
    let exists: boolean;
    try {
      exists = (await getDoc(ref)).exists();
    } catch (e) {
      console.log(String(e));
      return;
    }
    const fields = {
      name: v.deviceName ?? '',
      systemname: v.systemName ?? 'Android',
      systemversion: v.systemVersion ?? 0,
      deviceid: v.deviceId,
      ipaddress: v.ipAddress ?? '',
      loggedintimestamp: Timestamp.now(),
      status: 'loggedin',
    };
    try {
      if (exists) {
        await updateDoc(ref, fields);
        console.log('Device Added');
      } else {
        console.log('CONFIRM: Fetched email used to upload device token: ' + email);
        await setDoc(ref, fields);
        console.log('Device Created');
      }
    } catch (e) {
      const text = this.deviceFailedText + errorText(e);
      console.log(text);
      showToast(text);
    }
  }
}

/** The local-notification service, with the launcher icon; a failure is not reported. */
export async function _initializeNotifications(): Promise<void> {
  try {
    await initializeNotifications({ androidSmallIcon: '@mipmap/ic_launcher' });
  } catch {
    // nothing to tell the user: the app posts no local notifications
  }
}

/** What the banner shows: the notification, else the data's title and body, else nothing. */
export function pushMessageTexts(m: RemoteMessage): { title: string; body: string } | null {
  const n = m.notification;
  if (n) return { title: n.title ?? 'null', body: n.body ?? 'null' };
  const title = m.data?.title;
  const body = m.data?.body;
  if (title === undefined && body === undefined) return null;
  return { title: title ?? 'null', body: body ?? 'null' };
}

const callbackLogs: Record<string, string> = {
  'Tigo Pesa Transaction Status': 'Tigo Pesa callback',
  'M-Pesa Transaction Status': 'M-Pesa callback',
  'Airtel Transaction Status': 'Airtel callback',
};

/** The log lines of one foreground message, in order. */
export function foregroundMessageLog(m: RemoteMessage): string[] {
  const texts = pushMessageTexts(m);
  const data = m.data ?? {};
  const lines = [
    'onMessage: ' +
      JSON.stringify({ messageId: m.messageId, from: m.from, notification: m.notification ?? null, data }),
    texts?.title ?? 'null',
    texts?.body ?? 'null',
    'body: ' + (data.body ?? 'null'),
    'title: ' + (data.title ?? 'null'),
  ];
  const callback = m.notification?.title !== undefined ? callbackLogs[m.notification.title] : undefined;
  if (callback) lines.push(callback);
  return lines;
}

function onForegroundMessage(m: RemoteMessage): void {
  try {
    const texts = pushMessageTexts(m);
    if (texts)
      showBanner((dismiss) => createElement(PushBanner, { ...texts, dismiss }), { durationMs: pushBannerDurationMs });
    for (const line of foregroundMessageLog(m)) console.log(line);
  } catch (e) {
    console.log(`Foreground message failed: ${String(e)}`);
  }
}

let listeningBackend: Backend | null = null;

/**
 * The app-wide foreground-message subscription: the first home to start makes it, later homes
 * reuse it, so one message shows one banner on whatever screen is open.
 */
export function _configureFirebaseListeners(): void {
  const backend = getBackend();
  if (listeningBackend === backend) return;
  listeningBackend = backend;
  backend.messaging.onMessage(onForegroundMessage);
  backend.messaging.onMessageOpenedApp(() => console.log('A new onMessageOpenedApp event was published!'));
}
