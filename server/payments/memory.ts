// The payments' rate limit in the local server's memory: one process serves every call, so a map
// is enough there (attempts.ts has the one-at-a-time turns).
import { WindowCount } from '../throttle';
import type { RateLimit } from './store';

export function memoryRateLimit(max: number, windowMs: number): RateLimit {
  const count = new WindowCount(max, windowMs);
  return { take: async (key) => count.take(key) };
}
