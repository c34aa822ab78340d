// M-Pesa OpenAPI: a session opened with the RSA-encrypted API key, then a single-stage C2B payment
// authorised by the RSA-encrypted session id.
import forge from 'node-forge';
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

const PEM_RE = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/;

/** The public-key setting in PEM form; a bare Base64 body is wrapped as an RSA public key block. */
export function publicKeyPem(setting: string): string {
  const text = setting.trim();
  if (PEM_RE.test(text)) return text;
  return `-----BEGIN RSA PUBLIC KEY-----\n${text}\n-----END RSA PUBLIC KEY-----`;
}

/**
 * Reads an RSA public key from the setting: SubjectPublicKeyInfo (the top sequence's second element is a
 * bit string) or a bare PKCS#1 RSAPublicKey, as Base64 DER or PEM.
 */
export function readRsaPublicKey(setting: string): forge.pki.rsa.PublicKey {
  const m = PEM_RE.exec(publicKeyPem(setting));
  const b64 = (m?.[2] ?? '').replace(/\s+/g, '');
  if (!b64 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw new Error('Invalid public key: not Base64 text');
  let key: forge.pki.rsa.PublicKey;
  try {
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(b64)));
  } catch (e) {
    throw new Error(`Invalid public key: ${(e as Error).message}`, { cause: e });
  }
  if (!key.n || !key.e) throw new Error('Invalid public key: no RSA modulus and exponent');
  return key;
}

/** One RSA block, PKCS#1 v1.5 padding (type 2), of the text's UTF-8 bytes; standard Base64. */
export function encryptCredential(publicKeySetting: string, text: string): string {
  const key = readRsaPublicKey(publicKeySetting);
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

export function mpesaSessionRequest(endpoint: string, encryptedApiKey: string): GatewayRequest {
  return {
    method: 'GET',
    url: endpointUrl(endpoint, '/openapi/ipg/v2/vodacomTZN/getSession/'),
    headers: [
      ['Content-type', 'application/json'],
      ['Authorization', `Bearer ${encryptedApiKey}`],
      ['Origin', '*'],
    ],
  };
}

export interface MpesaPayment {
  /** The whole-number amount; the test area sends its fixed amount as a text. */
  readonly amount: number | string;
  /** "255" and the typed digits (the test area: as typed). */
  readonly msisdn: string;
  readonly serviceProviderCode: string;
  /** Our transaction id. */
  readonly conversationId: string;
}

export function mpesaPaymentRequest(endpoint: string, encryptedSessionId: string, p: MpesaPayment): GatewayRequest {
  return {
    method: 'POST',
    url: endpointUrl(endpoint, '/openapi/ipg/v2/vodacomTZN/c2bPayment/singleStage/'),
    headers: [
      ['Content-type', 'application/json'],
      ['Authorization', `Bearer ${encryptedSessionId}`],
      ['Origin', '*'],
    ],
    body: JSON.stringify({
      input_Amount: p.amount,
      input_Country: 'TZN',
      input_Currency: 'TZS',
      input_CustomerMSISDN: p.msisdn,
      input_ServiceProviderCode: p.serviceProviderCode,
      input_ThirdPartyConversationID: p.conversationId,
      input_TransactionReference: 'Legal Service',
      input_PurchasedItemsDesc: 'Legal Service',
    }),
  };
}

export interface MpesaCredentials {
  readonly endpoint: string;
  /** Base64 DER (SubjectPublicKeyInfo or PKCS#1) or PEM. */
  readonly publicKey: string;
  readonly apiKey: string;
}

/** Encrypts the API key (throws when the key setting cannot be read) and opens a session. */
export function requestMpesaSession(c: MpesaCredentials, opts: SendOptions = {}): Promise<Outcome<CredentialFields>> {
  const encrypted = encryptCredential(c.publicKey, c.apiKey);
  return requestCredential(mpesaSessionRequest(c.endpoint, encrypted), opts, 'output_SessionID', 'session');
}

export interface MpesaPaymentFields {
  /** The decoded answer of any status, when it is a JSON object. */
  readonly json?: Record<string, unknown>;
  readonly conversationId?: string;
  readonly responseDesc?: string;
  readonly responseCode?: string;
  readonly thirdPartyConversationId?: string;
}

/** Encrypts the session id (throws when the key setting cannot be read) and sends the payment. */
export function requestMpesaPayment(
  c: Omit<MpesaCredentials, 'apiKey'>,
  sessionId: string,
  p: MpesaPayment,
  opts: SendOptions = {},
): Promise<Outcome<MpesaPaymentFields>> {
  const encrypted = encryptCredential(c.publicKey, sessionId);
  return sendAndRead(mpesaPaymentRequest(c.endpoint, encrypted, p), opts, (a): MpesaPaymentFields => {
    const json = jsonObject(a.bodyText);
    if (!json) return {};
    return {
      json,
      conversationId: textAt(json, 'output_ConversationID'),
      responseDesc: textAt(json, 'output_ResponseDesc'),
      responseCode: textAt(json, 'output_ResponseCode'),
      thirdPartyConversationId: textAt(json, 'output_ThirdPartyConversationID'),
    };
  });
}
