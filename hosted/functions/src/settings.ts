// The payment settings of the hosted functions: the same TALVOR_<SECTION>_<NAME> variables as the
// local server's, from the functions' environment file and secrets. No sandbox runs in a function:
// the gateways' endpoints are always named.
import { callbackAddresses } from '../../../server/payments/callbacks';
import type { GatewayRuntime } from '../../../server/payments/functions';
import { loadPaymentSettings, type PaymentSettings } from '../../../server/payments/settings';
import { gatewaySettingsFromEnv } from '../../../server/settings';

/** The variables deploy keeps as secrets rather than in the environment file. */
export const SECRET_SETTINGS = [
  'TALVOR_PAYMENTS_CALLBACK_SECRET',
  'TALVOR_AIRTEL_CLIENT_SECRET',
  'TALVOR_AIRTEL_TEST_CLIENT_SECRET',
  'TALVOR_MPESA_API_KEY',
  'TALVOR_TIGO_CLIENT_SECRET',
  'TALVOR_TIGO_MERCHANT_PIN',
] as const;

export interface HostedPayments {
  readonly settings: PaymentSettings;
  /** Signs the call-back addresses and seals the credential handles. */
  readonly secret: string;
  readonly runtime: GatewayRuntime;
}

export function hostedPayments(env: NodeJS.ProcessEnv = process.env): HostedPayments {
  const gateways = gatewaySettingsFromEnv(env);
  const settings = loadPaymentSettings({ ...gateways, payments: { ...gateways.payments, sandbox: '0' } });
  const secret = settings.payments.callbackSecret;
  const base = settings.payments.callbackBaseUrl;
  if (secret.length < 32 || !base) {
    throw new Error(
      'Invalid payment settings: TALVOR_PAYMENTS_CALLBACK_SECRET (32 characters or more) and ' +
        'TALVOR_PAYMENTS_CALLBACK_BASE_URL (the address of the "callbacks" function) are needed',
    );
  }
  const addresses = callbackAddresses(base, secret);
  const pageOrigin = settings.tigo.paymentPageOrigin || new URL(settings.tigo.endpoint).origin;
  return {
    settings,
    secret,
    runtime: {
      settings,
      tigoCallbackUri: addresses.tigo,
      tigoOpinionCallbackUri: addresses.tigoOpinion,
      tigoRedirectUri: settings.tigo.redirectUri || `${new URL(base).origin}/`,
      tigoPage: (url) => ({ url, origin: pageOrigin }),
    },
  };
}
