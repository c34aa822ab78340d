import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { loadPaymentSettings } from './settings';

const fromEnv = (env: Record<string, string>) =>
  loadPaymentSettings(loadSettings({ TALVOR_SETTINGS: '', ...env }).gateways);

describe('payment settings', () => {
  it('defaults point at the sandboxes with a 15 s time-out', () => {
    const s = fromEnv({});
    expect(s.payments).toMatchObject({ sandbox: true, timeoutMs: 15_000, callbackSecret: '' });
    expect(s.airtel).toMatchObject({
      reference: 'TALVOR ATTORNEYS',
      testReference: 'Corvell Cargo',
      testMsisdn: expect.stringMatching(/^\d{9}$/),
    });
  });

  it('environment variables fill the typed sections', () => {
    const s = fromEnv({
      TALVOR_PAYMENTS_SANDBOX: '0',
      TALVOR_PAYMENTS_TIMEOUT_MS: '9000',
      TALVOR_AIRTEL_ENDPOINT: 'https://openapi.airtel.example',
      TALVOR_AIRTEL_TEST_MSISDN: '700000001',
      TALVOR_MPESA_ENDPOINT: 'https://openapi.mpesa.example',
      TALVOR_MPESA_PUBLIC_KEY: 'MIICIjAN',
      TALVOR_MPESA_SERVICE_PROVIDER_CODE: '123456',
      TALVOR_TIGO_ENDPOINT: 'https://tigo.example',
      TALVOR_TIGO_SUBSCRIBER_EMAIL: 'someone@example.com',
    });
    expect(s.payments).toMatchObject({ sandbox: false, timeoutMs: 9000 });
    expect(s.airtel).toMatchObject({ endpoint: 'https://openapi.airtel.example', testMsisdn: '700000001' });
    expect(s.mpesa).toMatchObject({ publicKey: 'MIICIjAN', serviceProviderCode: '123456' });
    expect(s.tigo.subscriberEmail).toBe('someone@example.com');
  });

  it.each([
    [{ TALVOR_MPESA_SERVICE_PROVIDER_CODE: '12' }, /serviceProviderCode/],
    [{ TALVOR_TIGO_MERCHANT_PIN: 'abcd' }, /merchantPin/],
    [{ TALVOR_PAYMENTS_TIMEOUT_MS: 'soon' }, /timeoutMs/],
    [{ TALVOR_AIRTEL_ENDPOINT: 'ftp://x' }, /airtel.endpoint/],
    [{ TALVOR_PAYMENTS_SANDBOX: '0' }, /needed when the sandboxes are off/],
  ])('refuses %j', (env, message) => {
    expect(() => fromEnv(env)).toThrow(message);
  });
});
