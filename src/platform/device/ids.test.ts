/*
 * Checks the layout of creation stamps against fixed dates, then that two stamps differ while the
 * clock stands still, and finally the form and distinctness of UUIDs. Pinning the clock changes
 * state that outlives a test, so it is undone after each one. The dates are built in local time
 * because the stamps print local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock';
import { creationStamp, uuidv4 } from './ids';

afterEach(() => setClock(null));

describe('creationStamp', () => {
  it.each([
    ['pads every part', new Date(2024, 0, 5, 9, 3, 7, 45), 123, '2024-01-05 09:03:07.045123'],
    ['pads the microseconds', new Date(2024, 11, 31, 23, 59, 59, 999), 7, '2024-12-31 23:59:59.999007'],
    ['omits zero microseconds', new Date(2024, 2, 1, 0, 0, 0, 0), 0, '2024-03-01 00:00:00.000'],
    ['keeps a millisecond of zero', new Date(2023, 6, 14, 12, 30, 0, 0), 500, '2023-07-14 12:30:00.000500'],
  ])('%s', (_what, date, micros, expected) => {
    expect(creationStamp(date, micros)).toBe(expected);
  });

  it('takes the pinned clock and differs within one millisecond', () => {
    setClock({ fixedMs: new Date(2025, 4, 6, 7, 8, 9, 10).getTime() });
    const a = creationStamp();
    const b = creationStamp();
    expect(a.slice(0, 23)).toBe('2025-05-06 07:08:09.010');
    expect(b.slice(0, 23)).toBe('2025-05-06 07:08:09.010');
    // Three or six fraction digits both pass, because zero microseconds are left out.
    expect(a).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(b).not.toBe(a);
  });
});

describe('uuidv4', () => {
  it('gives distinct version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, uuidv4));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
