// Internet status as a stream: the current status on subscription, then every change. The
// platform's change events and a 10-second test catch changes the events miss.
import { red } from '@mui/material/colors';
import { hasInternet, onConnectivityChanged, type Unsubscribe } from '../platform/device';
import { showBanner, sp } from '../toolkit';

const internetCheckIntervalMs = 10_000;

export function onInternetStatus(cb: (connected: boolean) => void): Unsubscribe {
  let closed = false;
  let last: boolean | null = null;
  const test = async () => {
    const connected = await hasInternet();
    if (closed || connected === last) return;
    last = connected;
    cb(connected);
  };
  void test();
  const timer = setInterval(() => void test(), internetCheckIntervalMs);
  const stopEvents = onConnectivityChanged(() => void test());
  return () => {
    closed = true;
    clearInterval(timer);
    stopEvents();
  };
}

/** The red 2-second banner of an action refused for want of a connection. */
export function showNoInternetBanner(text: string, textColor: string): void {
  showBanner(
    { text, backgroundColor: red[500], color: textColor, fontWeight: 700, fontSize: sp(12) },
    { durationMs: 2000 },
  );
}
