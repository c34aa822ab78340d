// The phone's status bar in the look's colours (Android); a browser has no such bar, so it stays a no-op.
import { isNative } from './platform';

export type IconBrightness = 'light' | 'dark';

export interface SystemBarsStyle {
  /** The status bar's colour (any CSS hex colour). */
  readonly statusBarColor: string;
  /** Light icons over a dark bar, dark icons over a light one. */
  readonly statusBarIconBrightness: IconBrightness;
}

/** "#fff" → "#FFFFFF": Android reads only the six- and eight-digit forms. */
export function androidColor(hex: string): string {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!m) throw new Error(`Not a hex colour: ${hex}`);
  const digits = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return '#' + digits.toUpperCase();
}

let last = '';

/**
 * Colours the status bar and sets its icons; the same style twice costs nothing. The navigation bar has
 * no plugin call: its black with dark icons is set once in the Android theme.
 */
export async function setSystemBars(style: SystemBarsStyle): Promise<void> {
  if (!isNative()) return;
  const key = style.statusBarColor + '/' + style.statusBarIconBrightness;
  if (key === last) return;
  last = key;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: androidColor(style.statusBarColor) });
    // the plugin names the style by the bar's background: "Dark" draws light icons
    await StatusBar.setStyle({ style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light });
  } catch (e) {
    last = '';
    console.log('Status bar: ' + String(e));
  }
}

/** Test hook: forget the style last set. */
export function resetSystemBars(): void {
  last = '';
}
