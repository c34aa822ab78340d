// Limits on work a caller can make the server do: growing waits after failed sign-ins, a cap on
// password hashing running at once (it shares the thread pool with file reads), and a count per
// key within a time window.

/** Keys kept at most; the oldest quiet ones go first. */
const MAX_KEYS = 50_000;

interface Failures {
  count: number;
  last: number;
  until: number;
}

/**
 * Failed attempts per key (an account, an address): after `free` failures each further one makes
 * the key wait twice as long as the one before (from `firstMs`, at most `maxMs`) before it is
 * heard again. A key quiet for `forgetMs` starts afresh.
 */
export class FailureDelays {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly free: number,
    private readonly firstMs = 1000,
    private readonly maxMs = 15 * 60_000,
    private readonly forgetMs = 60 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long the key must still wait; 0 when it may try now. */
  waitMs(key: string): number {
    const f = this.current(key);
    return f ? Math.max(0, f.until - this.now()) : 0;
  }

  failed(key: string): void {
    const t = this.now();
    const f = this.current(key) ?? { count: 0, last: t, until: 0 };
    f.count++;
    f.last = t;
    const over = f.count - this.free;
    if (over > 0) f.until = t + Math.min(this.maxMs, this.firstMs * 2 ** Math.min(over - 1, 30));
    this.keys.delete(key);
    this.keys.set(key, f);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string): Failures | undefined {
    const f = this.keys.get(key);
    if (f && this.now() - f.last > this.forgetMs && this.now() >= f.until) {
      this.keys.delete(key);
      return undefined;
    }
    return f;
  }
}

export class Busy extends Error {}

/** Runs at most `running` tasks at once and keeps at most `waiting` in line; a task beyond fails with Busy. */
export class Gate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new Busy('Too busy');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** At most `max` events per key within `windowMs`. */
export class WindowCount {
  private readonly keys = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event; false when the key has had `max` already within the window. */
  take(key: string): boolean {
    const t = this.now();
    const recent = (this.keys.get(key) ?? []).filter((x) => t - x < this.windowMs);
    const ok = recent.length < this.max;
    if (ok) recent.push(t);
    this.keys.delete(key);
    this.keys.set(key, recent);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
    return ok;
  }
}
