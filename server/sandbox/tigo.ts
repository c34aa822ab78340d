// Tigo Pesa API sandbox: form-encoded token, payment authorisation, and the payment page whose
// opening stands for the customer's approval and triggers the call-back.
import { randomBytes } from 'node:crypto';
import {
  DECLINE_REASON,
  declines,
  headerOf,
  isObject,
  mediaType,
  parseObject,
  SandboxServer,
  type Answer,
  type CallbackSettings,
} from './base';

export type TigoStep = 'token' | 'authorize';

export interface TigoSandboxOptions {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly merchant: { readonly account: string; readonly pin: string; readonly id: string };
}

interface Authorisation {
  readonly transactionRefId: string;
  readonly amount: string;
  readonly callbackUri: string;
  /** The subscriber's account, "255" and nine digits. */
  readonly account: string;
  approved: boolean;
}

/**
 * Repeats the HTTP status in the response code, so error(409, 'Duplicate transactionRefId')
 * answers 409 with "PGW409". Without a description, 401 reads "Unauthorized" and other statuses
 * "Request failed".
 */
function error(status: number, description?: string): Answer {
  const d = description ?? (status === 401 ? 'Unauthorized' : 'Request failed');
  return { status, body: { responseCode: `PGW${status}`, responseDescription: d } };
}

const TOKEN_LIFE_MS = 60 * 60_000;
/**
 * Digits with one or two optional decimals: "1000" and "1000.50" match, "1,000" and "1000." do
 * not. Zero matches too, so the authorise handler tests the number separately.
 */
const AMOUNT_RE = /^\d+(\.\d{1,2})?$/;

/**
 * Both texts are escaped in a single pass, so the ampersands of the new character references are
 * not escaped a second time.
 */
function page(title: string, text: string): Answer {
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title></head><body><h1>${esc(title)}</h1><p>${esc(text)}</p></body></html>`,
  };
}

/**
 * Every call makes a sandbox with its own state, shared by the handlers: the token step fills
 * `tokens`, the authorise step checks it and fills `auths`, and the payment page looks its code up
 * there. A payment has to pass through them in that order.
 */
export function createTigoSandbox(opts: TigoSandboxOptions, cb: CallbackSettings): SandboxServer<TigoStep> {
  const tokens = new Map<string, number>();
  const auths = new Map<string, Authorisation>();
  const seen = new Set<string>();
  // The handlers read this constant for the URL, the call-back mode and the scheduling, so it must
  // be assigned before one of them runs. The written-out type is needed because the initialiser
  // refers to the constant itself.
  const sandbox: SandboxServer<TigoStep> = new SandboxServer<TigoStep>(
    [
      {
        method: 'POST',
        path: '/v1/oauth/generate/accesstoken',
        step: 'token',
        // With no status or 401 the refusal looks just like the one for wrong credentials below;
        // another status, such as 500, takes the PGW form instead.
        refusal: (s) =>
          s === undefined || s === 401
            ? { status: 401, body: { error: 'invalid_client', error_description: 'Bad client credentials' } }
            : error(s),
        handle(req, url) {
          if (url.searchParams.get('grant_type') !== 'client_credentials')
            return { status: 400, body: { error: 'unsupported_grant_type' } };
          if (mediaType(req) !== 'application/x-www-form-urlencoded')
            return { status: 415, body: { error: 'unsupported_media_type' } };
          const form = new URLSearchParams(req.body);
          if (form.get('client_id') !== opts.clientId || form.get('client_secret') !== opts.clientSecret) {
            return { status: 401, body: { error: 'invalid_client', error_description: 'Bad client credentials' } };
          }
          const token = randomBytes(24).toString('hex');
          // Stored as the moment of expiry, one hour ahead, while the client is told the length in
          // seconds: 3,600,000 ms becomes 3600.
          tokens.set(token, Date.now() + TOKEN_LIFE_MS);
          return { status: 200, body: { accessToken: token, tokenType: 'Bearer', expiresIn: TOKEN_LIFE_MS / 1000 } };
        },
      },
      {
        method: 'POST',
        path: '/v1/tigo/payment-auth/authorize',
        step: 'authorize',
        refusal: (s) => error(s ?? 401),
        handle(req) {
          const token = headerOf(req, 'accesstoken');
          const expires = token ? tokens.get(token) : undefined;
          // An absent header, an unknown token and an expired one get the same 401. Using a token
          // does not consume it, so one token serves several authorisations within its hour.
          if (!expires || expires < Date.now()) return error(401);
          if (mediaType(req) !== 'application/json') return error(415, 'Unsupported media type');
          const b = parseObject(req.body);
          if (!b) return error(400, 'Malformed request');
          const mm = b.MasterMerchant;
          const sub = b.Subscriber;
          const op = b.originPayment;
          const lp = b.LocalPayment;
          if (!isObject(mm) || !isObject(sub) || !isObject(op) || !isObject(lp))
            return error(400, 'Missing mandatory fields');
          if (mm.account !== opts.merchant.account || mm.pin !== opts.merchant.pin || mm.id !== opts.merchant.id) {
            return error(401, 'Invalid merchant credentials');
          }
          if (
            typeof sub.account !== 'string' ||
            !/^255\d{9}$/.test(sub.account) ||
            sub.countryCode !== 255 ||
            sub.country !== 'TZA' ||
            typeof sub.firstName !== 'string' ||
            typeof sub.lastName !== 'string' ||
            typeof sub.emailId !== 'string'
          ) {
            return error(400, 'Invalid subscriber');
          }
          // "0.00" passes the pattern and is stopped by the number test. The two amounts are
          // compared as text, so "1000" against "1000.00" is refused, and the exchange rate must
          // be the string "1", not a number.
          if (
            typeof op.amount !== 'string' ||
            !AMOUNT_RE.test(op.amount) ||
            Number(op.amount) <= 0 ||
            op.currencyCode !== 'TZS' ||
            typeof op.tax !== 'string' ||
            typeof op.fee !== 'string' ||
            lp.amount !== op.amount ||
            lp.currencyCode !== 'TZS' ||
            b.exchangeRate !== '1'
          ) {
            return error(400, 'Invalid amount');
          }
          if (
            typeof b.redirectUri !== 'string' ||
            typeof b.callbackUri !== 'string' ||
            !/^https?:\/\//.test(b.callbackUri) ||
            typeof b.language !== 'string' ||
            typeof b.terminalId !== 'string'
          ) {
            return error(400, 'Invalid request');
          }
          const ref = b.transactionRefId;
          if (typeof ref !== 'string' || ref === '') return error(400, 'Invalid transactionRefId');
          // Checked after everything else, so a request refused for another reason does not use up
          // its reference and may be sent again with it.
          if (seen.has(ref)) return error(409, 'Duplicate transactionRefId');
          seen.add(ref);
          // Twelve bytes give 24 lower-case hex digits, which is what the pattern of the payment
          // page's path accepts.
          const code = randomBytes(12).toString('hex');
          auths.set(code, {
            transactionRefId: ref,
            amount: op.amount,
            callbackUri: b.callbackUri,
            account: sub.account,
            approved: false,
          });
          return {
            status: 200,
            body: { authCode: code, transactionRefId: ref, redirectUrl: `${sandbox.url}/payment/${code}` },
          };
        },
      },
      {
        method: 'GET',
        path: /^\/payment\/[0-9a-f]+$/,
        handle(_req, url) {
          const a = auths.get(url.pathname.slice('/payment/'.length));
          // The status has to come after the spread, or the page's own 200 would replace the 404.
          if (!a) return { ...page('Tigo Pesa', 'Unknown payment'), status: 404 };
          if (a.approved) return page('Tigo Pesa', 'This payment has already been approved.');
          // Set before the call-back is scheduled and for a declined payment as well, so reloading
          // the page does not send a second call-back.
          a.approved = true;
          const declined = declines(sandbox.callbackMode, a.account);
          // the call-back as Tigo Pesa publishes it
          sandbox.scheduleCallback(a.transactionRefId, a.callbackUri, {
            Status: !declined,
            Description: declined ? DECLINE_REASON : 'Transaction Successful',
            MFSTransactionID: randomBytes(5).toString('hex').toUpperCase(),
            ReferenceID: a.transactionRefId,
            Amount: a.amount,
          });
          return page(
            'Tigo Pesa',
            declined
              ? `Payment of TZS ${a.amount} declined: ${DECLINE_REASON}.`
              : `Payment of TZS ${a.amount} approved.`,
          );
        },
      },
    ],
    cb,
  );
  return sandbox;
}
