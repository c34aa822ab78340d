// The payment test area's M-Pesa page: a fixed amount of "100" to the number as typed.
import { useRef, useState } from 'react';
import type { RemoteMessage } from '../platform/backend';
import { PAYMENT_FUNCTIONS as F } from './catalogue/functions';
import { mpesaencryptapi } from './gatewayclient';
import { messageJson, TestPaymentPage, textOf } from './testpage';
import { leaveTopic } from './topics';

const UNSUBSCRIBE_ALLOWANCE_MS = 2000;

export function Mpesa() {
  const [phone, setPhone] = useState('');
  // the session handle and the last accepted answer's description
  const state = useRef<{ output_SessionID?: string; output_ResponseDesc?: string }>({});

  function onMessage(m: RemoteMessage): void {
    const body = messageJson(m);
    if (!body) return;
    const code = textOf(body.input_ResultCode);
    const topic = textOf(body.input_ThirdPartyConversationID);
    if (code === 'INS-TS28009') console.log('Take action insufficient balance');
    console.log('Mpesa onMessage: ' + (m.notification?.body ?? ''));
    console.log('Mpesa onMessage: ' + code);
    // nothing waits for it, and its failure is not reported
    void Promise.race([
      leaveTopic(topic),
      new Promise((resolve) => setTimeout(resolve, UNSUBSCRIBE_ALLOWANCE_MS)),
    ]).catch(() => undefined);
  }

  return (
    <TestPaymentPage
      screen="Mpesa"
      heading="M-Pesa"
      phone={phone}
      setPhone={setPhone}
      subscribeTest
      onMessage={onMessage}
      flow={(attempt) =>
        mpesaencryptapi({
          ...attempt,
          tokenStep: F.testMpesaSession,
          paymentStep: F.testMpesaPayment,
          keepSession: (handle) => (state.current.output_SessionID = handle),
          keepResponseDesc: (desc) => (state.current.output_ResponseDesc = desc),
        })
      }
    />
  );
}
