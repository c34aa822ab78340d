// The payment test area's Tigo Pesa page: a fixed amount of "1000" to the number as typed.
import { useRef, useState } from 'react';
import type { RemoteMessage } from '../platform/backend';
import { PAYMENT_FUNCTIONS as F } from './catalogue/functions';
import { tigo } from './gatewayclient';
import { TestPaymentPage } from './testpage';

export function Tigopesa() {
  const [phone, setPhone] = useState('');
  // the token handle and the last accepted answer's reference
  const state = useRef<{ accessToken?: string; transactionRefId?: string }>({});

  const onMessage = (m: RemoteMessage) => console.log('Tigo onMessage: ' + JSON.stringify(m.data));

  return (
    <TestPaymentPage
      screen="Tigopesa"
      heading="Tigo Pesa"
      phone={phone}
      setPhone={setPhone}
      onMessage={onMessage}
      flow={(attempt) =>
        tigo({
          ...attempt,
          tokenStep: F.testTigoToken,
          paymentStep: F.testTigoPayment,
          keepToken: (handle) => (state.current.accessToken = handle),
          keepTransactionRefId: (id) => (state.current.transactionRefId = id),
        })
      }
    />
  );
}
