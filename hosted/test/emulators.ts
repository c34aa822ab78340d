// The emulators the hosted tests run against: the document-database emulator (a Java program,
// found on PATH, at its package's place or from TALVOR_FIRESTORE_EMULATOR) with the deployment's
// rules, and the platform CLI's authentication and functions emulators serving the functions as
// bundled for deployment, pointed at the gateway sandboxes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { callbackAddresses } from '../../server/payments/callbacks';
import { loadPaymentSettings } from '../../server/payments/settings';
import { startSandboxes, type RunningSandboxes } from '../../server/sandbox';
import { buildFunctions } from '../build-functions';
import { SECRET_SETTINGS } from '../functions/src/settings';

/**
 * Two levels up from hosted/test is the repository root; the rules file, the CLI and node_modules
 * are all found from it.
 */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const PROJECT_ID = 'demo-talvor';
export const BUCKET = `${PROJECT_ID}.appspot.com`;
export const REGION = 'us-central1';
const PACKAGED = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const LAUNCHER = 'cloud_firestore_emulator';

/** The emulator's launcher, or why there is none. */
export function findFirestoreEmulator(
  env: NodeJS.ProcessEnv = process.env,
): { launcher: string } | { missing: string } {
  const onPath = (name: string) =>
    (env.PATH ?? '')
      .split(delimiter)
      .map((d) => join(d, name))
      .find((p) => existsSync(p));
  // The setting wins over PATH, and PATH over the packaged place. An empty setting counts as unset
  // because of ||.
  const launcher = env.TALVOR_FIRESTORE_EMULATOR || onPath(LAUNCHER) || (existsSync(PACKAGED) ? PACKAGED : '');
  // A setting that names a file which does not exist ends here as missing; PATH is not tried in
  // its place.
  if (!launcher || !existsSync(launcher)) {
    return {
      missing:
        `no document-database emulator (${LAUNCHER} not on PATH, not at ${PACKAGED}, ` +
        'no TALVOR_FIRESTORE_EMULATOR naming one; Debian package google-cloud-cli-firestore-emulator)',
    };
  }
  // spawnSync does not throw when java cannot be found: status is then null, which also differs
  // from 0.
  if (spawnSync('java', ['-version']).status !== 0) return { missing: `no Java to run ${launcher}` };
  return { launcher };
}

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only once the probe has
 * closed, so that an emulator can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Consecutive ports from TALVOR_EMULATOR_PORTS (a first port), else free ones. */
async function ports(n: number): Promise<number[]> {
  // An unset variable gives NaN and falls through to free ports. With 9000 and n = 5 the result is
  // 9000 to 9004, taken without probing whether they are free.
  const base = Number(process.env.TALVOR_EMULATOR_PORTS);
  if (Number.isInteger(base) && base > 0) return Array.from({ length: n }, (_, i) => base + i);
  const out: number[] = [];
  while (out.length < n) {
    const p = await freePort();
    // Each probe has closed before the next one opens, so the system may hand out the same number
    // twice; a repeat is dropped and another asked for.
    if (!out.includes(p)) out.push(p);
  }
  return out;
}

/**
 * Polls every 250 ms until ok() holds. It throws as soon as the process has exited with a code,
 * rather than waiting out the whole timeout.
 */
async function until(what: string, ok: () => Promise<boolean> | boolean, timeoutMs: number, proc: ChildProcess) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`${what} exited (${proc.exitCode})`);
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
}

/**
 * A refused connection is normal while an emulator starts, so it counts as "not yet"; a rejection
 * would end the polling in until().
 */
const answers = (url: string) =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  );

/**
 * Asks the whole process group to end and kills it after 10 seconds if the launcher has not
 * exited. It never rejects, so close() can go on to the next process.
 */
function stop(p: ChildProcess | null): Promise<void> {
  // A process that could not be spawned has no pid, and one that already exited emits no further
  // exit event to wait for.
  if (!p || p.exitCode !== null || p.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      try {
        // A negative pid addresses the process group. That works because both launchers are
        // spawned detached, each leading a group of its own.
        process.kill(-p.pid!, 'SIGKILL');
      } catch {
        // gone already
      }
      resolve();
    }, 10_000);
    p.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    try {
      // the launchers start children of their own (java, the functions' runtime): end the group
      process.kill(-p.pid!, 'SIGTERM');
    } catch {
      clearTimeout(t);
      resolve();
    }
  });
}

/** Where the tests reach everything; passed from the global setup to the test files. */
export interface EmulatorAddresses {
  readonly projectId: string;
  readonly bucket: string;
  readonly firestore: string;
  readonly auth: string;
  readonly functions: string;
  /** The call-backs function's address, under which the gateways call back. */
  readonly callbacks: string;
  readonly sandboxes: { readonly airtel: string; readonly mpesa: string; readonly tigo: string };
}

export interface RunningEmulators {
  readonly addresses: EmulatorAddresses;
  close(): Promise<void>;
}

/**
 * Starts the database emulator, then the sandboxes, writes a CLI project into a temporary
 * directory and starts the CLI on it. Resolves once both emulators are ready; on failure it cleans
 * up and rejects.
 */
export async function startEmulators(launcher: string, log: (line: string) => void): Promise<RunningEmulators> {
  // All ports are chosen up front because the sandboxes need the call-back address, which holds
  // the functions port, before the functions emulator runs.
  const [fsPort, authPort, fnPort, hubPort, logPort] = await ports(5);
  const host = '127.0.0.1';
  const procs: ChildProcess[] = [];
  let sandboxes: RunningSandboxes | null = null;
  const dir = mkdtempSync(join(tmpdir(), 'talvor-hosted-'));
  // Last started, first stopped: the CLI goes before the database its functions use. The directory
  // is removed last, when no process works in it any more.
  const close = async () => {
    for (const p of procs.reverse()) await stop(p);
    await sandboxes?.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // Registers the process for close() and drains its pipes, which could otherwise fill and block
    // it. The returned array keeps growing, so a caller can watch it for a line of output.
    const keep = (p: ChildProcess, name: string) => {
      procs.push(p);
      const lines: string[] = [];
      const take = (b: Buffer) => lines.push(...b.toString().split('\n'));
      p.stdout?.on('data', take);
      p.stderr?.on('data', take);
      // The code is null when a signal ended the process, so an ordinary stop by signal logs
      // nothing; a failure shows the last 20 lines collected.
      p.once('exit', (code) => {
        if (code) log(`${name} exited (${code}): ${lines.slice(-20).join('\n')}`);
      });
      return lines;
    };
    const rules = join(ROOT, 'hosted', 'firestore.rules');
    const fs = spawn(launcher, ['start', `--host=${host}`, `--port=${fsPort}`, `--rules=${rules}`], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    keep(fs, 'The document-database emulator');

    // New for each run. The sandboxes get it within their call-back addresses and the functions
    // through .secret.local, so both sides must take it from here.
    const secret = randomBytes(32).toString('hex');
    const callbacks = `http://${host}:${fnPort}/${PROJECT_ID}/${REGION}/callbacks`;
    const addresses = callbackAddresses(callbacks, secret);
    const s = loadPaymentSettings();
    // The sandboxes accept the credentials of the same payment settings that fill the secrets
    // below. They start before the settings files are written, since their addresses go into them.
    sandboxes = await startSandboxes({
      host,
      airtel: {
        clients: [
          { clientId: s.airtel.clientId, clientSecret: s.airtel.clientSecret },
          { clientId: s.airtel.testClientId, clientSecret: s.airtel.testClientSecret },
        ],
        callbackUrl: addresses.airtel,
      },
      mpesa: { apiKey: s.mpesa.apiKey, serviceProviderCode: s.mpesa.serviceProviderCode, callbackUrl: addresses.mpesa },
      tigo: {
        clientId: s.tigo.clientId,
        clientSecret: s.tigo.clientSecret,
        merchant: { account: s.tigo.merchantAccount, pin: s.tigo.merchantPin, id: s.tigo.merchantId },
      },
      callback: { delayMs: 0 },
    });

    // the CLI's project: the functions as deploy bundles them, the SDKs from the repository
    const fnDir = join(dir, 'functions');
    mkdirSync(fnDir);
    await buildFunctions(join(fnDir, 'lib'));
    writeFileSync(
      join(fnDir, 'package.json'),
      JSON.stringify({ name: 'talvor-functions', private: true, main: 'lib/index.js', engines: { node: '20' } }),
    );
    // Lets the bundle resolve its packages without an install. Removing the directory later
    // removes the link, not the modules it points to.
    symlinkSync(join(ROOT, 'node_modules'), join(fnDir, 'node_modules'));
    const secrets: Record<string, string> = {
      TALVOR_PAYMENTS_CALLBACK_SECRET: secret,
      TALVOR_AIRTEL_CLIENT_SECRET: s.airtel.clientSecret,
      TALVOR_AIRTEL_TEST_CLIENT_SECRET: s.airtel.testClientSecret,
      TALVOR_MPESA_API_KEY: s.mpesa.apiKey,
      TALVOR_TIGO_CLIENT_SECRET: s.tigo.clientSecret,
      TALVOR_TIGO_MERCHANT_PIN: s.tigo.merchantPin,
    };
    // A secret added to SECRET_SETTINGS without a value here stops the start with a clear message,
    // instead of failing later inside a function.
    if (SECRET_SETTINGS.some((k) => !(k in secrets))) throw new Error('A secret setting has no test value');
    // One KEY=value per line with a closing newline: { A: '1', B: '2' } gives "A=1", then "B=2".
    // Values are written unquoted.
    const lines = (o: Record<string, string>) =>
      Object.entries(o)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n') + '\n';
    writeFileSync(join(fnDir, '.secret.local'), lines(secrets));
    writeFileSync(
      join(fnDir, '.env.local'),
      lines({
        TALVOR_PAYMENTS_CALLBACK_BASE_URL: callbacks,
        TALVOR_PAYMENTS_TIMEOUT_MS: '5000',
        TALVOR_PAYMENTS_CREDENTIAL_STEPS_PER_MINUTE: '1000',
        TALVOR_AIRTEL_ENDPOINT: sandboxes.urls.airtel,
        TALVOR_MPESA_ENDPOINT: sandboxes.urls.mpesa,
        TALVOR_MPESA_PUBLIC_KEY: sandboxes.mpesaPublicKey,
        TALVOR_TIGO_ENDPOINT: sandboxes.urls.tigo,
      }),
    );
    // The database emulator is absent here because it runs on its own; the functions learn of it
    // through FIRESTORE_EMULATOR_HOST in the CLI's environment.
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        functions: [{ source: 'functions', codebase: 'default' }],
        emulators: {
          auth: { host, port: authPort },
          functions: { host, port: fnPort },
          hub: { host, port: hubPort },
          logging: { host, port: logPort },
          ui: { enabled: false },
        },
      }),
    );
    await until('The document-database emulator', () => answers(`http://${host}:${fsPort}/`), 60_000, fs);

    const cli = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
        'emulators:start',
        '--only',
        'auth,functions',
        '--project',
        PROJECT_ID,
      ],
      {
        cwd: dir,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        // no cloud metadata server is looked for from here
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: `${host}:${fsPort}`,
          METADATA_SERVER_DETECTION: 'none',
          CI: 'true',
        },
      },
    );
    const out = keep(cli, 'The CLI emulators');
    // Readiness is read from the CLI's output, through the array that keep() goes on filling.
    await until('The CLI emulators', () => out.some((l) => l.includes('All emulators ready')), 180_000, cli);
    return {
      addresses: {
        projectId: PROJECT_ID,
        bucket: BUCKET,
        firestore: `${host}:${fsPort}`,
        auth: `${host}:${authPort}`,
        functions: `${host}:${fnPort}`,
        callbacks,
        sandboxes: sandboxes.urls,
      },
      close,
    };
  } catch (e) {
    // The caller has no handle to close yet, so whatever had started must be ended here.
    await close();
    throw e;
  }
}
