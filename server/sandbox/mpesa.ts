// M-Pesa OpenAPI sandbox: holds the private key and decrypts both Bearer values like the gateway.
import { randomBytes } from 'node:crypto';
import {
  DECLINE_REASON,
  declines,
  addressOf,
  bearer,
  headerOf,
  mediaType,
  parseObject,
  SandboxServer,
  type Answer,
  type CallbackSettings,
} from './base';
import { makeDecrypter } from './keys';

export type MpesaStep = 'session' | 'payment';

export interface MpesaSandboxOptions {
  /**
   * Must belong to the public key the merchant encrypts with; otherwise the Bearer values do not
   * decrypt and the requests end in 401.
   */
  readonly privateKeyPem: string;
  /**
   * The plain key, compared with the decrypted Bearer value of a session request.
   */
  readonly apiKey: string;
  readonly serviceProviderCode: string;
  /** The call-back address the merchant configured with M-Pesa (read when calling back). */
  readonly callbackUrl: string | (() => string);
}

/**
 * Default code and text per HTTP status. A steered `fail` without a body takes its answer from
 * here, so 409 reports INS-10.
 */
const CODES: Record<number, [string, string]> = {
  400: ['INS-21', 'Parameter validations failed. Please try again.'],
  401: ['INS-2', 'Invalid API Key'],
  408: ['INS-9', 'Request timeout'],
  409: ['INS-10', 'Duplicate Transaction'],
  422: ['INS-2006', 'Insufficient balance'],
  500: ['INS-1', 'Internal Error'],
  503: ['INS-16', 'Unable to handle the request due to a temporary overloading'],
};

/**
 * A status outside the table keeps its number but reports INS-1: error(502) answers 502 "Internal
 * Error". `code` and `desc` each replace the table's value when given.
 */
function error(status: number, code?: string, desc?: string): Answer {
  const [c, d] = CODES[status] ?? ['INS-1', 'Internal Error'];
  return { status, body: { output_ResponseCode: code ?? c, output_ResponseDesc: desc ?? d } };
}

const SESSION_LIFE_MS = 60 * 60_000;

export function createMpesaSandbox(opts: MpesaSandboxOptions, cb: CallbackSettings): SandboxServer<MpesaStep> {
  // The key is parsed once here, so an unreadable PEM stops the sandbox from being created instead
  // of failing on each request.
  const decrypt = makeDecrypter(opts.privateKeyPem);
  // Maps the plain session id, as it reads after decryption, to its expiry in epoch milliseconds.
  // Like `seen`, it is untouched by the server's reset().
  const sessions = new Map<string, number>();
  // Third-party conversation ids of accepted payments, for the duplicate check.
  const seen = new Set<string>();
  const sandbox: SandboxServer<MpesaStep> = new SandboxServer<MpesaStep>(
    [
      {
        method: 'GET',
        path: '/openapi/ipg/v2/vodacomTZN/getSession/',
        step: 'session',
        refusal: (s) => error(s ?? 401),
        handle(req) {
          // Any non-empty Origin will do, "*" included. It is checked before the credential, so a
          // request lacking both gets 400 and not 401.
          if (!headerOf(req, 'origin')) return error(400, 'INS-20', 'Not All Parameters Provided. Please try again.');
          const enc = bearer(req);
          // decrypt gives undefined for a value it cannot read, so a badly encrypted key and a
          // wrong key end in the same 401.
          if (!enc || decrypt(enc) !== opts.apiKey) return error(401);
          // The id goes out in plain text; the client has to encrypt it with the public key before
          // sending it as the Bearer of a payment.
          const id = randomBytes(16).toString('hex');
          sessions.set(id, Date.now() + SESSION_LIFE_MS);
          return {
            status: 200,
            body: {
              output_ResponseCode: 'INS-0',
              output_ResponseDesc: 'Request processed successfully',
              output_SessionID: id,
            },
          };
        },
      },
      {
        method: 'POST',
        path: '/openapi/ipg/v2/vodacomTZN/c2bPayment/singleStage/',
        step: 'payment',
        refusal: (s) => error(s ?? 401),
        handle(req) {
          if (!headerOf(req, 'origin')) return error(400, 'INS-20', 'Not All Parameters Provided. Please try again.');
          const enc = bearer(req);
          const session = enc ? decrypt(enc) : undefined;
          const expires = session ? sessions.get(session) : undefined;
          // Covers a missing or unreadable Bearer, an unknown session and an expired one; all
          // three give the same answer.
          if (!expires || expires < Date.now()) return error(401, 'INS-2', 'Invalid Session ID');
          if (mediaType(req) !== 'application/json') return error(400);
          const b = parseObject(req.body);
          if (!b) return error(400);
          const required = [
            'input_Amount',
            'input_Country',
            'input_Currency',
            'input_CustomerMSISDN',
            'input_ServiceProviderCode',
            'input_ThirdPartyConversationID',
            'input_TransactionReference',
            'input_PurchasedItemsDesc',
          ];
          // Null counts as missing, but an empty string passes here. An empty reference or
          // conversation id is caught further down with its own code.
          if (required.some((k) => b[k] === undefined || b[k] === null)) {
            return error(400, 'INS-20', 'Not All Parameters Provided. Please try again.');
          }
          // The amount may come as a number or as text; both are compared as a number from here
          // on.
          const amount = typeof b.input_Amount === 'string' ? Number(b.input_Amount) : b.input_Amount;
          // Leaves out input_Amount, which need not be text, so that name has to stay first in
          // `required`. The string check on the others is what makes the `as string` casts below
          // hold.
          const textFields = required.slice(1);
          // Text amounts allow at most two decimals: "100.50" passes, while "1e3" is refused
          // although Number reads it as 1000. `!(amount > 0)` turns away NaN as well as zero and
          // negatives.
          if (
            typeof amount !== 'number' ||
            (typeof b.input_Amount === 'string' && !/^\d+(\.\d{1,2})?$/.test(b.input_Amount)) ||
            !(amount > 0) ||
            textFields.some((k) => typeof b[k] !== 'string')
          ) {
            return error(400, 'INS-15', 'Invalid Amount Used');
          }
          if (b.input_Country !== 'TZN' || b.input_Currency !== 'TZS') return error(400);
          const msisdn = b.input_CustomerMSISDN as string;
          // Twelve digits with the country code, as in 255712345678, unlike the nine digits of the
          // Airtel sandbox.
          if (!/^255\d{9}$/.test(msisdn)) return error(400, 'INS-2051', 'MSISDN invalid.');
          if (b.input_ServiceProviderCode !== opts.serviceProviderCode)
            return error(400, 'INS-13', 'Invalid Shortcode Used');
          const ref = b.input_TransactionReference as string;
          if (ref.length < 1 || ref.length > 20) {
            return error(400, 'INS-17', 'Invalid Transaction Reference. Length Should Be Between 1 and 20.');
          }
          const third = b.input_ThirdPartyConversationID as string;
          if (third === '') return error(400, 'INS-19', 'Invalid ThirdPartyReference Used');
          // Comes after the other checks, so a refused request leaves its conversation id free for
          // another try.
          if (seen.has(third)) return error(409);
          seen.add(third);
          const conversation = randomBytes(16).toString('hex');
          const transaction = randomBytes(5).toString('hex').toUpperCase();
          // The decline pattern looks at the end of the number, so 255712340000 is declined
          // despite its country code.
          const declined = declines(sandbox.callbackMode, msisdn);
          // the result as M-Pesa publishes it; the merchant must answer it in M-Pesa's own shape
          sandbox.scheduleCallback(
            third,
            addressOf(opts.callbackUrl),
            {
              input_OriginalConversationID: conversation,
              input_TransactionID: transaction,
              // the customer's balance is too low
              input_ResultCode: declined ? 'INS-TS28009' : 'INS-0',
              input_ResultDesc: declined ? DECLINE_REASON : 'Request processed successfully',
              input_ThirdPartyConversationID: third,
            },
            (answer) => {
              // A 2xx answer is not enough: the merchant must echo both conversation ids with this
              // exact code and text. Otherwise the attempt is recorded as 502 and sent again while
              // retries remain. An answer that is no JSON object leaves `a` undefined and counts
              // as not taken.
              const a = parseObject(answer);
              return (
                a?.output_ResponseCode === '0' &&
                a.output_ResponseDesc === 'Successfully Accepted Result' &&
                a.output_OriginalConversationID === conversation &&
                a.output_ThirdPartyConversationID === third
              );
            },
          );
          // Means accepted for processing, declined payments included. The transaction and
          // conversation ids are the ones the call-back carries, so the merchant can match the
          // two.
          return {
            status: 201,
            body: {
              output_ResponseCode: 'INS-0',
              output_ResponseDesc: 'Successfully Accepted Request',
              output_TransactionID: transaction,
              output_ConversationID: conversation,
              output_ThirdPartyConversationID: third,
            },
          };
        },
      },
    ],
    cb,
  );
  // Not listening yet: `url` stays empty until the caller awaits listen().
  return sandbox;
}
