/*
 * Runs the billing page against a payment backend started once for the file. The buyer's e-mail is
 * put in an in-memory preferences store first, because the page selects its records by that cached
 * e-mail. The single test is one sequence whose steps build on each other: records are written
 * with administrator access, then updated, listed again after a day is picked, and finally deleted
 * until the empty text appears.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '../../platform/backend';
import { memoryBackend, SharedPreferences } from '../../platform/device';
import { clearOverlay } from '../../toolkit';
import { buyer, purchaseRecord, startPaymentBackend, type PaymentBackend } from '../../test/payments';
import { renderScreen } from '../../test/screens';
import { Clientpurchases } from './clientpurchases';

let b: PaymentBackend;

beforeAll(async () => {
  b = await startPaymentBackend();
  SharedPreferences.setBackend(memoryBackend({ email: buyer.email }));
}, 60_000);
afterAll(async () => {
  SharedPreferences.setBackend(null);
  await b.close();
});
afterEach(() => {
  cleanup();
  clearOverlay();
});

/**
 * Date counts months from 0, so 2 is March. The time is built in local time and expected as 14:05
 * on 2024-03-03, which holds in whatever time zone the test runs.
 */
const at1405 = Timestamp.fromDate(new Date(2024, 2, 3, 14, 5));
const cards = () => screen.queryAllByTestId('purchase-card');

describe('billing details', () => {
  it("lists the client's own records live, with their network, amount and time", async () => {
    const long = 'f'.repeat(200);
    await b.server.admin.setDoc('Purchases/a', {
      ...purchaseRecord(1),
      network: 'Airtel Money',
      transactionid: 'tx-a',
      time: at1405,
    });
    await b.server.admin.setDoc('Purchases/b', {
      ...purchaseRecord(1),
      network: 'M-Pesa',
      transactionid: 'tx-b',
      product: long,
    });
    await b.server.admin.setDoc('Purchases/c', { ...purchaseRecord(1), network: 'Tigo Pesa', transactionid: 'tx-c' });
    await b.server.admin.setDoc('Purchases/d', { ...purchaseRecord(1), network: 'Halopesa', transactionid: 'tx-d' });
    // Belongs to another buyer. Five records are written but four cards expected, so this one
    // shows that the query filters by e-mail.
    await b.server.admin.setDoc('Purchases/e', {
      ...purchaseRecord(1),
      buyeremail: 'juma@example.com',
      transactionid: 'tx-e',
    });
    renderScreen(<Clientpurchases />);
    expect(await screen.findByText('Billing Details')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(4));

    // Cards are expected in the order of their ids, which lets a to d be paired with the records
    // above.
    const [a, bb, c, d] = cards();
    expect(a).toHaveTextContent('Amount: 10,000/Tsh');
    expect(a).toHaveTextContent('ID: tx-a');
    expect(a).toHaveTextContent('14:05');
    expect(a).toHaveTextContent('2024-03-03');
    // A card without an image gives null, as the Halopesa record does.
    const logo = (card: HTMLElement) => within(card).queryByRole('img')?.getAttribute('src') ?? null;
    expect([a, bb, c, d].map(logo)).toEqual([
      'assets/images/airtel.png',
      'assets/images/mpesa.jpg',
      'assets/images/tigo.jpg',
      null,
    ]);
    expect(screen.queryByText('ID: tx-e')).toBeNull();
    // a long id or product is cut, not wrapped
    expect(within(bb).getByText(long)).toHaveStyle({ textOverflow: 'ellipsis', whiteSpace: 'nowrap' });

    // The status changes after the page has rendered, so only a live subscription can bring it in.
    // The card is looked up anew on each try.
    await b.server.admin.updateDoc('Purchases/a', { serverstatus: 'paid' });
    await waitFor(() => expect(within(cards()[0]).getByTestId('purchase-status')).toHaveTextContent('paid'));

    // picking a day subscribes again and keeps the same list
    fireEvent.click(screen.getAllByRole('option')[3]);
    await waitFor(() => expect(screen.getAllByRole('option')[3]).toHaveAttribute('aria-selected', 'true'));
    await waitFor(() =>
      expect(cards().map((x) => within(x).getByText(/^ID: /).textContent)).toEqual([
        'ID: tx-a',
        'ID: tx-b',
        'ID: tx-c',
        'ID: tx-d',
      ]),
    );

    for (const id of ['a', 'b', 'c', 'd']) await b.server.admin.deleteDoc(`Purchases/${id}`);
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(await screen.findByText('No data available')).toBeInTheDocument();
  });
});
