// Limits on work a caller can make the server do: growing waits after failed sign-ins, a cap on
// password hashing running at once (it shares the thread pool with file reads) with a line that
// serves callers in turn, and a count per key within a time window.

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

/**
 * Failures of a key that drain away at `max` per `windowMs`: a key with `max` undrained ones waits
 * until one has drained. A steady trickle below that rate never makes it wait.
 */
export class FailureBudget {
  private readonly keys = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private level(key: string): number {
    const k = this.keys.get(key);
    if (!k) return 0;
    const level = Math.max(0, k.level - ((this.now() - k.at) * this.max) / this.windowMs);
    if (level === 0) this.keys.delete(key);
    return level;
  }

  waitMs(key: string): number {
    const over = this.level(key) - (this.max - 1);
    return over > 0 ? Math.ceil((over * this.windowMs) / this.max) : 0;
  }

  failed(key: string): void {
    const level = this.level(key) + 1;
    this.keys.delete(key);
    this.keys.set(key, { level, at: this.now() });
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value!);
  }
}

/** Who has to wait before a sign-in is heard: the caller's address, the account, or nobody. */
export type Waiting = 'device' | 'account' | null;

/**
 * The waits of sign-ins: an account's failures from one address slow that address on that
 * account; many from one address slow that address on every account; and an account gets a
 * much higher budget of failures from all addresses together, so that one guesser, however
 * patient, cannot lock the owner out.
 */
export class SignInWaits {
  private readonly pair: FailureDelays;
  private readonly address: FailureDelays;
  private readonly account: FailureBudget;

  constructor(
    limits: { pair: number; address: number; account: number; accountWindowMs: number },
    now: () => number = Date.now,
  ) {
    this.pair = new FailureDelays(limits.pair, 1000, 15 * 60_000, 60 * 60_000, now);
    this.address = new FailureDelays(limits.address, 1000, 15 * 60_000, 60 * 60_000, now);
    this.account = new FailureBudget(limits.account, limits.accountWindowMs, now);
  }

  waiting(account: string, address: string): Waiting {
    if (this.address.waitMs(address) > 0) return 'device';
    if (this.pair.waitMs(pairKey(account, address)) > 0 || this.account.waitMs(account) > 0) return 'account';
    return null;
  }

  failed(account: string, address: string): void {
    this.pair.failed(pairKey(account, address));
    this.address.failed(address);
    this.account.failed(account);
  }

  succeeded(account: string, address: string): void {
    this.pair.succeeded(pairKey(account, address));
  }
}

const pairKey = (account: string, address: string) => `${account}\n${address}`;

export class Busy extends Error {}

/**
 * Runs at most `running` tasks at once and keeps at most `waiting` in line, serving the callers
 * in line in turn. When the line is full, a caller with fewer tasks in it than another takes the
 * place of that one's newest task (which fails with Busy); otherwise the new task fails. So one
 * caller's flood slows only itself. Tasks of the server itself (key null) are never refused.
 */
export class Gate {
  private active = 0;
  private size = 0;
  /** Each caller's tasks in line, in the order the callers take turns. */
  private readonly lines = new Map<string | null, { start: () => void; refuse: () => void }[]>();

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(key: string | null, task: () => Promise<T>): Promise<T> {
    if (this.active < this.running) this.active++;
    else await this.wait(key);
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  private wait(key: string | null): Promise<void> {
    return new Promise((start, fail) => {
      const refuse = () => fail(new Busy('Too busy'));
      if (this.size >= this.waiting && key !== null && !this.evictFor(key)) return refuse();
      const line = this.lines.get(key) ?? [];
      if (line.length === 0) this.lines.set(key, line);
      line.push({ start, refuse });
      this.size++;
    });
  }

  /** Makes room by refusing the newest task of the caller with the longest line, when it is longer than this one's would be. */
  private evictFor(key: string): boolean {
    const own = this.lines.get(key)?.length ?? 0;
    let longest: string | undefined;
    let most = own + 1;
    for (const [k, line] of this.lines) {
      if (k !== null && line.length > most) [longest, most] = [k, line.length];
    }
    if (longest === undefined) return false;
    const line = this.lines.get(longest)!;
    line.pop()!.refuse();
    this.size--;
    return true;
  }

  private next(): void {
    const first = this.lines.entries().next();
    if (first.done) {
      this.active--;
      return;
    }
    const [key, line] = first.value;
    const turn = line.shift()!;
    this.size--;
    // the caller goes to the back of the turns
    this.lines.delete(key);
    if (line.length > 0) this.lines.set(key, line);
    turn.start();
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
