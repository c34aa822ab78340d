// The payments' store and state on the hosted database through the admin SDK: nothing is kept in a
// function's memory between calls, since each call may run in another instance.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { Timestamp, type Firestore, type Query } from 'firebase-admin/firestore';
import type { DocFilter, DocOrder } from '../../../server/docs/facade';
import type { CredentialVault, OneAtATime, PaymentsStore, RateLimit } from '../../../server/payments/store';
import { entitlementPath, objectNameOf } from '../../../src/platform/backend/hosted/objects';
import { ACCOUNT_DELETED } from '../../../server/rules';
import type { DocumentData } from '../../../src/platform/backend/types';
import { formerEmail, retiredEmail } from './accounts';
import type { Push } from './push';
import { fromAdminData, toAdminData, toAdminValue } from './values';

/**
 * A deleted account's purchase records hold a retired e-mail (accounts.ts): the payments see the
 * address it was, and a record they add for such an account is retired the same way.
 */
function asPaymentsSee(data: DocumentData): DocumentData {
  const e = data.buyeremail;
  return data[ACCOUNT_DELETED] === true && typeof e === 'string' ? { ...data, buyeremail: formerEmail(e) } : data;
}

function asStored(data: DocumentData): DocumentData {
  const e = data.buyeremail;
  return data[ACCOUNT_DELETED] === true && typeof e === 'string' ? { ...data, buyeremail: retiredEmail(e) } : data;
}

/** A query of the server's facades (server/docs/facade.ts) on the hosted database. */
export function adminQuery(db: Firestore, collection: string, filters: readonly DocFilter[], order?: DocOrder): Query {
  let q: Query = db.collection(collection);
  for (const f of filters) q = q.where(f.field, '==', toAdminValue(f.value));
  return order ? q.orderBy(order.field, order.direction ?? 'asc') : q;
}

export function adminPaymentsStore(db: Firestore, push: Push): PaymentsStore {
  const get = async (path: string) => {
    const d = fromAdminData((await db.doc(path).get()).data());
    return d && asPaymentsSee(d);
  };
  return {
    get,
    query: async (collection, filters = [], order) => {
      const s = await adminQuery(db, collection, filters, order).get();
      return s.docs.map((d) => ({ id: d.id, path: d.ref.path, data: asPaymentsSee(fromAdminData(d.data())!) }));
    },
    set: async (path, data) => {
      await db.doc(path).set(toAdminData(asStored(data)));
    },
    writeAll: async (updates, adds) => {
      const batch = db.batch();
      // an update names only the fields it changes: a retired e-mail stays as stored
      for (const u of updates) batch.update(db.doc(u.path), toAdminData(u.data));
      for (const a of adds) batch.set(db.collection(a.collection).doc(), toAdminData(asStored(a.data)));
      await batch.commit();
    },
    publish: (topic, message) => push.publish(topic, message),
    // the storage rules cannot read purchase records: they look for this note instead
    entitle: async (uid, documentPath) => {
      const name = objectNameOf((await get(documentPath))?.file);
      if (!name) return;
      await db.doc(entitlementPath(uid, name)).set({ document: documentPath, object: name, time: Date.now() });
    },
  };
}

const VAULT_LIFE_MS = 5 * 60_000;

/**
 * Credentials sealed into their handles (AES-GCM, bound to the user and the step kind), so no
 * instance keeps them; a handle's use is noted once, so it serves one step only.
 */
export function sealedVault(db: Firestore, secret: string, now: () => number = Date.now): CredentialVault {
  const key = createHmac('sha256', secret).update('credential-vault').digest();
  const bound = (uid: string, kind: string) => Buffer.from(`${uid}\n${kind}`);
  return {
    put: async (uid, kind, credential) => {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      c.setAAD(bound(uid, kind));
      const body = Buffer.concat([c.update(JSON.stringify({ c: credential, e: now() + VAULT_LIFE_MS })), c.final()]);
      return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
    },
    take: async (uid, kind, handle) => {
      if (typeof handle !== 'string' || handle.length > 4096) return undefined;
      const raw = Buffer.from(handle, 'base64url');
      if (raw.length < 29) return undefined;
      let sealed: { c: string; e: number };
      try {
        const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
        d.setAAD(bound(uid, kind));
        d.setAuthTag(raw.subarray(12, 28));
        sealed = JSON.parse(Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString()) as typeof sealed;
      } catch {
        return undefined;
      }
      if (sealed.e <= now()) return undefined;
      const use = db.doc(`CredentialUses/${createHash('sha256').update(handle).digest('hex')}`);
      try {
        // `expires` is a time, so that a time-to-live policy on it can clear old uses away
        await use.create({ expires: Timestamp.fromMillis(sealed.e) });
      } catch {
        return undefined;
      }
      return sealed.c;
    },
  };
}

/** At most `max` events per key within `windowMs`, counted in one document per key. */
export function documentRateLimit(db: Firestore, max: number, windowMs: number): RateLimit {
  return {
    take: (key) =>
      db.runTransaction(async (t) => {
        const ref = db.doc(`RateLimits/${createHash('sha256').update(key).digest('hex')}`);
        const at = Date.now();
        const times = ((await t.get(ref)).get('times') as number[] | undefined) ?? [];
        const recent = times.filter((x) => at - x < windowMs);
        if (recent.length >= max) return false;
        t.set(ref, { times: [...recent, at] });
        return true;
      }),
  };
}

const TURN_MS = 60_000;
const WAIT_MS = 30_000;

/** One task per key at a time across instances: a turn is a document held until the task ends. */
export function documentOneAtATime(db: Firestore): OneAtATime {
  return {
    async run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const ref = db.doc(`CallbackTurns/${createHash('sha256').update(key).digest('hex')}`);
      const me = randomUUID();
      const until = Date.now() + WAIT_MS;
      for (;;) {
        const mine = await db.runTransaction(async (t) => {
          const held = (await t.get(ref)).get('until') as number | undefined;
          if (held !== undefined && held > Date.now()) return false;
          t.set(ref, { holder: me, until: Date.now() + TURN_MS });
          return true;
        });
        if (mine) break;
        if (Date.now() > until) throw new Error('Another call-back of this transaction is still running');
        await new Promise((r) => setTimeout(r, 200));
      }
      try {
        return await task();
      } finally {
        await db.runTransaction(async (t) => {
          if ((await t.get(ref)).get('holder') === me) t.delete(ref);
        });
      }
    },
  };
}
