/*
 * Checks live day sums against a real backend by comparing what the listener holds with sums made
 * afresh from the stored documents. One backend serves the whole run, and documents written by one
 * test stay for the next; this does no harm because both sides of each comparison count them.
 * Writes go through the server's admin, while a client follows and records its latest sums. The
 * zone cases need no backend and call the day counter directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealBackend } from '../../src/test/backend';
import {
  collection,
  dayNumber,
  daySumsOf,
  query,
  Timestamp,
  where,
  type DaySums,
  type DocumentData,
} from '../../src/platform/backend';
import { dayCounter } from '../../src/platform/backend/protocol/daysums';
import type { LocalBackend } from '../../src/platform/backend/local/index';
import type { PrivilegedWrite } from '../privileged';

const fields = { time: 'time', amount: 'amount' };
const paidOnly = () => query(collection('Purchases'), where('serverstatus', '==', 'paid'));
/**
 * Months count from 1 here, and the day and hour are in the zone of the process running the test.
 */
const at = (y: number, m: number, d: number, hh = 0, mm = 0) => Timestamp.fromDate(new Date(y, m - 1, d, hh, mm));
/**
 * The cast lets malformed amounts, such as the number 5, be stored; a null time leaves the field
 * out altogether.
 */
const sale = (time: Timestamp | null, amount: unknown, serverstatus = 'paid'): DocumentData => {
  const data: DocumentData = { serverstatus, amount: amount as string, buyername: 'Asha' };
  if (time) data.time = time;
  return data;
};

let b: Awaited<ReturnType<typeof startRealBackend>>;
beforeAll(async () => {
  b = await startRealBackend({
    users: { reader: { email: 'reader@example.com' } },
    app: 'administrator',
    clients: ['reader'],
  });
}, 60_000);
afterAll(() => b.close());

/** The live day sums of one backend as they stand, with a way to wait for the next. */
function follow(backend: LocalBackend) {
  const got: { last: DaySums | null; error: Error | null } = { last: null, error: null };
  const stop = backend.docs.listenDaySums!(
    paidOnly(),
    fields,
    (s) => (got.last = s),
    (e) => (got.error = e),
  );
  return { got, stop };
}

/** The same sums as the snapshot path makes them of what is stored now. */
async function fromSnapshot(): Promise<DaySums> {
  return daySumsOf((await b.app.docs.query(paidOnly())).docs, fields);
}

async function settlesOn(got: { last: DaySums | null }): Promise<void> {
  // The expected sums are read once, before polling, so no write may run during the wait. Both
  // lists are sorted because a map keeps insertion order, which can differ between the two sides.
  const want = await fromSnapshot();
  // the first sums wait for the sums workers to start, slow on a busy machine
  await expect
    .poll(() => got.last && { days: [...got.last.days].sort(), skipped: got.last.skipped }, { timeout: 30_000 })
    .toEqual({
      days: [...want.days].sort(),
      skipped: want.skipped,
    });
}

describe('live day sums', () => {
  it('keep the totals of a snapshot through every kind of change, also those made while the first sums are read', async () => {
    const first: PrivilegedWrite[] = [
      ['a1', sale(at(2024, 3, 1), '10,000')],
      ['a2', sale(at(2024, 3, 1, 23, 59), '2,500')],
      ['a3', sale(at(2024, 3, 15, 14, 20), '1,250,000')],
      ['a4', sale(at(2024, 3, 15), '99,999', 'not paid')],
      ['a5', sale(null, '1,000')],
      ['a6', sale(at(2024, 3, 2), 'ten')],
      ['a7', sale(at(2024, 3, 2), 5)],
      ['a8', sale(at(2024, 3, 3), '')],
    ].map(([id, data]) => ({ op: 'set', path: `Purchases/${id as string}`, data: data as DocumentData }));
    await b.server.admin.commit(first);
    const { got, stop } = follow(b.app);
    // before the first sums can have come
    await b.server.admin.setDoc('Purchases/b1', sale(at(2024, 3, 1, 12), '500'));
    await settlesOn(got);
    // 10,000 + 2,500 + 500, the last from b1: a fixed number, so that a mistake common to both
    // ways of summing still shows.
    expect(got.last!.days.get(dayNumber(new Date(2024, 2, 1)))).toBe(13_000);

    // The order matters, as later steps build on earlier ones. For 1 March: 13,000 becomes 13,500
    // when a2 is edited, 3,500 when a1 moves away, 3,000 when b1 is spoilt, and the last step
    // deletes a2, the only sale left that day.
    const changes: [string, () => Promise<void>][] = [
      ['a new paid sale on a new day', () => b.server.admin.setDoc('Purchases/c1', sale(at(2024, 4, 2, 9), '700'))],
      ['an attempt that becomes paid', () => b.server.admin.updateDoc('Purchases/a4', { serverstatus: 'paid' })],
      ['a paid sale that becomes unpaid', () => b.server.admin.updateDoc('Purchases/a3', { serverstatus: 'failed' })],
      ['an amount edited', () => b.server.admin.updateDoc('Purchases/a2', { amount: '3,000' })],
      ['a sale moved to another day', () => b.server.admin.updateDoc('Purchases/a1', { time: at(2024, 5, 5, 5) })],
      ['the last sale of a day deleted', () => b.server.admin.deleteDoc('Purchases/c1')],
      ['a bad amount mended', () => b.server.admin.updateDoc('Purchases/a6', { amount: '10' })],
      ['a good sale spoilt', () => b.server.admin.updateDoc('Purchases/b1', { amount: 'none' })],
      ['a skipped sale deleted', () => b.server.admin.deleteDoc('Purchases/a7')],
      [
        'several in one commit',
        () =>
          b.server.admin.commit([
            { op: 'set', path: 'Purchases/d1', data: sale(at(2024, 6, 1), '1') },
            { op: 'set', path: 'Purchases/d2', data: sale(at(2024, 6, 1), '2') },
            { op: 'delete', path: 'Purchases/a2' },
          ]),
      ],
    ];
    for (const [what, change] of changes) {
      await change();
      await settlesOn(got).catch((e: unknown) => {
        throw new Error(`${what}: ${String(e)}`);
      });
    }
    // after a lost connection the listener starts again from all days
    b.server.dropConnections();
    // Sums held from before the drop lack 1 July, so only sums received afterwards can match.
    await b.server.admin.setDoc('Purchases/e1', sale(at(2024, 7, 1), '42'));
    await settlesOn(got);
    stop();
    expect(got.error).toBeNull();
  }, 60_000);

  it('read a large collection in parts to the same sums', async () => {
    const amounts = ['10,000', '2,500', '7', 'x', '15,000'];
    for (let i = 0; i < 24_000; i += 500) {
      const batch: PrivilegedWrite[] = [];
      for (let k = i; k < i + 500; k++) {
        // 7919 and 24,000 share no factor, so each k gets its own hour within 1,000 days, in
        // scattered order: k = 1 falls 329 days and 23 hours after the start. Multiples of 997
        // have no time.
        const time =
          k % 997 === 0 ? null : Timestamp.fromMillis(Date.UTC(2020, 0, 1) + ((k * 7919) % 24_000) * 3_600_000);
        batch.push({ op: 'set', path: `Purchases/big${String(k).padStart(5, '0')}`, data: sale(time, amounts[k % 5]) });
      }
      await b.server.admin.commit(batch);
    }
    // Following starts only after the last commit, so the sums must come from the first read and
    // not from changes.
    const { got, stop } = follow(b.app);
    await settlesOn(got);
    stop();
  }, 60_000);

  it('are refused to a caller who may not read every purchase', async () => {
    const { got, stop } = follow(b.clients.reader);
    await expect.poll(() => got.error?.message, { timeout: 30_000 }).toBeTruthy();
    expect(got.last).toBeNull();
    stop();
  });

  // Pairs around local midnight. Kathmandu is 5:45 ahead of UTC, so its day turns at 18:15Z. New
  // York's 3 November lasts 25 hours, from 04:00Z to 05:00Z the next day, as the clocks go back.
  it.each([
    // zone, instant (UTC), its local day
    ['Asia/Kathmandu', '2024-03-10T18:14:00Z', '2024-03-10'],
    ['Asia/Kathmandu', '2024-03-10T18:15:00Z', '2024-03-11'],
    ['America/New_York', '2024-03-10T04:59:00Z', '2024-03-09'],
    ['America/New_York', '2024-03-10T05:00:00Z', '2024-03-10'],
    ['America/New_York', '2024-11-03T03:59:00Z', '2024-11-02'],
    ['America/New_York', '2024-11-04T04:59:00Z', '2024-11-03'],
    ['America/New_York', '2024-11-04T05:00:00Z', '2024-11-04'],
    ['Africa/Dar_es_Salaam', '2024-12-31T21:00:00Z', '2025-01-01'],
  ])('count days in the zone asked for: %s at %s is on %s', (zone, instant, local) => {
    const dayOf = dayCounter(zone);
    // A date without a time parses as UTC midnight, so the division gives a whole day count since
    // 1970: 2024-03-10 is 19,792.
    expect(dayOf(Date.parse(instant))).toBe(Date.parse(local) / 86_400_000);
  });
});
