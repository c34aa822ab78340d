// @vitest-environment jsdom
// A purchase on the hosted deployment end to end, through each gateway: the document page on the
// hosted client, the payment steps as server functions, the gateway's sandbox, its call-back into
// the call-backs function, both purchase copies "paid" and the page offering View.
import { cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setBackend, type DocumentData } from '../../src/platform/backend';
import { entitlementPath, objectUrl } from '../../src/platform/backend/hosted/objects';
import { buyer, DOC, openPage, payFromSheet, PRICE } from '../../src/test/payments';
import type { Network } from '../../src/library/records';
import { clearOverlay } from '../../src/toolkit';
import { EMULATED_PUSH } from '../functions/src/push';
import { adminDb, createAccount, emulators, hostedClient, PASSWORD, privileged } from './clients';

const e = emulators();
const PDF = 'file/revisededition/2024-01-05 10:00:00.000land.pdf';
const PHONES: Record<Network, string> = {
  'Airtel Money': '712345678',
  'M-Pesa': '754123456',
  'Tigo Pesa': '713123456',
};
const NETWORKS = Object.keys(PHONES) as Network[];
const docOf = (network: Network) => `${DOC} ${network}`;

describe.skipIf(!e)('a purchase on the hosted deployment', () => {
  let uid = '';
  let close: () => Promise<void> = async () => {};
  const db = () => adminDb(e!);
  const docs = async (collection: string): Promise<DocumentData[]> =>
    (await db().collection(collection).where('buyeremail', '==', buyer.email).get()).docs.map((d) => d.data());

  beforeAll(async () => {
    uid = await createAccount(e!, buyer.email);
    const p = privileged(db());
    await p.setDoc(`Users/${buyer.email}`, {
      email: buyer.email,
      firstname: buyer.firstname,
      lastname: 'Buyer',
      phone: buyer.phone,
      type: 'client',
      role: 'client',
      accountstatus: 'active',
      id: uid,
    });
    // a document for each network: a page's first snapshot may come from the client's cache
    for (const network of NETWORKS) {
      await p.setDoc(docOf(network), {
        title: 'Land Act',
        year: '1999',
        renumber: 'R.E. 2019',
        price: PRICE,
        file: objectUrl(e!.bucket, PDF),
        uploader: 'Admin',
        email: 'admin@talvor.local',
      });
    }
    const client = await hostedClient(e!, { email: buyer.email, password: PASSWORD });
    setBackend(client.backend);
    close = client.close;
    // the browser a Tigo Pesa payment page opens in: the payer approves there
    window.open = ((url: string) => {
      void fetch(url);
      return null;
    }) as typeof window.open;
  });
  afterEach(() => {
    cleanup();
    clearOverlay();
  });
  afterAll(async () => {
    setBackend(null);
    await close();
  });

  it.each(NETWORKS)(
    'through %s: both copies "paid", the file entitled, the message published, the page on View',
    async (network) => {
      const path = docOf(network);
      await openPage(path);
      await payFromSheet(network, PHONES[network]);
      await screen.findByRole('button', { name: 'View' }, { timeout: 45_000 });

      const own = await docs(`${path}/purchases`);
      const list = (await docs('Purchases')).filter((r) => r.path === `${path}/purchases`);
      expect(own.map((r) => [r.network, r.serverstatus])).toEqual([[network, 'paid']]);
      expect(list).toEqual(own);
      const txid = own[0].transactionid as string;
      expect((await db().doc(`PaymentAttempts/${txid}`).get()).get('state')).toBe('paid');
      expect((await db().doc(entitlementPath(uid, PDF)).get()).get('document')).toBe(path);
      const pushed = await db().collection(EMULATED_PUSH).where('kind', '==', 'message').get();
      const message = pushed.docs.map((d) => d.data()).find((m) => m.message.data.transactionid === txid);
      expect(message?.message.data.serverstatus).toBe('paid');
    },
    90_000,
  );
});
