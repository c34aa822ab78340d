// Gateway settings: credentials, endpoints, merchant numbers and reference texts. They live only in
// the server settings (the `gateways` section of the settings file, or TALVOR_<SECTION>_<NAME>
// variables); the app never receives any of them. The defaults are the sandboxes' demo values.
import { z } from 'zod';

/** Flat texts per section, as the server settings hold them (`gateways.mpesa.apiKey`). */
export type GatewaySections = Record<string, Record<string, string> | undefined>;

const text = z.string();
const digits = (n: number) => z.string().regex(new RegExp(`^\\d{${n}}$`), `must be ${n} digits`);
const flag = z
  .enum(['0', '1', 'true', 'false', 'yes', 'no', 'on', 'off'])
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));
const count = z
  .string()
  .regex(/^\d+$/, 'must be a whole number')
  .transform((v) => Number(v));
const url = z.string().regex(/^(https?:\/\/[^\s/?#]+(\/[^\s?#]*)?)?$/, 'must be an http(s) address');

const sections = {
  payments: z.object({
    /** Start the gateway sandboxes in-process and point the gateways at them. */
    sandbox: flag.default(true),
    sandboxHost: text.default('127.0.0.1'),
    /** Delay before a sandbox calls back after an accepted payment. */
    sandboxCallbackDelayMs: count.default(1000),
    /** Scheme and host under which the gateways reach our call-backs ("" = the server's own address). */
    callbackBaseUrl: url.default(''),
    /** Signs the call-back addresses ("" = made on first start and kept in the data folder). */
    callbackSecret: text.default(''),
    /** Time-out of every gateway request. */
    timeoutMs: count.default(15_000),
    /** Token and session steps (each a request with the firm's credentials) one user may run per minute. */
    credentialStepsPerMinute: count.default(10),
  }),
  airtel: z.object({
    endpoint: url.default(''),
    clientId: text.default('3f6c1a52-9b7e-4d21-8c4a-5e0b2f9d7a13'),
    clientSecret: text.default('b81e4c07-2d5a-4f96-a3c8-71e9d0f4b265'),
    /** Sent as the payment's `reference`. */
    reference: text.default('TALVOR ATTORNEYS'),
    /** The payment test area's own client, its fixed subscriber and reference. */
    testClientId: text.default('7a2d9e14-6c3b-4a85-9f17-2b8e0c5d4a96'),
    testClientSecret: text.default('e49b0f63-1a7c-4d28-b5e1-9c3f6a2d8b70'),
    testMsisdn: digits(9).default('752000100'),
    testReference: text.default('Corvell Cargo'),
  }),
  mpesa: z.object({
    endpoint: url.default(''),
    /** Base64 DER SubjectPublicKeyInfo of the gateway's RSA key (PEM and PKCS#1 are read too). */
    publicKey: text.default(''),
    apiKey: text.default('q7Rk2Lm9Xv4Tb8Nw3Pz6Hc1Jd5Gf0Ys2'),
    serviceProviderCode: digits(6).default('900400'),
  }),
  tigo: z.object({
    endpoint: url.default(''),
    clientId: text.default('Kd83jQm2Vx7Tn4Wp9Lz1Rb6Hc5Fy0Gs3'),
    clientSecret: text.default('p4Nx8Qv2Mz6Tk1Lw'),
    merchantAccount: z.string().regex(/^\d+$/, 'must be digits').default('255650000100'),
    merchantPin: digits(4).default('4826'),
    merchantId: text.default('TALVOR ATTORNEYS'),
    /** Sent as `redirectUri` ("" = the server's own address). */
    redirectUri: url.default(''),
    /** Origin of the payment pages the app may open ("" = the Tigo Pesa endpoint's origin). */
    paymentPageOrigin: url.default(''),
    subscriberFirstName: text.default('John'),
    subscriberLastName: text.default('Doe'),
    subscriberEmail: text.default('john.doe@example.com'),
  }),
};

const schema = z.object({
  payments: sections.payments.default({} as never),
  airtel: sections.airtel.default({} as never),
  mpesa: sections.mpesa.default({} as never),
  tigo: sections.tigo.default({} as never),
});

export type PaymentSettings = z.output<typeof schema>;

/** The payment sections of the server settings, typed, with defaults; throws on a bad value. */
export function loadPaymentSettings(gateways: GatewaySections = {}): PaymentSettings {
  const input = Object.fromEntries(Object.keys(sections).map((k) => [k, gateways[k] ?? {}]));
  const r = schema.safeParse(input);
  if (!r.success) {
    throw new Error(
      `Invalid payment settings: ${r.error.issues.map((i) => `gateways.${i.path.join('.')} ${i.message}`).join('; ')}`,
    );
  }
  const s = r.data;
  if (!s.payments.sandbox) {
    const missing = [
      ['airtel.endpoint', s.airtel.endpoint],
      ['mpesa.endpoint', s.mpesa.endpoint],
      ['mpesa.publicKey', s.mpesa.publicKey],
      ['tigo.endpoint', s.tigo.endpoint],
    ].filter(([, v]) => !v);
    if (missing.length)
      throw new Error(
        `Invalid payment settings: ${missing.map(([k]) => `gateways.${k}`).join(', ')} needed when the sandboxes are off`,
      );
  }
  return s;
}
