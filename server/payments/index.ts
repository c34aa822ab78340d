// Payments in the local backend: the gateway steps the app calls, the gateways' call-backs and, by
// default, the gateway sandboxes (started on first use). server/plugins/payments.ts holds the
// call-back routes, server/app.ts registers them and the steps; the purchase rules are listed in
// server/access.ts.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PAYMENT_FUNCTIONS, type PaymentFunctionName } from '../../src/paymentsystem/catalogue/functions';
import { autoId } from '../../src/platform/backend/protocol/values';
import type { PrivilegedApi } from '../privileged';
import { FunctionError, type FunctionHandler, type FunctionHandlers } from '../functions';
import { startSandboxes, type RunningSandboxes } from '../sandbox';
import type { ServerSettings } from '../settings';
import { ATTEMPTS, Turns } from './attempts';
import { callbackAddresses, createCallbackHandler } from './callbacks';
import { createPaymentFunctions, type PaymentFunctions } from './functions';
import { loadPaymentSettings, type PaymentSettings } from './settings';
import type { PaymentsStore } from './store';
import { memoryRateLimit } from './memory';
import { MemoryVault } from './vault';

export { ATTEMPTS };
export type { PaymentSettings };

/** The payments' store on the local server's privileged API. */
export function storeOf(admin: PrivilegedApi): PaymentsStore {
  return {
    get: (path) => admin.getDoc(path),
    query: admin.query,
    set: (path, data) => admin.setDoc(path, data),
    writeAll: (updates, adds) =>
      admin.commit([
        ...updates.map((u) => ({ op: 'update' as const, path: u.path, data: u.data })),
        ...adds.map((a) => ({ op: 'set' as const, path: `${a.collection}/${autoId()}`, data: a.data })),
      ]),
    publish: async (topic, message) => {
      await admin.publish(topic, message);
    },
  };
}

/** The call-back secret: from the settings, else made once and kept (owner-only) in the data folder. */
function callbackSecret(s: PaymentSettings, dataDir: string): string {
  if (s.payments.callbackSecret) return s.payments.callbackSecret;
  const dir = join(dataDir, 'payments');
  const file = join(dir, 'callback-secret');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    mkdirSync(dir, { recursive: true });
    const secret = randomBytes(32).toString('hex');
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return secret;
  }
}

/** What the payments need of the running server. */
export interface PaymentsDeps {
  readonly settings: ServerSettings;
  readonly admin: PrivilegedApi;
  /** The server's own origin, e.g. "http://localhost:8080", known once it listens. */
  url(): string;
}

/** The payments of one running server. */
export class Payments {
  readonly settings: PaymentSettings;
  private readonly secret: string;
  private readonly store: PaymentsStore;
  private readonly vault = new MemoryVault();
  private started: Promise<{ functions: PaymentFunctions; sandboxes: RunningSandboxes | null }> | null = null;
  private closed = false;
  readonly callbacks;

  constructor(private readonly ctx: PaymentsDeps) {
    this.settings = loadPaymentSettings(ctx.settings.gateways);
    this.secret = callbackSecret(this.settings, resolve(ctx.settings.dataDir));
    this.store = storeOf(ctx.admin);
    this.callbacks = createCallbackHandler({ store: this.store, secret: this.secret, oneAtATime: new Turns() });
  }

  /** Where the gateways call back: Airtel Money's and M-Pesa's addresses are configured with them. */
  addresses() {
    return callbackAddresses(this.settings.payments.callbackBaseUrl || this.ctx.url(), this.secret);
  }

  /** The sandboxes, started on first use; null when the settings point at the real gateways. */
  async sandboxes(): Promise<RunningSandboxes | null> {
    return (await this.start()).sandboxes;
  }

  async functions(): Promise<PaymentFunctions> {
    return (await this.start()).functions;
  }

  private start() {
    if (this.closed) throw new FunctionError('unavailable', 'The server is shutting down');
    this.started ??= this.boot();
    return this.started;
  }

  private async boot() {
    const s = structuredClone(this.settings);
    let sandboxes: RunningSandboxes | null = null;
    if (s.payments.sandbox) {
      sandboxes = await startSandboxes({
        host: s.payments.sandboxHost,
        keyDir: join(resolve(this.ctx.settings.dataDir), 'sandbox'),
        airtel: {
          clients: [
            { clientId: s.airtel.clientId, clientSecret: s.airtel.clientSecret },
            { clientId: s.airtel.testClientId, clientSecret: s.airtel.testClientSecret },
          ],
          callbackUrl: () => this.addresses().airtel,
        },
        mpesa: {
          apiKey: s.mpesa.apiKey,
          serviceProviderCode: s.mpesa.serviceProviderCode,
          callbackUrl: () => this.addresses().mpesa,
        },
        tigo: {
          clientId: s.tigo.clientId,
          clientSecret: s.tigo.clientSecret,
          merchant: { account: s.tigo.merchantAccount, pin: s.tigo.merchantPin, id: s.tigo.merchantId },
        },
        callback: { delayMs: s.payments.sandboxCallbackDelayMs },
      });
      s.airtel.endpoint = sandboxes.urls.airtel;
      s.mpesa.endpoint = sandboxes.urls.mpesa;
      s.mpesa.publicKey = sandboxes.mpesaPublicKey;
      s.tigo.endpoint = sandboxes.urls.tigo;
    }
    const sandboxPages = sandboxes ? `${sandboxes.urls.tigo}/payment/` : null;
    const pageOrigin = s.tigo.paymentPageOrigin || new URL(s.tigo.endpoint).origin;
    const functions = createPaymentFunctions({
      store: this.store,
      vault: this.vault,
      credentialSteps: memoryRateLimit(s.payments.credentialStepsPerMinute, 60_000),
      opinionStarts: new Turns(),
      runtime: {
        settings: s,
        tigoCallbackUri: (txid) => this.addresses().tigo(txid),
        tigoOpinionCallbackUri: (txid) => this.addresses().tigoOpinion(txid),
        tigoRedirectUri: s.tigo.redirectUri || `${this.ctx.url()}/`,
        // the sandbox's payment page opens through this server, at the host the app reached it by
        tigoPage: (url, appOrigin) =>
          sandboxPages && url?.startsWith(sandboxPages)
            ? { url: `${appOrigin}${SANDBOX_PAGES}${url.slice(sandboxPages.length)}`, origin: appOrigin }
            : { url, origin: pageOrigin },
      },
    });
    return { functions, sandboxes };
  }

  async close(): Promise<void> {
    this.closed = true;
    const started = this.started;
    if (!started) return;
    const { sandboxes } = await started.catch(() => ({ sandboxes: null }));
    await sandboxes?.close();
  }
}

/** The gateway steps the app calls, by name. */
export function paymentFunctions(p: Payments): FunctionHandlers {
  const run =
    (name: PaymentFunctionName): FunctionHandler =>
    async (fctx, data) =>
      (await p.functions())[name](
        { uid: fctx.uid, email: fctx.email, user: fctx.userRecord, origin: fctx.origin },
        data,
      );
  const names = Object.keys(PAYMENT_FUNCTIONS) as PaymentFunctionName[];
  return Object.fromEntries(names.map((name) => [PAYMENT_FUNCTIONS[name].name, run(name)]));
}

/** Where the server shows the Tigo Pesa sandbox's payment pages. */
export const SANDBOX_PAGES = '/sandbox/tigopesa/payment/';
