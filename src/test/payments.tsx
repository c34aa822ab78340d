// The purchase screens' tests: the real backend with its gateway sandboxes, a signed-in buyer and a
// document for sale.
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { TestServer } from '../../server/testing';
import type { RunningSandboxes } from '../../server/sandbox';
import { getDoc, doc, Timestamp, type DocumentSnapshot } from '../platform/backend';
import type { LocalBackend } from '../platform/backend/local/index';
import { nowMs } from '../platform/device';
import { clearOverlay } from '../toolkit';
import type { Identity } from '../widgets/identity';
import { startRealBackend } from './backend';
import { renderScreen } from './screens';
import { ClientRevisedEditionPDFDetail } from '../client/revisededition/clientrevisededitionpdfdetail';
import type { Network } from '../library/records';

/**
 * The server account and the page's props both come from this object, so the signed-in user and
 * the buyer named in purchase records agree.
 */
export const buyer: Identity = { email: 'asha@example.com', firstname: 'Asha', phone: '+255712000111', role: 'client' };
/**
 * The last segment doubles as the `product` of a purchase record, and the path plus "/purchases"
 * is where the record says it lives.
 */
export const DOC = 'Online Library/Revised Edition/Documents/Land Act2024-01-05 10:00:00.000';
/**
 * A text with a thousands comma, not a number; the seeded document and the purchase record share
 * it so that their amounts match.
 */
export const PRICE = '10,000';

export interface PaymentBackend {
  server: TestServer;
  client: LocalBackend;
  sandboxes: RunningSandboxes;
  fileUrl: string;
  close(): Promise<void>;
}

/** Gateways answer within `timeoutMs` of the test, and the sandboxes call back at once. */
export async function startPaymentBackend(timeoutMs = 1500): Promise<PaymentBackend> {
  // a real backend on a busy machine can take longer than the default second to answer
  configure({ asyncUtilTimeout: 10_000 });
  // `app` must name a key of `users`, here `buyer`, since the sign-in looks the account up by that
  // name. The gateway settings are passed as texts, hence the String call.
  const {
    server,
    app: client,
    close,
  } = await startRealBackend({
    settings: {
      gateways: {
        payments: { sandboxCallbackDelayMs: '0', timeoutMs: String(timeoutMs), credentialStepsPerMinute: '1000' },
      },
    },
    users: { buyer: { email: buyer.email, firstname: buyer.firstname, phone: buyer.phone } },
    app: 'buyer',
  });
  // The `!` only tells the compiler that the sandboxes exist; nothing is checked at run time.
  const sandboxes = (await server.payments.sandboxes())!;
  // The file is stored first because the document seeded next needs its download URL.
  const fileUrl = await server.admin.putFile(
    'file/revisededition/2024-01-05 10:00:00.000land.pdf',
    new TextEncoder().encode('%PDF-1.4 land act'),
    'application/pdf',
  );
  await seedDocument(server, DOC, { price: PRICE, file: fileUrl });
  return {
    server,
    client,
    sandboxes,
    fileUrl,
    // The overlay is emptied before the backend closes, so a dialog left open by a test neither
    // outlives its backend nor reaches the next test.
    close: async () => {
      clearOverlay();
      await close();
    },
  };
}

export function seedDocument(server: TestServer, path: string, fields: Record<string, string> = {}) {
  // `fields` comes last and overrides the defaults; without it the document has a price but an
  // empty `file`. The caller has to await the returned write before opening the page.
  return server.admin.setDoc(path, {
    title: 'Land Act',
    year: '1999',
    renumber: 'R.E. 2019',
    price: PRICE,
    time: Timestamp.now(),
    file: '',
    uploader: 'Admin',
    email: 'admin@talvor.local',
    ...fields,
  });
}

/**
 * Reads through the app's backend, so `startPaymentBackend` must have finished first.
 */
export const snapshotOf = (path: string): Promise<DocumentSnapshot> => getDoc(doc(path));

/** The revised-edition page of the document, opened by the buyer. */
export async function openPage(path = DOC, page: (s: DocumentSnapshot) => ReactNode = defaultPage) {
  // The snapshot is taken before mounting, so seed or change the document before this call.
  const nav = renderScreen(page(await snapshotOf(path)));
  // Any of the four labels means the page has settled. The pattern is anchored, so a longer label
  // does not match, and two matching buttons would make the query fail.
  await screen.findByRole('button', { name: /^(Purchase|Pending|View|Not for sale)$/ });
  return nav;
}

const defaultPage = (s: DocumentSnapshot) => <ClientRevisedEditionPDFDetail snapshot={s} {...buyer} />;

/** A purchase record as the page writes it, `minutesAgo` old. */
export function purchaseRecord(minutesAgo: number, over: Record<string, string> = {}) {
  // Unpaid and pending unless `over` says otherwise. The time is counted back from the app's own
  // clock: 5 minutes gives 300,000 ms. Removing the four hyphens of a UUID leaves a 32-character
  // id.
  return {
    amount: PRICE,
    product: DOC.split('/').pop()!,
    buyername: buyer.firstname,
    buyerphone: '712345678',
    buyeremail: buyer.email,
    localresponse: 'No message from Airtel',
    localstatuscode: 'Success.',
    serverresponse: 'pending',
    serverstatus: 'not paid',
    transactionid: crypto.randomUUID().replace(/-/g, ''),
    networktransactionid: 'x',
    path: DOC + '/purchases',
    network: 'Airtel Money',
    time: Timestamp.fromMillis(nowMs() - minutesAgo * 60_000),
    ...over,
  };
}

/** Waits until no progress dialog is open. */
export async function dialogClosed(timeout = 8000): Promise<void> {
  // Passes at once if the dialog has not opened yet, so call it only after the step that opens it.
  await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull(), { timeout });
}

/**
 * A function, so each use finds the sheet now on screen; it throws when there is none.
 */
export const sheet = () => screen.getByTestId('payment-sheet');
export const field = () => within(sheet()).getByRole('textbox') as HTMLInputElement;

/** Purchase, confirmed: the payment sheet stands. */
export async function openSheet(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Purchase' }));
  const title = await screen.findByText('Purchase Document');
  // The page's button and the dialog's are both named "Purchase", so the search is confined to the
  // dialog around the title.
  fireEvent.click(within(title.closest<HTMLElement>('[role="dialog"]')!).getByRole('button', { name: 'Purchase' }));
  await screen.findByTestId('payment-sheet');
}

/** Pays through the sheet with this network and number, until the sheet closes. */
export async function payFromSheet(network: Network, digits: string): Promise<void> {
  await openSheet();
  fireEvent.click(within(sheet()).getByRole('button', { name: network }));
  fireEvent.change(field(), { target: { value: digits } });
  fireEvent.click(within(sheet()).getByRole('button', { name: 'Proceed' }));
  // The sheet's closing does not tell whether the payment succeeded; the test has to check that
  // itself.
  await waitFor(() => expect(screen.queryByTestId('payment-sheet')).toBeNull());
}
