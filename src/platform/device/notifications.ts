// Local notifications: only initialised; the app posts none.
import { isNative } from './platform';

export interface NotificationSettings {
  /** Android resource of the small icon, e.g. "@mipmap/ic_launcher". */
  readonly androidSmallIcon: string;
}

let initialized: NotificationSettings | null = null;

/**
 * Prepares the local-notification service. The Android small icon itself comes from the
 * LocalNotifications entry of capacitor.config.ts; a browser needs nothing.
 */
export async function initializeNotifications(settings: NotificationSettings): Promise<boolean> {
  if (isNative()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    // Loads the plugin without asking the user anything.
    await LocalNotifications.checkPermissions();
  }
  initialized = settings;
  return true;
}

export function notificationSettings(): NotificationSettings | null {
  return initialized;
}
