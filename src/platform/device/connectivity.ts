// Connectivity: a one-time internet test and a status stream.
import { getSettings } from '../../settings';
import { isNative, type Unsubscribe } from './platform';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

const PING_TIMEOUT_MS = 3000;

function navigatorOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Where the internet test knocks: the local backend's ping, or the hosted database's host. */
function probeUrl(): { url: string; opaque: boolean } {
  const s = getSettings();
  if (s.backend === 'hosted') return { url: 'https://firestore.googleapis.com/', opaque: true };
  return { url: `${s.backendUrl}/api/ping`, opaque: false };
}

/** True when the backend answers within a short time (`url`: another ping address). */
export async function hasInternet(opts: { timeoutMs?: number; url?: string } = {}): Promise<boolean> {
  if (!navigatorOnline()) return false;
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    if (!(await Network.getStatus()).connected) return false;
  }
  const { url, opaque } = opts.url ? { url: opts.url, opaque: false } : probeUrl();
  const timeoutMs = opts.timeoutMs ?? PING_TIMEOUT_MS;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { cache: 'no-store', signal: ctrl.signal, ...(opaque ? { mode: 'no-cors' } : {}) });
    // Any answer proves the way is open; the local ping must also say so.
    return opaque || res.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function webConnectionType(): ConnectivityResult {
  if (!navigatorOnline()) return 'none';
  const c = (navigator as Navigator & { connection?: { type?: string } }).connection;
  switch (c?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

function fromNative(type: string, connected: boolean): ConnectivityResult {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'other';
}

/** The current kind of connection, as far as the platform can tell. */
export async function checkConnectivity(): Promise<ConnectivityResult> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    return fromNative(s.connectionType, s.connected);
  }
  return webConnectionType();
}

/** Calls `cb` on every change of the connection (not with the status at subscription). */
export function onConnectivityChanged(cb: (r: ConnectivityResult) => void): Unsubscribe {
  if (isNative()) {
    let cancelled = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/network').then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (s) => {
        if (!cancelled) cb(fromNative(s.connectionType, s.connected));
      });
      if (cancelled) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      cancelled = true;
      void remove?.();
    };
  }
  if (typeof window === 'undefined') return () => {};
  const onChange = () => cb(webConnectionType());
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}
