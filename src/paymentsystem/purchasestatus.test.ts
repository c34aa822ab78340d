/*
 * Checks the pure rules that turn purchase records into a page status and an attempt's time into a
 * whole-minute age, without a backend or a page. Records are bare objects holding just the fields
 * a rule reads. Ages are computed against a fixed instant in microseconds, so the limits can be
 * tested exactly.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/backend';
import { attemptAgeMinutes, attemptTime, isStale, newTransactionId, purchaseStatusOf } from './purchasestatus';

/**
 * Has no time field, so such records all rank equally old when the latest attempt is sought and
 * keep their list order.
 */
const rec = (serverstatus: unknown, amount = '10,000') => ({ serverstatus, amount }) as never;

describe("the page status of a client's records", () => {
  // Rows with the same records in a different order show that rank decides, not position: paid
  // first, then any other text except declined, then not paid.
  it.each([
    { records: [], status: 'not paid' },
    { records: [rec('not paid'), rec('not paid')], status: 'not paid' },
    { records: [rec('not paid'), rec('paid')], status: 'paid' },
    { records: [rec('paid'), rec('not paid')], status: 'paid' },
    { records: [rec('pending')], status: 'pending' },
    { records: [rec('not paid'), rec('pending')], status: 'pending' },
    { records: [rec('pending'), rec('not paid')], status: 'pending' },
    { records: [rec('declined'), rec('paid'), rec('pending')], status: 'paid' },
    { records: [rec('not paid'), rec('Insufficient balance')], status: 'Insufficient balance' },
    // "Paid" is not "paid": it is some other text
    { records: [rec('Paid')], status: 'Paid' },
    // a declined attempt leaves the client free to buy again
    { records: [rec('declined')], status: 'not paid' },
    { records: [rec('declined'), rec('pending')], status: 'pending' },
  ])('$records.length records → $status', ({ records, status }) => {
    expect(purchaseStatusOf(records).status).toBe(status);
  });

  it("gives the gateway's reason while the latest attempt is a declined one", () => {
    // The times are milliseconds since the epoch, and just their order matters.
    const at = (serverstatus: string, ms: number, serverresponse = 'pending') =>
      ({ serverstatus, serverresponse, time: Timestamp.fromMillis(ms) }) as never;
    const declined = at('declined', 2000, 'Insufficient balance');
    // The declined attempt at 2000 is newer than the unpaid one at 1000, so its reason is given
    // although it stands second in the list.
    expect(purchaseStatusOf([at('not paid', 1000), declined]).declined).toBe('Insufficient balance');
    expect(purchaseStatusOf([declined, at('not paid', 3000)]).declined).toBeUndefined();
    // A paid record settles the status before the latest attempt is looked for, so no reason is
    // given even though the decline is newer.
    expect(purchaseStatusOf([declined, at('paid', 1000)]).declined).toBeUndefined();
  });

  it('names the record that decided, for the log lines', () => {
    const paid = rec('paid', '5,000');
    // toBe compares identity: the very record passed in must come back, not a copy, and the
    // pending one ahead of it must not win.
    expect(purchaseStatusOf([rec('pending'), paid]).record).toBe(paid);
    expect(purchaseStatusOf([]).record).toBeUndefined();
  });
});

describe('the age of an unpaid attempt', () => {
  // Date.UTC counts months from 0, so 2 is March; the factor 1000 turns milliseconds into the
  // microseconds attemptAgeMinutes expects.
  const now = Date.UTC(2024, 2, 3, 14, 5, 0) * 1000;
  const ago = (ms: number, nanos = 0) => {
    const t = Timestamp.fromMillis(now / 1000 - ms);
    return new Timestamp(t.seconds, nanos || t.nanoseconds);
  };
  // Truncation sets the edge: 659,999 ms is 10.99 minutes and reads 10, still fresh, while 660,000
  // ms reads 11 and is stale. A time ahead of the clock gives a negative age, which is never
  // stale.
  it.each([
    { what: 'just written', time: ago(0), age: 0, stale: false },
    { what: '10 min', time: ago(10 * 60_000), age: 10, stale: false },
    { what: '10 min 59.999 s', time: ago(11 * 60_000 - 1), age: 10, stale: false },
    { what: '11 min', time: ago(11 * 60_000), age: 11, stale: true },
    { what: '3 h', time: ago(180 * 60_000), age: 180, stale: true },
    { what: 'ahead of the clock', time: ago(-30 * 60_000), age: -30, stale: false },
  ])('$what → $age whole minutes', ({ time, age, stale }) => {
    expect(attemptAgeMinutes(time, now)).toBe(age);
    expect(isStale(attemptAgeMinutes(time, now))).toBe(stale);
  });

  it('truncates nanoseconds to microseconds', () => {
    // 11 minutes less 1 µs stays at 10, even with sub-microsecond digits
    const t = new Timestamp(now / 1_000_000 - 660, 999);
    // 999 ns is cut to 0 µs, so the difference is exactly 660,000,000 µs, or 11 minutes.
    expect(attemptAgeMinutes(t, now)).toBe(11);
    const young = new Timestamp(now / 1_000_000 - 660, 1999);
    // 1999 ns is cut to 1 µs, leaving 659,999,999 µs, just short of 11 minutes.
    expect(attemptAgeMinutes(young, now)).toBe(10);
  });

  it('a record without a timestamp fails', () => {
    // A date string and a missing field both fail, so a caller never computes an age from
    // something that isn't a Timestamp.
    expect(() => attemptTime({ time: '2024-03-03' })).toThrow(TypeError);
    expect(() => attemptTime({})).toThrow(TypeError);
  });
});

it('transaction ids are 32 lower-case hex digits, new each time', () => {
  const a = newTransactionId();
  // The anchors matter: a UUID has 36 characters, and 32 remain once its four dashes are removed.
  expect(a).toMatch(/^[0-9a-f]{32}$/);
  expect(newTransactionId()).not.toBe(a);
});
