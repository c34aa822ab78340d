// The payment test area's Airtel Money page: the fixed test subscriber pays 100; the field is not read.
import { useRef, useState } from 'react';
import type { RemoteMessage } from '../platform/backend';
import { PAYMENT_FUNCTIONS as F } from './catalogue/functions';
import { airtelmoney } from './gatewayclient';
import { messageJson, TestPaymentPage, textOf } from './testpage';

export function Airtel() {
  const [phone, setPhone] = useState('');
  // the token handle
  const state = useRef<{ access_token?: string }>({});

  // Logs a payment message and changes nothing on the page. A message without a `transaction`
  // object is ignored; null and arrays are tested separately because `typeof` reports "object" for
  // both.
  function onMessage(m: RemoteMessage): void {
    const transaction = messageJson(m)?.transaction;
    if (transaction === null || typeof transaction !== 'object' || Array.isArray(transaction)) return;
    const tx = transaction as Record<string, unknown>;
    console.log(textOf(tx.status_code));
    console.log(textOf(tx.message));
    console.log(textOf(tx.id));
    // Compares the transaction's `code`, a different field from the `status_code` logged above.
    if (tx.code === 'INS-TS28009') console.log('Take action insufficient balance');
    console.log('Airtel onMessage: ' + (m.notification?.body ?? ''));
    console.log('onMessage: ' + JSON.stringify(m.data));
  }

  // The typed phone is display state only: `readsPhone` is false and the flow is not given
  // `phone`.
  return (
    <TestPaymentPage
      screen="Airtel"
      heading="Airtel"
      phone={phone}
      setPhone={setPhone}
      onMessage={onMessage}
      readsPhone={false}
      flow={(attempt) =>
        airtelmoney({
          ...attempt,
          tokenStep: F.testAirtelToken,
          paymentStep: F.testAirtelPayment,
          clearPhone: () => setPhone(''),
          // Kept in a ref, so storing the handle does not render the page again; it lasts until
          // the page closes or a later token replaces it.
          keepToken: (handle) => (state.current.access_token = handle),
          accepted: () => undefined,
        })
      }
    />
  );
}
