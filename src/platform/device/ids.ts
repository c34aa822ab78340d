import { now } from './clock';

/** Random UUID version 4, 36 characters, lower-case. */
export function uuidv4(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts; a LAN http page still has getRandomValues.
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

let lastMs = -1;
let lastMicros = -1;

/** Sub-millisecond digits of the moment: the browser clock has none, so take them from the monotonic timer. */
function currentMicros(ms: number): number {
  const perf = typeof performance !== 'undefined' ? performance.now() : 0;
  let micros = Math.floor((perf % 1) * 1000) % 1000;
  // The timer is coarse in browsers; keep stamps of one millisecond apart from each other.
  if (ms === lastMs && micros <= lastMicros) micros = Math.min(lastMicros + 1, 999);
  lastMs = ms;
  lastMicros = micros;
  return micros;
}

/**
 * Local "yyyy-MM-dd HH:mm:ss.SSS" followed by three microsecond digits unless they are zero,
 * e.g. "2024-03-05 09:07:02.045123" or "2024-03-05 09:07:02.045".
 */
export function creationStamp(d: Date = now(), us: number = currentMicros(d.getTime())): string {
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return us > 0 ? base + pad(us, 3) : base;
}
