// Tigo Pesa API: a form-encoded access token, then a payment authorisation answering a payment page.
import { priceDigits } from '../../../src/paymentsystem/catalogue/amount';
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

export interface TigoCredentials {
  readonly endpoint: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

export interface TigoMerchant {
  readonly account: string;
  readonly pin: string;
  readonly id: string;
}

export interface TigoSubscriber {
  readonly firstName: string;
  readonly lastName: string;
  readonly emailId: string;
}

/**
 * Nothing here is checked or reshaped except `price`; the other values go into the JSON body as
 * given, so the caller must put the country prefix on `account` beforehand.
 */
export interface TigoPayment {
  readonly merchant: TigoMerchant;
  /** "255" and the typed digits (the test area: as typed). */
  readonly account: string;
  readonly subscriber: TigoSubscriber;
  readonly redirectUri: string;
  /** The full call-back address, path included. */
  readonly callbackUri: string;
  /** The price text; sent without its thousands commas. */
  readonly price: string;
  readonly transactionRefId: string;
}

/** The amount text Tigo Pesa receives: the price with its commas removed ("10,000" → "10000"). */
export function tigoAmount(price: string): string {
  return priceDigits(price);
}

/**
 * The grant type travels in the query string, while the id and secret form the body.
 * URLSearchParams percent-encodes them, so a secret such as "a&b=c" is sent as "a%26b%3Dc" and
 * stays one field.
 */
export function tigoTokenRequest(c: TigoCredentials): GatewayRequest {
  return {
    method: 'POST',
    url: endpointUrl(c.endpoint, '/v1/oauth/generate/accesstoken?grant_type=client_credentials'),
    headers: [['Content-Type', 'application/x-www-form-urlencoded']],
    body: new URLSearchParams([
      ['client_id', c.clientId],
      ['client_secret', c.clientSecret],
    ]).toString(),
  };
}

/**
 * The token goes in a header of its own, `accessToken`, with no "Bearer" prefix, unlike the Airtel
 * and M-Pesa payment requests.
 */
export function tigoAuthorizeRequest(endpoint: string, accessToken: string, p: TigoPayment): GatewayRequest {
  // Worked out once so that `originPayment` and `LocalPayment` carry the same text, in keeping
  // with the exchange rate of '1': "10,000" gives "10000" in both.
  const amount = tigoAmount(p.price);
  return {
    method: 'POST',
    url: endpointUrl(endpoint, '/v1/tigo/payment-auth/authorize'),
    headers: [
      ['Content-Type', 'application/json'],
      ['accessToken', accessToken],
    ],
    body: JSON.stringify({
      MasterMerchant: { account: p.merchant.account, pin: p.merchant.pin, id: p.merchant.id },
      Subscriber: {
        account: p.account,
        countryCode: 255,
        country: 'TZA',
        firstName: p.subscriber.firstName,
        lastName: p.subscriber.lastName,
        emailId: p.subscriber.emailId,
      },
      redirectUri: p.redirectUri,
      callbackUri: p.callbackUri,
      language: 'eng',
      terminalId: '',
      originPayment: { amount, currencyCode: 'TZS', tax: '0.00', fee: '0.00' },
      exchangeRate: '1',
      LocalPayment: { amount, currencyCode: 'TZS' },
      transactionRefId: p.transactionRefId,
    }),
  };
}

export function requestTigoToken(c: TigoCredentials, opts: SendOptions = {}): Promise<Outcome<CredentialFields>> {
  return requestCredential(tigoTokenRequest(c), opts, 'accessToken', 'token');
}

/**
 * `failure` is set only for a 200 answer that lacks something; `json` beside it means the body was
 * an object but a member was missing or not text.
 */
export interface TigoAuthorizeFields {
  readonly json?: Record<string, unknown>;
  readonly transactionRefId?: string;
  readonly redirectUrl?: string;
  readonly failure?: string;
}

/** Throws a format failure on a price that is not a whole number once its commas are removed. */
export function requestTigoAuthorization(
  endpoint: string,
  accessToken: string,
  p: TigoPayment,
  opts: SendOptions = {},
): Promise<Outcome<TigoAuthorizeFields>> {
  // The request is built before sending starts and this function is not async, so a bad price
  // throws straight to the caller instead of rejecting the promise, and nothing is sent.
  return sendAndRead(tigoAuthorizeRequest(endpoint, accessToken, p), opts, (a): TigoAuthorizeFields => {
    // A 401, say, comes back as an 'answer' with its status and body text but no `failure`, so
    // callers must test `status` as well.
    if (a.status !== 200) return {};
    const json = jsonObject(a.bodyText);
    if (!json) return { failure: 'FormatException: the authorisation answer is not a JSON object' };
    const transactionRefId = textAt(json, 'transactionRefId');
    const redirectUrl = textAt(json, 'redirectUrl');
    // A numeric id counts as missing, since `textAt` accepts strings only. When both members are
    // missing, the failure names this one.
    if (transactionRefId === undefined)
      return { json, redirectUrl, failure: 'The answer holds no text transactionRefId' };
    if (redirectUrl === undefined) return { json, transactionRefId, failure: 'The answer holds no text redirectUrl' };
    return { json, transactionRefId, redirectUrl };
  });
}
