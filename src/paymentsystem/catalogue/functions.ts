// The server functions the app calls to run one gateway step (`functions().call(fn, data)`), with
// what each takes and answers. Gateway secrets stay on the server: a token or session comes back
// only as an opaque handle, good for one payment step of the same user within a few minutes.
import { serverFunction } from '../../platform/backend/protocol/functions';

/** No gateway answer: the time-out passed, the gateway could not be reached, or the ask was refused before sending. */
export type NoAnswerResult =
  | { readonly outcome: 'timeout'; readonly message: string }
  | { readonly outcome: 'unreachable'; readonly message: string }
  | { readonly outcome: 'invalid'; readonly message: string };

interface Answered {
  readonly outcome: 'answer';
  readonly status: number;
  readonly statusText: string;
}

/** `airtelToken`, `mpesaSession`, `tigoToken` and their test-area twins; data `{}`. */
export type CredentialResult =
  | NoAnswerResult
  | (Answered & {
      /** Handle of the token or session, set on a 200 answer that held one. */
      readonly handle?: string;
      /** Why a 200 answer held none. */
      readonly failure?: string;
      /** The answer's body text on any status but 200 (never a credential). */
      readonly body?: string;
    });

/** What the document pages send with a payment step. */
export interface PurchaseData {
  /** The handle from the token or session step. */
  readonly handle: string;
  /** The number as the network takes it: Airtel Money nine digits, M-Pesa and Tigo Pesa "255" + nine digits. */
  readonly phone: string;
  readonly transactionid: string;
  /** The document's price text as the page's snapshot holds it ("10,000"). */
  readonly price: string;
  /** The document's path. */
  readonly path: string;
}

/** What the opinion detail page sends: the server reads the request's own cost. */
export interface OpinionPaymentData {
  readonly handle: string;
  /** "255" + nine digits. */
  readonly phone: string;
  readonly transactionid: string;
  /** The request's path, "OnlineOpinion/<id>". */
  readonly path: string;
}

/** What the test area sends: Airtel Money reads no phone. */
export interface TestPaymentData {
  readonly handle: string;
  readonly phone?: string;
  readonly transactionid: string;
}

/** `airtelPayment`, `testAirtelPayment`. */
export type AirtelPaymentResult =
  | NoAnswerResult
  | (Answered & {
      readonly body: string;
      /** The decoded 200 answer, when it is a JSON object. */
      readonly json?: Record<string, unknown>;
      /** `data` → `transaction` → `id` / `status`. */
      readonly transactionId?: string;
      readonly transactionStatus?: string;
      readonly failure?: string;
    });

/** `mpesaPayment`, `testMpesaPayment`: every status comes back with its decoded answer. */
export type MpesaPaymentResult =
  | NoAnswerResult
  | (Answered & {
      readonly json?: Record<string, unknown>;
      readonly output_ConversationID?: string;
      readonly output_ResponseDesc?: string;
      readonly output_ResponseCode?: string;
      readonly output_ThirdPartyConversationID?: string;
    });

/** `tigoPayment`, `testTigoPayment`. */
export type TigoPaymentResult =
  | NoAnswerResult
  | (Answered & {
      readonly body: string;
      readonly json?: Record<string, unknown>;
      readonly transactionRefId?: string;
      readonly redirectUrl?: string;
      /** True only for an http(s) address on the configured Tigo Pesa payment page's origin. */
      readonly canLaunch: boolean;
      readonly failure?: string;
    });

/** The credential steps take nothing. */
export type NoData = Record<string, never>;

export const PAYMENT_FUNCTIONS = {
  airtelToken: serverFunction<NoData, CredentialResult>('airtelToken'),
  airtelPayment: serverFunction<PurchaseData, AirtelPaymentResult>('airtelPayment'),
  mpesaSession: serverFunction<NoData, CredentialResult>('mpesaSession'),
  mpesaPayment: serverFunction<PurchaseData, MpesaPaymentResult>('mpesaPayment'),
  tigoToken: serverFunction<NoData, CredentialResult>('tigoToken'),
  tigoPayment: serverFunction<PurchaseData, TigoPaymentResult>('tigoPayment'),
  // an opinion request's payment (after `tigoToken`)
  opinionTigoPayment: serverFunction<OpinionPaymentData, TigoPaymentResult>('opinionTigoPayment'),
  // the payment test area (user type "payment")
  testAirtelToken: serverFunction<NoData, CredentialResult>('testAirtelToken'),
  testAirtelPayment: serverFunction<TestPaymentData, AirtelPaymentResult>('testAirtelPayment'),
  testMpesaSession: serverFunction<NoData, CredentialResult>('testMpesaSession'),
  testMpesaPayment: serverFunction<TestPaymentData, MpesaPaymentResult>('testMpesaPayment'),
  testTigoToken: serverFunction<NoData, CredentialResult>('testTigoToken'),
  testTigoPayment: serverFunction<TestPaymentData, TigoPaymentResult>('testTigoPayment'),
} as const;

export type PaymentFunctionName = keyof typeof PAYMENT_FUNCTIONS;
