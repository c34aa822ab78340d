// Opening a link outside the app.
import { isNative } from './platform';

export type LaunchMode = 'external' | 'inApp' | 'platformDefault';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'intent:']);

/** Whether `url` is a link the platform can open. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens `url`: on Android in a browser tab over the app (the system hands store links to the store
 * app); in a browser in a new tab. Fails when the link cannot be opened.
 */
export async function launchUrl(url: string, opts: { mode?: LaunchMode } = {}): Promise<boolean> {
  if (!(await canLaunchUrl(url))) throw new Error(`Could not launch ${url}`);
  const mode = opts.mode ?? 'platformDefault';
  if (isNative()) {
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') {
      const { Browser } = await import('@capacitor/browser');
      // Android has no plugin here for a separate browser app; a Custom Tab serves both modes.
      void mode;
      await Browser.open({ url });
    } else {
      // The WebView hands other schemes to the app that owns them.
      window.location.href = url;
    }
    return true;
  }
  if (typeof window === 'undefined') throw new Error(`Could not launch ${url}`);
  window.open(url, '_blank', 'noopener');
  return true;
}
