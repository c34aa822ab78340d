// Runtime permissions, in the shape the screens ask for them.
import { isNative } from './platform';

/**
 * As the mappings below use them, 'denied' means the user can still be asked, 'permanentlyDenied'
 * that asking again is pointless, and 'restricted' that there is no microphone or no way to reach
 * one.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionHandle {
  readonly name: 'storage' | 'notification' | 'microphone' | 'photos';
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export function isGranted(s: PermissionStatus): boolean {
  return s === 'granted' || s === 'limited';
}

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Both prompt states end as 'denied', since the system may still ask: 'prompt-with-rationale'
 * gives 'denied', while a plain 'denied' gives 'permanentlyDenied'.
 */
function fromCapacitor(s: CapState): PermissionStatus {
  if (s === 'granted') return 'granted';
  if (s === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function fromBrowser(s: PermissionState | NotificationPermission): PermissionStatus {
  if (s === 'granted') return 'granted';
  // A browser does not ask again once refused.
  if (s === 'denied') return 'permanentlyDenied';
  // Reached by 'prompt' from the Permissions API and by 'default' from Notification, the two names
  // for a question not yet answered.
  return 'denied';
}

const granted = async (): Promise<PermissionStatus> => 'granted';

const storage: PermissionHandle = {
  name: 'storage',
  status: async () => {
    // A browser has no storage permission to ask for, so callers can go straight on.
    if (!isNative()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromCapacitor((await Filesystem.checkPermissions()).publicStorage);
  },
  request: async () => {
    if (!isNative()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return fromCapacitor((await Filesystem.requestPermissions()).publicStorage);
  },
};

const notification: PermissionHandle = {
  name: 'notification',
  status: async () => {
    if (isNative()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      return fromCapacitor((await LocalNotifications.checkPermissions()).display);
    }
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  },
  request: async () => {
    if (isNative()) {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      return fromCapacitor((await LocalNotifications.requestPermissions()).display);
    }
    if (typeof Notification === 'undefined') return 'denied';
    // Only 'default' leads to a prompt; an answer already given is reported without asking again.
    if (Notification.permission !== 'default') return fromBrowser(Notification.permission);
    return fromBrowser(await Notification.requestPermission());
  },
};

/**
 * Null means the browser cannot tell: a missing Permissions API and an unknown permission name
 * both throw and land in the catch. Callers then choose their own fallback.
 */
async function microphoneQuery(): Promise<PermissionStatus | null> {
  try {
    const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return fromBrowser(s.state);
  } catch {
    return null;
  }
}

// The WebView turns getUserMedia into the Android permission request, so one path serves both.
const microphone: PermissionHandle = {
  name: 'microphone',
  status: async () => {
    // Browsers leave mediaDevices undefined on pages outside a secure context, such as plain http
    // on a LAN address, so this must be tested before any call.
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    return (await microphoneQuery()) ?? 'denied';
  },
  request: async () => {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'restricted';
    // A known grant returns here without opening the microphone.
    if ((await microphoneQuery()) === 'granted') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to bring up the prompt. Without stopping its tracks the
      // microphone would stay in use.
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      // No microphone is attached, which is not a refusal by the user.
      if (e instanceof DOMException && e.name === 'NotFoundError') return 'restricted';
      // Asks again after the failure, because the query tells a lasting refusal
      // ('permanentlyDenied') from a prompt merely dismissed ('denied').
      return (await microphoneQuery()) ?? 'denied';
    }
  },
};

// Images come through the system picker, which needs no permission.
const photos: PermissionHandle = { name: 'photos', status: granted, request: granted };

export const Permission = { storage, notification, microphone, photos } as const;

/**
 * Opens the app's page in the system settings (Android's app details, where notifications are turned
 * on). A browser has no such page: there it answers false and the caller's dialog simply closes.
 */
export async function openAppSettings(): Promise<boolean> {
  if (!isNative()) {
    console.log('App settings cannot be opened on this platform');
    return false;
  }
  try {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return status;
  } catch (e) {
    console.log('App settings: ' + String(e));
    return false;
  }
}
