// Airtel Money Open API sandbox: OAuth token and merchant payment, then the merchant's call-back.
import { randomBytes } from 'node:crypto';
import {
  DECLINE_REASON,
  declines,
  addressOf,
  bearer,
  headerOf,
  isObject,
  mediaType,
  parseObject,
  SandboxServer,
  type Answer,
  type CallbackSettings,
} from './base';

export type AirtelStep = 'token' | 'payment';

export interface AirtelSandboxOptions {
  /** Every client id/secret pair the merchant holds (the document pages' and the test area's). */
  readonly clients: readonly { readonly clientId: string; readonly clientSecret: string }[];
  /** The call-back address the merchant configured with Airtel (read when calling back). */
  readonly callbackUrl: string | (() => string);
}

/**
 * Three minutes in milliseconds. The expiry check and the expires_in text both derive from it, so
 * the token answer reports "180".
 */
const TOKEN_LIFE_MS = 180_000;

/**
 * Builds the status block shared by successful and failed payment answers. The code is passed as
 * text, so callers convert a numeric HTTP status first.
 */
function status(code: string, message: string, success: boolean, resultCode: string) {
  return { code, message, result_code: resultCode, success };
}

/**
 * A 401 takes the OAuth error shape; other statuses take the payment envelope, so a steered 500
 * carries code "500" inside status. The default covers a steered `refuse`, which passes no status.
 */
function refusal(code = 401): Answer {
  if (code === 401)
    return {
      status: 401,
      body: { error_description: 'Access denied: invalid client credentials', error: 'invalid_client' },
    };
  return { status: code, body: { data: {}, status: status(String(code), 'Transaction failed', false, 'ESB000001') } };
}

/**
 * Repeats the HTTP status as text inside the body: paymentError(415, ...) answers 415 with code
 * "415".
 */
function paymentError(code: number, message: string): Answer {
  return { status: code, body: { data: {}, status: status(String(code), message, false, 'ESB000008') } };
}

export function createAirtelSandbox(opts: AirtelSandboxOptions, cb: CallbackSettings): SandboxServer<AirtelStep> {
  // Token to expiry time in epoch milliseconds. This map and `seen` live in the closure, so the
  // server's reset() leaves them as they are.
  const tokens = new Map<string, number>();
  const seen = new Set<string>();
  // The explicit type is needed because a handler mentions `sandbox` inside its own initialiser.
  // That is sound at run time, since handlers run on requests, after the assignment.
  const sandbox: SandboxServer<AirtelStep> = new SandboxServer<AirtelStep>(
    [
      {
        method: 'POST',
        path: '/auth/oauth2/token',
        step: 'token',
        refusal: (s) => refusal(s),
        handle(req) {
          if (mediaType(req) !== 'application/json') return { status: 415, body: { error: 'unsupported_media_type' } };
          const b = parseObject(req.body);
          if (
            !b ||
            typeof b.client_id !== 'string' ||
            typeof b.client_secret !== 'string' ||
            b.grant_type !== 'client_credentials'
          ) {
            return { status: 400, body: { error_description: 'Invalid request', error: 'invalid_request' } };
          }
          // Id and secret must match within one pair; an id from one pair with the secret of
          // another gets 401.
          if (!opts.clients.some((c) => c.clientId === b.client_id && c.clientSecret === b.client_secret))
            return refusal(401);
          // 24 random bytes give 32 base64url characters without padding or spaces, which fits the
          // `\S+` that bearer() reads back.
          const token = randomBytes(24).toString('base64url');
          tokens.set(token, Date.now() + TOKEN_LIFE_MS);
          return {
            status: 200,
            body: { access_token: token, expires_in: String(TOKEN_LIFE_MS / 1000), token_type: 'bearer' },
          };
        },
      },
      {
        method: 'POST',
        path: '/merchant/v1/payments/',
        step: 'payment',
        // `refuse` passes no status and becomes 401 "Unauthorized"; a steered 500 keeps its status
        // and says "Transaction failed".
        refusal: (s) => paymentError(s ?? 401, s === undefined || s === 401 ? 'Unauthorized' : 'Transaction failed'),
        handle(req) {
          const token = bearer(req);
          const expires = token ? tokens.get(token) : undefined;
          // An unknown token has no expiry and is refused like an expired one. A live token may be
          // used for several payments.
          if (!expires || expires < Date.now()) return paymentError(401, 'Unauthorized');
          if (headerOf(req, 'x-country') !== 'TZ' || headerOf(req, 'x-currency') !== 'TZS')
            return paymentError(400, 'Invalid country or currency');
          if (mediaType(req) !== 'application/json') return paymentError(415, 'Unsupported media type');
          const b = parseObject(req.body);
          const sub = b?.subscriber;
          const tx = b?.transaction;
          if (!b || typeof b.reference !== 'string' || b.reference === '' || !isObject(sub) || !isObject(tx)) {
            return paymentError(400, 'Missing mandatory fields');
          }
          // A JSON number is taken too: 712345678 becomes "712345678". The check below wants
          // exactly nine digits, so a number with its country code, 255712345678, is refused.
          const msisdn = typeof sub.msisdn === 'number' ? String(sub.msisdn) : sub.msisdn;
          if (sub.country !== 'TZ' || sub.currency !== 'TZS' || typeof msisdn !== 'string' || !/^\d{9}$/.test(msisdn)) {
            return paymentError(400, 'Invalid subscriber');
          }
          // The amount must be a positive whole JSON number: 10000 passes, while "10000", 10.5 and
          // 0 are refused.
          if (
            typeof tx.amount !== 'number' ||
            !Number.isInteger(tx.amount) ||
            tx.amount <= 0 ||
            tx.country !== 'TZ' ||
            tx.currency !== 'TZS' ||
            typeof tx.id !== 'string' ||
            tx.id === ''
          ) {
            return paymentError(400, 'Invalid transaction');
          }
          // Checked after the validations, so a refused request does not use up its id and can be
          // corrected and sent again. No await lies between check and add, so two requests with
          // one id cannot both pass.
          if (seen.has(tx.id)) return paymentError(400, 'Duplicate transaction id');
          seen.add(tx.id);
          const moneyId = `MP${Date.now()}.${randomBytes(3).toString('hex').toUpperCase()}`;
          // Decided now, so a later setCallback does not change this payment's result.
          const declined = declines(sandbox.callbackMode, msisdn);
          // the merchant's call-back as Airtel Money publishes it
          sandbox.scheduleCallback(tx.id, addressOf(opts.callbackUrl), {
            transaction: {
              id: tx.id,
              message: declined ? DECLINE_REASON : `Paid TZS ${tx.amount} to ${b.reference}, Trans ID ${moneyId}`,
              status_code: declined ? 'TF' : 'TS',
              airtel_money_id: moneyId,
            },
          });
          // A declined payment gets this same answer; the decline shows up in the call-back alone.
          // The call-back runs from a timer, so this answer is written first even with a delay of
          // 0.
          return {
            status: 200,
            body: {
              data: { transaction: { id: tx.id, status: 'Success.' } },
              status: status('200', 'Success.', true, 'ESB000010'),
            },
          };
        },
      },
    ],
    cb,
  );
  return sandbox;
}
