// Airtel Money Open API: an OAuth client-credentials token, then a merchant payment.
import {
  endpointUrl,
  jsonObject,
  requestCredential,
  sendAndRead,
  textAt,
  type CredentialFields,
  type GatewayRequest,
  type Outcome,
  type SendOptions,
} from './http';

export interface AirtelCredentials {
  readonly endpoint: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

export interface AirtelPayment {
  readonly reference: string;
  /** The typed digits as a text; the test area sends its fixed subscriber as a number. */
  readonly msisdn: string | number;
  readonly amount: number;
  /** Our transaction id. */
  readonly id: string;
}

// The app's HTTP client adds the charset to a request with a body.
const JSON_UTF8 = 'application/json; charset=utf-8';

export function airtelTokenRequest(c: AirtelCredentials): GatewayRequest {
  return {
    method: 'POST',
    url: endpointUrl(c.endpoint, '/auth/oauth2/token'),
    headers: [
      ['Content-type', JSON_UTF8],
      ['Accept', '*/*'],
    ],
    body: JSON.stringify({ client_id: c.clientId, client_secret: c.clientSecret, grant_type: 'client_credentials' }),
  };
}

export function airtelPaymentRequest(endpoint: string, accessToken: string, p: AirtelPayment): GatewayRequest {
  return {
    method: 'POST',
    url: endpointUrl(endpoint, '/merchant/v1/payments/'),
    headers: [
      ['Content-type', JSON_UTF8],
      ['X-Country', 'TZ'],
      ['X-Currency', 'TZS'],
      ['Authorization', `Bearer ${accessToken}`],
    ],
    body: JSON.stringify({
      reference: p.reference,
      subscriber: { country: 'TZ', currency: 'TZS', msisdn: p.msisdn },
      transaction: { amount: p.amount, country: 'TZ', currency: 'TZS', id: p.id },
    }),
  };
}

export function requestAirtelToken(c: AirtelCredentials, opts: SendOptions = {}): Promise<Outcome<CredentialFields>> {
  return requestCredential(airtelTokenRequest(c), opts, 'access_token', 'token');
}

export interface AirtelPaymentFields {
  /** The decoded 200 answer, when it is a JSON object. */
  readonly json?: Record<string, unknown>;
  /** `data` → `transaction` → `id` and `status` of a 200 answer. */
  readonly transactionId?: string;
  readonly transactionStatus?: string;
  readonly failure?: string;
}

export function requestAirtelPayment(
  endpoint: string,
  accessToken: string,
  p: AirtelPayment,
  opts: SendOptions = {},
): Promise<Outcome<AirtelPaymentFields>> {
  return sendAndRead(airtelPaymentRequest(endpoint, accessToken, p), opts, (a): AirtelPaymentFields => {
    if (a.status !== 200) return {};
    const json = jsonObject(a.bodyText);
    if (!json) return { failure: 'FormatException: the payment answer is not a JSON object' };
    const transactionId = textAt(json, 'data', 'transaction', 'id');
    const transactionStatus = textAt(json, 'data', 'transaction', 'status');
    if (transactionId === undefined || transactionStatus === undefined) {
      return { json, failure: 'The payment answer holds no text data.transaction.id and status' };
    }
    return { json, transactionId, transactionStatus };
  });
}
