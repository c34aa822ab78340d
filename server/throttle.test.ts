// The sign-in waits over days of a clock the test moves, and the hashing line's turns, where
// HTTP tests would take too long or could not order the tasks.
import { describe, expect, it } from 'vitest';
import { Busy, Gate, SignInWaits } from './throttle';

const LIMITS = { pair: 5, address: 30, account: 100, accountWindowMs: 60 * 60_000 };
const MINUTE = 60_000;

function clocked() {
  const clock = { t: 0 };
  return { clock, waits: new SignInWaits(LIMITS, () => clock.t) };
}

describe('sign-in waits', () => {
  it('a guesser on one address, however patient, never makes the owner on another wait', () => {
    const { clock, waits } = clocked();
    let heard = 0;
    let refused = 0;
    // a guess every minute for a week; each guess the server hears fails
    for (; clock.t < 7 * 24 * 60 * MINUTE; clock.t += MINUTE) {
      if (waits.waiting('admin@talvor.local', '198.51.100.7') === null) {
        waits.failed('admin@talvor.local', '198.51.100.7');
        heard++;
      } else refused++;
      expect(waits.waiting('admin@talvor.local', '203.0.113.5'), `minute ${clock.t / MINUTE}`).toBeNull();
    }
    expect(refused).toBeGreaterThan(heard);
    // the guesser's own other account is not held up by it either
    expect(waits.waiting('guesser@example.com', '198.51.100.7')).toBeNull();
  });

  it("many addresses together reach the account's much higher ceiling, which drains", () => {
    const { clock, waits } = clocked();
    const account = 'admin@talvor.local';
    // each address within its own free guesses
    for (let a = 0; a < 20; a++) for (let i = 0; i < 5; i++) waits.failed(account, `198.51.100.${a}`);
    expect(waits.waiting(account, '203.0.113.5')).toBe('account');
    clock.t += LIMITS.accountWindowMs / LIMITS.account;
    expect(waits.waiting(account, '203.0.113.5')).toBeNull();
  });

  it('one address failing on many accounts waits on every account', () => {
    const { waits } = clocked();
    for (let i = 0; i < LIMITS.address + 1; i++) waits.failed(`user${i}@example.com`, '198.51.100.7');
    expect(waits.waiting('fresh@example.com', '198.51.100.7')).toBe('device');
    expect(waits.waiting('fresh@example.com', '203.0.113.5')).toBeNull();
  });
});

describe('the hashing line', () => {
  it('serves callers in turn, and a full line refuses the flooder, not the newcomer', async () => {
    const gate = new Gate(1, 4);
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const run = (key: string | null, name: string) =>
      gate
        .run(key, () => {
          started.push(name);
          return new Promise<void>((resolve) => ends.set(name, resolve));
        })
        .then(
          () => 'done',
          (e: unknown) => (e instanceof Busy ? 'refused' : 'failed'),
        );
    // f0 runs and f1-f4 fill the line; f5 and f6 find it full of the flooder's own; the newcomer
    // takes f4's place; the server's own task is never refused
    const all = [...Array.from({ length: 7 }, (_, i) => run('flooder', `f${i}`)), run('newcomer', 'n'), run(null, 's')];
    const outcomes = Promise.all(all);
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setTimeout(r, 0));
      ends.get(started.at(-1)!)!();
    }
    expect(await outcomes).toEqual(['done', 'done', 'done', 'done', 'refused', 'refused', 'refused', 'done', 'done']);
    expect(started).toEqual(['f0', 'f1', 'n', 's', 'f2', 'f3']);
  });
});
