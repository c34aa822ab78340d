// Deploys the hosted backend to one project: database rules and indexes, storage rules, the server
// functions with their settings (secrets into the secret store, the rest into the functions'
// environment file), the remote-configuration template, the bucket's CORS file and the first
// administrator's account. Run: npx tsx hosted/deploy.ts <project id> <settings file>
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { callbackAddresses } from '../server/payments/callbacks';
import { adminRecord } from '../server/seed';
import { SECRET_SETTINGS, hostedPayments } from './functions/src/settings';
import { toAdminData } from './functions/src/values';

const here = fileURLToPath(new URL('.', import.meta.url));
const firebase = join(here, '..', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/** KEY=value lines; "#" starts a comment line. */
function readSettings(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*([A-Z][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trim().startsWith('#')) out[m[1]] = m[2];
  }
  return out;
}

function run(args: string[], input?: string): void {
  const r = spawnSync(process.execPath, [firebase, ...args], {
    cwd: here,
    input,
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`firebase ${args[0]} failed`);
}

async function main(project: string, settingsFile: string): Promise<void> {
  const settings = readSettings(settingsFile);
  // refuses settings the functions could not start with
  const hosted = hostedPayments(settings);
  const secret = new Set<string>(SECRET_SETTINGS);
  const plain = Object.entries(settings).filter(
    ([k]) => k.startsWith('TALVOR_') && !secret.has(k) && !k.startsWith('TALVOR_ADMIN_'),
  );
  const envFile = join(here, 'functions', `.env.${project}`);
  writeFileSync(envFile, plain.map(([k, v]) => `${k}=${v}`).join('\n') + '\n', { mode: 0o600 });
  try {
    for (const name of SECRET_SETTINGS) {
      if (settings[name] !== undefined)
        run(['functions:secrets:set', name, '--project', project, '--data-file', '-', '--force'], settings[name]);
    }
    run(['deploy', '--project', project, '--only', 'firestore,storage,functions,remoteconfig', '--force']);
  } finally {
    rmSync(envFile, { force: true });
  }
  // the addresses Airtel Money and M-Pesa are given once (they carry a key): kept beside the settings
  const addresses = callbackAddresses(hosted.settings.payments.callbackBaseUrl, hosted.secret);
  const kept = `${settingsFile}.callbacks`;
  writeFileSync(kept, `Airtel Money: ${addresses.airtel}\nM-Pesa: ${addresses.mpesa}\n`, { mode: 0o600 });
  console.log(`The call-back addresses to give Airtel Money and M-Pesa are in ${kept}`);
  const bucket = settings.TALVOR_HOSTED_BUCKET || `${project}.appspot.com`;
  const cors = spawnSync(
    'gcloud',
    ['storage', 'buckets', 'update', `gs://${bucket}`, `--cors-file=${join(here, 'cors.json')}`],
    {
      stdio: 'inherit',
    },
  );
  if (cors.status !== 0)
    console.log(
      `The bucket's CORS file was not set: gcloud storage buckets update gs://${bucket} --cors-file=hosted/cors.json`,
    );

  // the first administrator, as the local server makes one on its first start
  const email = (settings.TALVOR_ADMIN_EMAIL ?? '').trim().toLowerCase();
  const password = settings.TALVOR_ADMIN_PASSWORD ?? '';
  if (!email || password.length < 8) {
    console.log(
      'No administrator made: TALVOR_ADMIN_EMAIL and TALVOR_ADMIN_PASSWORD (8 characters or more) are not set',
    );
    return;
  }
  const app = initializeApp({ credential: applicationDefault(), projectId: project });
  const auth = getAuth(app);
  const uid = await auth.getUserByEmail(email).then(
    (u) => u.uid,
    async () => (await auth.createUser({ email, password })).uid,
  );
  const ref = getFirestore(app).doc(`Users/${email}`);
  if (!(await ref.get()).exists) {
    await ref.set(toAdminData(adminRecord(email, uid)));
    await getFirestore(app).doc(`AccountMarks/${uid}`).set({ time: Date.now() });
  }
  console.log(`Administrator ${email} is ready`);
}

const [project, settingsFile] = process.argv.slice(2);
if (!project || !settingsFile) {
  console.log('Usage: npx tsx hosted/deploy.ts <project id> <settings file>');
  process.exit(2);
}
await main(project, settingsFile);
