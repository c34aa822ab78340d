// What follows an account's deletion on the hosted database. Rules cannot leave out documents from
// a query's results, so a deleted account's sales and opinion requests are retired by rewriting
// their e-mail fields: no later account of the same e-mail owns them, and the firm keeps them. Its
// payment attempts are marked, so that a late payment is kept the same way.
import type { DocumentReference, Firestore, Query } from 'firebase-admin/firestore';
import { ATTEMPTS } from '../../../server/payments/attempts';
import { getStorage } from 'firebase-admin/storage';
import { ACCOUNT_DELETED, PROFILE_PICTURES } from '../../../server/rules';

const RETIRED = ' (account deleted)';

/** What a retired record's e-mail field holds instead: the address stays readable to the firm. */
export function retiredEmail(email: string): string {
  return email.endsWith(RETIRED) ? email : `${email}${RETIRED}`;
}

/** The address a retired e-mail field was. */
export function formerEmail(text: string): string {
  return text.endsWith(RETIRED) ? text.slice(0, -RETIRED.length) : text;
}

const BATCH = 400;

async function inBatches(db: Firestore, refs: DocumentReference[], write: 'delete' | Record<string, unknown>) {
  for (let i = 0; i < refs.length; i += BATCH) {
    const batch = db.batch();
    for (const r of refs.slice(i, i + BATCH)) {
      if (write === 'delete') batch.delete(r);
      else batch.update(r, write);
    }
    await batch.commit();
  }
}

const refsOf = async (q: Query) => (await q.get()).docs.map((d) => d.ref);

export async function retireAccount(db: Firestore, uid: string, email: string): Promise<void> {
  const records = await refsOf(db.collection('Users').where('id', '==', uid));
  if (email && !email.includes('/')) {
    const own = db.doc(`Users/${email}`);
    if ((await own.get()).exists && !records.some((r) => r.path === own.path)) records.push(own);
  }
  const devices = (await Promise.all(records.map((r) => refsOf(r.collection('Devices'))))).flat();
  await inBatches(db, [...devices, ...records], 'delete');
  await db.recursiveDelete(db.doc(`Entitlements/${uid}`));
  const retired = { [ACCOUNT_DELETED]: true };
  // a payment confirmed later is kept for the firm the same way
  await inBatches(db, await refsOf(db.collection(ATTEMPTS).where('uid', '==', uid)), retired);
  if (!email) return;
  for (const q of [db.collection('Purchases'), db.collectionGroup('purchases')]) {
    await inBatches(db, await refsOf(q.where('buyeremail', '==', email)), {
      ...retired,
      buyeremail: retiredEmail(email),
    });
  }
  for (const field of ['clientemail', 'email']) {
    const opinions = await refsOf(db.collection('OnlineOpinion').where(field, '==', email));
    await inBatches(db, opinions, { ...retired, [field]: retiredEmail(email) });
  }
}

/** The account's profile pictures go with it (its uploads are kept under its e-mail). */
export async function removePictures(email: string): Promise<void> {
  // no storage emulator runs beside the functions emulator here: nothing to remove, nowhere to ask
  if (!email || (process.env.FUNCTIONS_EMULATOR === 'true' && !process.env.FIREBASE_STORAGE_EMULATOR_HOST)) return;
  await getStorage()
    .bucket()
    .deleteFiles({ prefix: `${PROFILE_PICTURES}${email}_` });
}
