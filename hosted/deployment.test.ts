// The hosted deployment's parts offline (no emulator): the functions as bundled export the whole
// catalogue and refuse malformed calls before any database is reached; credential handles are
// bound to their user and step; the rules and the deployment files agree with the code they
// stand beside.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import functionsTest from 'firebase-functions-test';
import { getFirestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTEMPTS } from '../server/payments/attempts';
import { LIBRARY_FOLDERS } from '../server/rules';
import { PAYMENT_FUNCTIONS } from '../src/paymentsystem/catalogue/functions';
import { HOSTED_FUNCTIONS } from '../src/platform/backend/hosted/catalogue';
import { buildFunctions } from './build-functions';
import { EMULATED_PUSH } from './functions/src/push';
import { hostedPayments } from './functions/src/settings';
import { sealedVault } from './functions/src/store';

/**
 * The suites compare each deployed part with the code it depends on, so a change on one side alone
 * fails here. The first builds the bundle into a temporary folder, loads it once and calls its
 * functions directly; beforeAll has to fill `fns` before a case reads it. The second drives the
 * credential vault with a clock moved by hand. The third reads the JSON and rules files as text
 * and compares them with the server's constants, then tries settings on hostedPayments.
 */
const HOSTED = import.meta.dirname;
const read = (f: string) => readFileSync(join(HOSTED, f), 'utf8');

describe('the functions as bundled', () => {
  const test = functionsTest();
  let dir = '';
  let fns: Record<string, unknown>;

  beforeAll(async () => {
    // beside the repository's packages, which the bundle leaves out and requires
    const cache = join(HOSTED, '..', 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    // A fresh folder for each run keeps two runs at once from overwriting each other's bundle.
    dir = mkdtempSync(join(cache, 'talvor-functions-'));
    const bundle = await buildFunctions(dir);
    // The bundle is CommonJS and this test is an ES module, hence createRequire. Loading it runs
    // its top level, initializeApp included, but not the payment set-up, which waits for a first
    // call and so needs no settings here.
    fns = createRequire(import.meta.url)(bundle) as Record<string, unknown>;
  }, 60_000);
  afterAll(() => {
    test.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  it('export every function the app calls, and the call-backs and account trigger', () => {
    const names = [...Object.values(PAYMENT_FUNCTIONS), ...Object.values(HOSTED_FUNCTIONS)].map((f) => f.name);
    // The last two names stand in no catalogue, so they are added by hand. The name given to
    // expect shows which export is missing.
    for (const name of [...names, 'callbacks', 'accountDeleted']) expect(typeof fns[name], name).toBe('function');
  });

  const auth = { uid: 'u1', token: { email: 'a@b.tz' } };
  it.each([
    ['userExists', { key: 'a/b' }, undefined, 'invalid-argument'],
    ['userExists', { key: '' }, undefined, 'invalid-argument'],
    ['createUserRecord', { path: 'Users/a@b.tz', data: {} }, undefined, 'unauthenticated'],
    ['createUserRecord', { path: 'Users/other@b.tz', data: {} }, auth, 'permission-denied'],
    ['sendOpinionRequest', { path: 'OnlineOpinion/x/y', data: {} }, auth, 'invalid-argument'],
    ['sendOpinionRequest', { path: 'Elsewhere/x', data: {} }, auth, 'invalid-argument'],
    ['subscribeTopic', { token: 't', topic: 'a b' }, auth, 'invalid-argument'],
    ['subscribeTopic', { token: '', topic: 'all' }, auth, 'invalid-argument'],
    ['unsubscribeTopic', { token: 't', topic: 'all' }, undefined, 'unauthenticated'],
    ['tigoToken', {}, undefined, 'unauthenticated'],
  ])('%s(%j) as %j fails with %s', async (name, data, who, code) => {
    // The wrapped function is called without HTTP, so the request is built by hand, with the
    // headers object a payment step looks into.
    const call = test.wrap(fns[name] as Parameters<typeof test.wrap>[0]) as (r: unknown) => Promise<unknown>;
    await expect(call({ data, auth: who, rawRequest: { headers: {} } })).rejects.toMatchObject({ code });
  });
});

describe('credential handles', () => {
  // no database is reached for a handle that does not open
  const app = initializeApp({ projectId: 'demo-offline' }, 'vault');
  const db = () => getFirestore(app);
  afterAll(() => deleteApp(app));
  it('open only for their own user and step, unaltered and in time', async () => {
    // The vault reads the time through a closure over this variable, so raising it ages the handle
    // without waiting.
    let now = 1_000_000;
    const vault = sealedVault(db(), 'x'.repeat(40), () => now);
    const handle = await vault.put('u1', 'tigoToken', 'gateway-token');
    expect(handle).not.toContain('gateway-token');
    // One character changes and the length stays: an A at index 20 becomes B, anything else
    // becomes A, so the result differs whatever the handle holds.
    const flipped = handle.slice(0, 20) + (handle[20] === 'A' ? 'B' : 'A') + handle.slice(21);
    // Each of these four attempts changes one thing only: the user, the step, the handle's text,
    // then the vault's secret.
    expect(await vault.take('u2', 'tigoToken', handle)).toBeUndefined();
    expect(await vault.take('u1', 'airtelToken', handle)).toBeUndefined();
    expect(await vault.take('u1', 'tigoToken', flipped)).toBeUndefined();
    expect(await sealedVault(db(), 'y'.repeat(40), () => now).take('u1', 'tigoToken', handle)).toBeUndefined();
    // The clock goes from 1,000,000 to 1,300,000, so a handle exactly five minutes old no longer
    // opens.
    now += 5 * 60_000;
    expect(await vault.take('u1', 'tigoToken', handle)).toBeUndefined();
    expect(await vault.take('u1', 'tigoToken', 42)).toBeUndefined();
  });
});

describe('the deployment files', () => {
  it('name files that exist', () => {
    const cfg = JSON.parse(read('firebase.json')) as {
      firestore: { rules: string; indexes: string };
      storage: { rules: string };
      functions: { source: string }[];
      remoteconfig: { template: string };
    };
    const files = [cfg.firestore.rules, cfg.firestore.indexes, cfg.storage.rules, cfg.remoteconfig.template];
    for (const f of [...files, join(cfg.functions[0].source, 'package.json'), 'cors.json']) {
      expect(existsSync(join(HOSTED, f)), f).toBe(true);
    }
    const template = JSON.parse(read(cfg.remoteconfig.template)) as {
      parameters: Record<string, { defaultValue: { value: string } }>;
    };
    // Dotted numbers such as 2 or 2.10.1 pass; an empty value or a trailing dot does not.
    expect(template.parameters.min_app_version.defaultValue.value).toMatch(/^\d+(\.\d+)*$/);
  });

  it('keep the functions their own collections and the storage rules the library folders', () => {
    const serverOnly = /function serverOnly\(coll\) \{\s*return coll in \[([^\]]*)\]/.exec(read('firestore.rules'));
    // The captured list is cut at its commas and stripped of quotes. If the rules function is
    // renamed or written differently, the match is null and the test fails here.
    const kept = serverOnly![1].split(',').map((s) => s.trim().replace(/'/g, ''));
    const used = [
      ATTEMPTS,
      'AccountMarks',
      'Entitlements',
      'CredentialUses',
      'RateLimits',
      'CallbackTurns',
      EMULATED_PUSH,
    ];
    // Sorting makes the order irrelevant, yet a missing, extra or repeated name still fails.
    expect(kept.sort()).toEqual(used.sort());
    const folders = /function libraryFolder\(folder\) \{\s*return folder in \[([^\]]*)\]/.exec(read('storage.rules'));
    const named = folders![1].split(',').map((s) => `file/${s.trim().replace(/'/g, '')}/`);
    // The rules name bare folders, so x is compared as file/x/. The shared constant is copied
    // first, because sort works in place.
    expect(named.sort()).toEqual([...LIBRARY_FOLDERS].sort());
  });

  it('start the functions only with a call-back secret and address', () => {
    const env = {
      TALVOR_AIRTEL_ENDPOINT: 'https://a',
      TALVOR_MPESA_ENDPOINT: 'https://m',
      TALVOR_MPESA_PUBLIC_KEY: 'k',
      TALVOR_TIGO_ENDPOINT: 'https://t',
    };
    expect(() => hostedPayments(env)).toThrow(/CALLBACK_SECRET/);
    expect(() =>
      hostedPayments({
        ...env,
        TALVOR_PAYMENTS_CALLBACK_SECRET: 'short',
        TALVOR_PAYMENTS_CALLBACK_BASE_URL: 'https://f/callbacks',
      }),
    ).toThrow();
    // A secret of 32 characters is accepted where the five of "short" were refused.
    const ok = hostedPayments({
      ...env,
      TALVOR_PAYMENTS_CALLBACK_SECRET: 's'.repeat(32),
      TALVOR_PAYMENTS_CALLBACK_BASE_URL: 'https://f/callbacks',
    });
    // The signature has to be 64 lowercase hexadecimal digits, and the path follows the base
    // address directly.
    expect(ok.runtime.tigoCallbackUri('0'.repeat(32))).toMatch(
      /^https:\/\/f\/callbacks\/tigopesa\/CallbackUrl\?sig=[0-9a-f]{64}$/,
    );
    expect(() =>
      hostedPayments({
        TALVOR_PAYMENTS_CALLBACK_SECRET: 's'.repeat(32),
        TALVOR_PAYMENTS_CALLBACK_BASE_URL: 'https://f',
      }),
    ).toThrow(/endpoint/);
  });
});
