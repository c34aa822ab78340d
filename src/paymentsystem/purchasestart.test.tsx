/*
 * Runs the page's Purchase button against a payment backend shared by the whole suite and reads
 * the outcome from two places: the dialogs and toasts on screen, and the records left in the
 * store. Each test starts from two emptied purchase collections and a frozen clock, seeds attempts
 * of chosen ages, then opens the page and clicks. Seeding has to come before opening, since the
 * button's label depends on the records found. The expected outcome is either a confirmation
 * dialog or a request to wait, with stale unpaid attempts deleted in both cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setClock } from '../platform/device';
import { clearOverlay } from '../toolkit';
import {
  dialogClosed,
  DOC,
  openPage,
  PRICE,
  purchaseRecord,
  startPaymentBackend,
  type PaymentBackend,
} from '../test/payments';

/**
 * Assigned once in beforeAll and shared by every test and helper here, so records outlive a test
 * unless beforeEach removes them.
 */
let b: PaymentBackend;
const PURCHASES = DOC + '/purchases';

beforeAll(async () => {
  b = await startPaymentBackend();
}, 60_000);
afterAll(() => b.close());
beforeEach(async () => {
  // the device clock stands still, so the ages below are exact
  setClock({ fixedMs: Date.now() });
  // Both collections are emptied because seed writes to both; a leftover record would change the
  // button's label or the ids compared at the end.
  for (const coll of [PURCHASES, 'Purchases']) {
    for (const d of await b.server.admin.query(coll)) await b.server.admin.deleteDoc(d.path);
  }
});
afterEach(() => {
  cleanup();
  clearOverlay();
  setClock(null);
});

/**
 * Sorted, so comparisons don't depend on query order; expected lists must be in alphabetical order
 * too.
 */
const ids = async (coll = PURCHASES) => (await b.server.admin.query(coll)).map((d) => d.id).sort();

/**
 * Writes each record under the same id in both collections, so a deletion that reached the wrong
 * one would show up as a missing id.
 */
async function seed(records: [string, ReturnType<typeof purchaseRecord>][]) {
  for (const [id, r] of records) {
    await b.server.admin.setDoc(`${PURCHASES}/${id}`, r);
    await b.server.admin.setDoc(`Purchases/${id}`, r);
  }
}

const confirmations = () => screen.queryAllByText('Purchase Document').map((t) => t.closest('[role="dialog"]')!);
const confirmation = () => confirmations()[0] ?? null;
/**
 * Waits for the dialog, and rejects when none appears in time or when two titles match;
 * confirmation() instead answers null at once.
 */
const findConfirmation = async () =>
  (await screen.findByText('Purchase Document')).closest<HTMLElement>('[role="dialog"]')!;
const waitToast = 'Please wait 10 mins for the transaction verification to complete';

describe('purchase start', () => {
  // Each record is an id and an age in minutes, and the limit is more than 10 whole minutes. With
  // ages 30, 2 and 11, a and c are deleted while b stays, so the page asks to wait. An age of -5
  // is below the limit and counts as recent.
  it.each([
    { what: 'no earlier attempt', records: [], left: [], confirms: true },
    { what: 'one attempt 10 minutes old', records: [['a', 10]], left: ['a'], confirms: false },
    { what: 'one attempt 11 minutes old', records: [['a', 11]], left: [], confirms: true },
    {
      what: 'several stale attempts',
      records: [
        ['a', 11],
        ['b', 45],
        ['c', 600],
      ],
      left: [],
      confirms: true,
    },
    {
      what: 'stale and recent attempts',
      records: [
        ['a', 30],
        ['b', 2],
        ['c', 11],
      ],
      left: ['b'],
      confirms: false,
    },
    { what: 'an attempt ahead of the clock', records: [['a', -5]], left: ['a'], confirms: false },
  ] as { what: string; records: [string, number][]; left: string[]; confirms: boolean }[])(
    '$what',
    async ({ records, left, confirms }) => {
      await seed(records.map(([id, age]) => [id, purchaseRecord(age)]));
      await openPage();
      fireEvent.click(screen.getByRole('button', { name: 'Purchase' }));
      if (confirms) {
        const dialog = await findConfirmation();
        expect(dialog).toHaveTextContent(
          `You are about to purchase this document for: ${PRICE}. Once Purchased you can access this document anywhere`,
        );
        expect(screen.queryByText(waitToast)).toBeNull();
      } else {
        // Waiting for the toast first lets the run reach its decision, so the later check for zero
        // confirmations doesn't pass merely by looking too early.
        await screen.findByText(waitToast);
        await dialogClosed();
      }
      expect(await ids()).toEqual(left);
      // the purchase list's copies are never touched here
      expect(await ids('Purchases')).toEqual(records.map(([id]) => id).sort());
      // only one confirmation stands, whatever was deleted
      expect(confirmations()).toHaveLength(confirms ? 1 : 0);
    },
  );

  it('leaves other buyers and other statuses alone', async () => {
    // All five are 60 minutes old, so age alone would condemn each of them. Only 'mine' has both
    // this buyer's exact email and the unpaid status; 'cased' shows that the email match is
    // case-sensitive.
    await seed([
      ['other', purchaseRecord(60, { buyeremail: 'juma@example.com' })],
      ['cased', purchaseRecord(60, { buyeremail: 'ASHA@example.com' })],
      ['pending', purchaseRecord(60, { serverstatus: 'pending' })],
      ['paidelse', purchaseRecord(60, { buyeremail: 'juma@example.com', serverstatus: 'paid' })],
      ['mine', purchaseRecord(60)],
    ]);
    await openPage();
    // the pending record makes the page show Pending; only "not paid" counts for the purchase start
    const pending = await screen.findByRole('button', { name: 'Pending' });
    fireEvent.click(pending);
    expect(await screen.findByText('Your payment is: pending')).toBeInTheDocument();
    // With the pending record gone, the remaining records of this buyer read as not paid, and the
    // next query waits for the button to turn back to Purchase.
    await b.server.admin.deleteDoc(`${PURCHASES}/pending`);
    fireEvent.click(await screen.findByRole('button', { name: 'Purchase' }));
    await findConfirmation();
    expect(await ids()).toEqual(['cased', 'other', 'paidelse']);
  });

  it('a record without a timestamp stops the run without a confirmation', async () => {
    // The time is a plain string instead of a Timestamp; the cast gets it past the type check. The
    // record must survive, since no age can be worked out for it.
    await seed([['a', { ...purchaseRecord(60), time: '2024-01-01' as never }]]);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Purchase' }));
    await dialogClosed();
    expect(confirmation()).toBeNull();
    expect(await ids()).toEqual(['a']);
  });

  it('Cancel stores nothing; Purchase gives way to the payment sheet', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Purchase' }));
    let dialog = await findConfirmation();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone before the second click, or the next findConfirmation could pick up
    // the old one.
    await waitFor(() => expect(confirmation()).toBeNull());
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(await ids()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Purchase' }));
    dialog = await findConfirmation();
    // The search is limited to the dialog because the page's own button is also named Purchase.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Purchase' }));
    await screen.findByTestId('payment-sheet');
    expect(confirmation()).toBeNull();
  });
});
