// Sign-out of the account pages, shared by the client's profile and the administrators' account
// page: the record updates are best effort, the local sign-out always completes, and the sign-in
// screen then stands alone on the root navigator so that back reaches no screen of the old user.
import {
  auth,
  collection,
  getDocs,
  messaging,
  query,
  Timestamp,
  updateDoc,
  where,
  type DocumentReference,
} from '../platform/backend';
import { SharedPreferences } from '../platform/device';
import { errorText } from '../service/errortext';
import { removeAll, rootNavigator, showProgressDialog, type ProgressDialogHandle } from '../toolkit';
import { DEVICES, USERS } from '../library/paths';

/** The cached identity that sign-out and account deletion remove, in this order. */
const identityKeys = [
  'type',
  'email',
  'firstname',
  'lastname',
  'avatarUrl',
  'phone',
  'deviceid',
  'role',
  'membersince',
] as const;

/** What the account pages read again when they hold no e-mail. */
interface CachedIdentity {
  firstname?: string;
  phone?: string;
  email?: string;
  role?: string;
  membersince?: string;
  avatarUrl?: string;
}

/** How long a best-effort step may take before the chain goes on without it. */
const bestEffortMs = 10_000;
/** How long each topic unsubscription may take. */
const unsubscribeMs = 2_000;

/** Resolves with the promise's value, or with `undefined` once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** fetchuserDetailsAgain: the cached identity, an absent key counting as no value. */
async function fetchuserDetailsAgain(): Promise<CachedIdentity> {
  const prefs = await SharedPreferences.getInstance();
  const get = (k: string) => prefs.getString(k) ?? undefined;
  return {
    firstname: get('firstname'),
    phone: get('phone'),
    email: get('email'),
    role: get('role'),
    membersince: get('membersince'),
    avatarUrl: get('avatarUrl'),
  };
}

/** The first user record whose `email` is this e-mail (the profile pages update that one). */
export async function userRecordRef(email: string): Promise<DocumentReference> {
  const answer = await getDocs(query(collection(USERS), where('email', '==', email)));
  const first = answer.docs[0];
  if (!first) throw new Error('No user record for ' + email);
  return first.ref;
}

/** Removes the nine identity keys without waiting for each removal. */
export async function clearIdentity(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  for (const key of identityKeys) void prefs.remove(key);
  console.log('Cleared Shared Preferences');
}

/** Leaves the topics, each given at most two seconds; failures are only logged. */
export async function leaveTopics(topics: readonly string[]): Promise<void> {
  await Promise.all(
    topics.map((topic) =>
      within(
        messaging()
          .unsubscribeFromTopic(topic)
          .catch((e: unknown) => console.log('Unsubscribe ' + topic + ' failed: ' + errorText(e))),
        unsubscribeMs,
      ),
    ),
  );
}

/** The sign-in screen alone on the root navigator. */
export function openSignIn(dialog?: ProgressDialogHandle): void {
  dialog?.close();
  void rootNavigator().pushNamedAndRemoveUntil('showLoginRoute', removeAll);
}

/** Runs one best-effort step: its success line, or why it did not happen. */
async function bestEffort(done: string, failed: string, step: () => Promise<void>): Promise<void> {
  try {
    const ok = await within(
      step().then(() => true),
      bestEffortMs,
    );
    console.log(ok ? done : failed + 'no answer in time');
  } catch (e) {
    console.log(failed + errorText(e));
  }
}

/** _removeToken: the push token and this device's record, each best effort. */
async function _removeToken(email: string): Promise<void> {
  await bestEffort('Token Removed', 'Token not removed: ', async () => {
    await updateDoc(await userRecordRef(email), { devicetoken: 'null' });
  });
  await bestEffort('Device Removed', 'Device not marked logged out: ', async () => {
    const deviceid = (await SharedPreferences.getInstance()).getString('deviceid') ?? '';
    const answer = await getDocs(query(collection(USERS, email, DEVICES), where('deviceid', '==', deviceid)));
    const first = answer.docs[0];
    if (!first) throw new Error('No device record for this device');
    await updateDoc(first.ref, { loggedouttimestamp: Timestamp.now(), status: 'loggedout' });
  });
}

/** _logOut: topics, the session and the cached identity go; the sign-in screen follows. */
async function _logOut(topics: readonly string[], dialog?: ProgressDialogHandle): Promise<void> {
  console.log('Device ' + (auth().currentUser?.email ?? 'null'));
  // topics first: leaving them needs the session
  await leaveTopics(topics);
  try {
    await auth().signOut();
  } catch (e) {
    console.log('Sign out failed: ' + errorText(e));
  }
  await clearIdentity();
  openSignIn(dialog);
}

interface SignOutOptions {
  /** The e-mail the page holds; when absent the cached identity is read again. */
  email: string | undefined;
  /** The push topics of the user's side ("all", "test", "client" for clients). */
  topics: readonly string[];
  /** "Please Wait..." in the active language. */
  waitText: string;
  /** Gets the identity read again, so the page can show it. */
  onIdentity?: (identity: CachedIdentity) => void;
}

/** logoutDialog: the whole sign-out under its progress dialog. */
export async function logoutDialog(o: SignOutOptions): Promise<void> {
  const dialog = showProgressDialog(o.waitText, { variant: 'dark' });
  try {
    let email = o.email;
    if (!email) {
      const again = await fetchuserDetailsAgain();
      o.onIdentity?.(again);
      email = again.email;
    }
    if (email) await _removeToken(email);
    else console.log('Error Code: 600, Please contact Brennix');
  } finally {
    await _logOut(o.topics, dialog);
  }
}
