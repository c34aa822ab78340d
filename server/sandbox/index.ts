// The three gateway sandboxes, started together in-process (tests, and `npm start` by default).
import type { CallbackSettings, GatewaySandbox } from './base';
import { createAirtelSandbox, type AirtelStep } from './airtel';
import { generateSandboxKeyPair, loadSandboxKeyPair, type SandboxKeyPair } from './keys';
import { createMpesaSandbox, type MpesaStep } from './mpesa';
import { createTigoSandbox, type TigoStep } from './tigo';

export type { CallbackMode, CallbackRecord, GatewaySandbox, RecordedRequest, StepBehaviour } from './base';
export { headerOf } from './base';
export type { AirtelStep, MpesaStep, TigoStep, SandboxKeyPair };
export { generateSandboxKeyPair };

export interface SandboxOptions {
  host?: string;
  /** Where the M-Pesa key pair is kept; without it a pair is made for this run only. */
  keyDir?: string;
  /** A key pair to use as is (tests share one to save the generation time). */
  keyPair?: SandboxKeyPair;
  airtel: {
    clients: readonly { clientId: string; clientSecret: string }[];
    callbackUrl: string | (() => string);
  };
  mpesa: {
    apiKey: string;
    serviceProviderCode: string;
    callbackUrl: string | (() => string);
  };
  tigo: {
    clientId: string;
    clientSecret: string;
    merchant: { account: string; pin: string; id: string };
  };
  /** Delay before a call-back (default 1 s), how often a refused one is sent again and how far apart. */
  callback?: Partial<CallbackSettings>;
}

export interface SandboxControl {
  airtel: GatewaySandbox<AirtelStep>;
  mpesa: GatewaySandbox<MpesaStep>;
  tigo: GatewaySandbox<TigoStep>;
  /** Resets all three. */
  reset(): void;
}

export interface RunningSandboxes {
  urls: { airtel: string; mpesa: string; tigo: string };
  /** The M-Pesa public key as its setting holds it: one line of Base64 DER SubjectPublicKeyInfo. */
  mpesaPublicKey: string;
  keyPair: SandboxKeyPair;
  control: SandboxControl;
  close(): Promise<void>;
}

export async function startSandboxes(opts: SandboxOptions): Promise<RunningSandboxes> {
  const host = opts.host ?? '127.0.0.1';
  const cb: CallbackSettings = { delayMs: 1000, retries: 5, retryDelayMs: 1000, ...opts.callback };
  const keyPair =
    opts.keyPair ?? (opts.keyDir ? await loadSandboxKeyPair(opts.keyDir) : await generateSandboxKeyPair());
  const airtel = createAirtelSandbox(opts.airtel, cb);
  const mpesa = createMpesaSandbox({ ...opts.mpesa, privateKeyPem: keyPair.privateKeyPem }, cb);
  const tigo = createTigoSandbox(opts.tigo, cb);
  const all = [airtel, mpesa, tigo];
  try {
    for (const s of all) await s.listen(host);
  } catch (e) {
    await Promise.all(all.map((s) => s.close().catch(() => undefined)));
    throw e;
  }
  return {
    urls: { airtel: airtel.url, mpesa: mpesa.url, tigo: tigo.url },
    mpesaPublicKey: keyPair.publicKeySpki,
    keyPair,
    control: {
      airtel,
      mpesa,
      tigo,
      reset: () => all.forEach((s) => s.reset()),
    },
    close: async () => {
      await Promise.all(all.map((s) => s.close()));
    },
  };
}
