// Access rules, checked by the server on every read, listen, write, upload, download and topic
// subscription. Every decision comes from the session and the caller's server-side `Users`
// record, never from anything the client says about itself. This module holds the rule types,
// their evaluation and the baseline rules; server/access.ts lists which rule guards what.
import { Timestamp, type DocumentData, type Value } from '../src/platform/backend/types';
import type { QueryDocs, StoredDoc } from './docs/facade';
import { DEVICE_RECORD, OPINION_REQUEST, USER_RECORD, fits, sameValue } from './shapes';

export interface DocRef {
  readonly path: string;
  readonly segments: readonly string[];
  /** Path of the collection holding the document. */
  readonly collection: string;
  readonly id: string;
}

export interface CollectionRef {
  readonly path: string;
  readonly segments: readonly string[];
}

/** Read-only access to stored documents for rules (synchronous: rules run inside write transactions). */
export interface RuleReader {
  get(path: string): DocumentData | null;
  readonly query: QueryDocs<StoredDoc[]>;
  /** Documents whose `file` is the download URL of this storage object. */
  docsWithFile(objectId: string): Array<{ path: string; data: DocumentData }>;
}

export interface RuleContext {
  readonly uid: string | null;
  readonly email: string | null;
  /** The caller's `Users` record as stored, or null. */
  readonly user: DocumentData | null;
  readonly userPath: string | null;
  /** Signed in, with a record whose `accountstatus` is "active". */
  readonly isActive: boolean;
  /** Active, with `type` "admin" or "lawyer". */
  readonly isAdmin: boolean;
  /** The caller's account has had a `Users` record before (one is created "active" only once). */
  readonly hadRecord: boolean;
  readonly db: RuleReader;
}

/** "exists-only": the caller learns whether the document exists, nothing of its fields. */
export type ReadDecision = boolean | 'exists-only';

export interface CollectionRules {
  /** Whole-collection decision for queries and listens; undefined = check each document with `read`. */
  list?(ctx: RuleContext, coll: CollectionRef): boolean | undefined;
  read?(ctx: RuleContext, doc: DocRef, data: DocumentData | null): ReadDecision;
  /** May return the data to store instead (fields the server forces). */
  create?(ctx: RuleContext, doc: DocRef, after: DocumentData): boolean | { data: DocumentData };
  update?(ctx: RuleContext, doc: DocRef, before: DocumentData, after: DocumentData): boolean;
  delete?(ctx: RuleContext, doc: DocRef, before: DocumentData | null): boolean;
}

export interface StorageObject {
  readonly name: string;
  /** The id in the object's download URL. */
  readonly id: string;
  readonly ownerUid: string | null;
  readonly contentType: string;
}

export type DownloadCheck = (ctx: RuleContext, obj: StorageObject) => boolean;
export type TopicCheck = (ctx: RuleContext, topic: string) => boolean;

/**
 * The whole rule set. A collection path matches a pattern of the same length ("*" = any one
 * segment; "**" alone = any collection); the first match wins. An object name takes the rule of
 * the longest folder it starts with. A topic is open when one check allows it.
 */
export interface AccessList {
  readonly collections: readonly (readonly [pattern: string, rules: CollectionRules])[];
  readonly downloads: readonly (readonly [folder: string, check: DownloadCheck])[];
  readonly topics: readonly TopicCheck[];
}

/** Nobody but the server itself: what a collection or object without a rule gets. */
export const serverOnly: CollectionRules = {
  list: () => false,
  read: () => false,
  create: () => false,
  update: () => false,
  delete: () => false,
};
const noDownload: DownloadCheck = () => false;

/** Folders whose objects belong to the library: written by administrators only. */
export const LIBRARY_FOLDERS = [
  'file/subsidiary/',
  'file/actofparliament/',
  'file/legalarticles/',
  'file/revisededition/',
  'file/writtenlawsmiscellaneous/',
  'file/decidedcasesprecedent/',
  'file/feedback/',
];

/** The rule set's decisions; whatever the list does not cover is refused. */
export class AccessRules {
  private readonly collections: readonly { pattern: readonly string[]; rules: CollectionRules }[];
  private readonly downloads: readonly (readonly [string, DownloadCheck])[];

  constructor(private readonly list: AccessList) {
    this.collections = list.collections.map(([p, rules]) => ({ pattern: p.split('/'), rules }));
    this.downloads = [...list.downloads].sort((a, b) => b[0].length - a[0].length);
  }

  rulesFor(collectionSegments: readonly string[]): CollectionRules {
    const hit = this.collections.find((c) => matches(c.pattern, collectionSegments));
    return hit?.rules ?? serverOnly;
  }

  canList(ctx: RuleContext, coll: CollectionRef): boolean | undefined {
    if (!ctx.uid) return false;
    // no whole-collection rule: each document is checked with `read`
    return this.rulesFor(coll.segments).list?.(ctx, coll);
  }

  canRead(ctx: RuleContext, doc: DocRef, data: DocumentData | null): ReadDecision {
    if (!ctx.uid) {
      // the registration form asks whether an e-mail is taken before anyone is signed in
      return doc.segments.length === 2 && doc.collection === 'Users' ? 'exists-only' : false;
    }
    return this.rulesFor(doc.segments.slice(0, -1)).read?.(ctx, doc, data) ?? false;
  }

  /** The data to store, or null when the write is refused. `after` null is a delete. */
  checkWrite(
    ctx: RuleContext,
    doc: DocRef,
    before: DocumentData | null,
    after: DocumentData | null,
  ): { ok: true; data: DocumentData | null } | { ok: false } {
    if (!ctx.uid) return { ok: false };
    const rules = this.rulesFor(doc.segments.slice(0, -1));
    if (after === null) return rules.delete?.(ctx, doc, before) ? { ok: true, data: null } : { ok: false };
    if (before === null) {
      const r = rules.create?.(ctx, doc, after) ?? false;
      if (r === false) return { ok: false };
      return { ok: true, data: r === true ? after : r.data };
    }
    return rules.update?.(ctx, doc, before, after) ? { ok: true, data: after } : { ok: false };
  }

  canUpload(ctx: RuleContext, objectName: string): boolean {
    if (!ctx.isActive) return false;
    // a profile picture only under the uploader's own e-mail, administrators' included
    if (objectName.startsWith(PROFILE_PICTURES)) return objectName.startsWith(`${PROFILE_PICTURES}${ctx.email}_`);
    return ctx.isAdmin || !LIBRARY_FOLDERS.some((f) => objectName.startsWith(f));
  }

  canDeleteObject(ctx: RuleContext, obj: StorageObject): boolean {
    return ctx.isAdmin || (ctx.isActive && obj.ownerUid !== null && obj.ownerUid === ctx.uid);
  }

  canDownload(ctx: RuleContext, obj: StorageObject): boolean {
    if (!ctx.isActive) return false;
    const hit = this.downloads.find(([folder]) => obj.name.startsWith(folder));
    return (hit?.[1] ?? noDownload)(ctx, obj);
  }

  canSubscribe(ctx: RuleContext, topic: string): boolean {
    if (!ctx.isActive) return false;
    return this.list.topics.some((c) => c(ctx, topic));
  }
}

function matches(pattern: readonly string[], segs: readonly string[]): boolean {
  if (pattern.length === 1 && pattern[0] === '**') return true;
  return pattern.length === segs.length && pattern.every((p, i) => p === '*' || p === segs[i]);
}

// ---- helpers for rule authors ---------------------------------------------------------------

/** E-mails as the authentication service keeps them: trimmed and lower-cased. */
export function normalEmail(e: unknown): string | null {
  return typeof e === 'string' ? e.trim().toLowerCase() : null;
}

export function sameEmail(a: unknown, b: unknown): boolean {
  const x = normalEmail(a);
  return x !== null && x !== '' && x === normalEmail(b);
}

export function docRef(segments: readonly string[]): DocRef {
  return {
    path: segments.join('/'),
    segments,
    collection: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1],
  };
}

/** True when none of `fields` differs between the two versions. */
export function unchanged(before: DocumentData, after: DocumentData, fields: readonly string[]): boolean {
  return fields.every((f) => sameValue(before[f], after[f]));
}

/** True when the two versions differ in no field but `fields`. */
export function onlyChanged(before: DocumentData, after: DocumentData, fields: readonly string[]): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].every((k) => fields.includes(k) || sameValue(before[k], after[k]));
}

/** Set by the server on the records of a deleted account: the firm keeps them, nobody owns them. */
export const ACCOUNT_DELETED = 'accountdeleted';

/** A record of the caller's: its e-mail `field` is the caller's, and its account was not deleted. */
export function ownRecord(ctx: RuleContext, data: DocumentData | null, field: string): boolean {
  return data !== null && data[ACCOUNT_DELETED] !== true && sameEmail(data[field], ctx.email);
}

// ---- baseline rules -------------------------------------------------------------------------

/** Administrators only. */
export const adminOnly: CollectionRules = {
  list: (ctx) => ctx.isAdmin,
  read: (ctx) => ctx.isAdmin,
  create: (ctx) => ctx.isAdmin,
  update: (ctx) => ctx.isAdmin,
  delete: (ctx) => ctx.isAdmin,
};

/** Read by every active user, written by administrators. */
export const readActiveWriteAdmin: CollectionRules = {
  list: (ctx) => ctx.isActive,
  read: (ctx) => ctx.isActive,
  create: (ctx) => ctx.isAdmin,
  update: (ctx) => ctx.isAdmin,
  delete: (ctx) => ctx.isAdmin,
};

/** What sign-in and every rule decision rely on: set by the server or made outside the app, never by the client. */
const LOCKED_USER_FIELDS = ['email', 'type', 'role', 'accountstatus', 'id'] as const;

/**
 * The e-mail that server-set identity fields get: the account's, in the form the caller's record
 * holds it (as typed at sign-up, which the app's queries use) when the record's is the account's.
 */
export function accountEmail(ctx: { readonly email: string | null; readonly user: DocumentData | null }): string {
  const typed = ctx.user?.email;
  return typeof typed === 'string' && sameEmail(typed, ctx.email) ? typed : (ctx.email ?? '');
}

function ownUserRecord(ctx: RuleContext, key: string, data: DocumentData | null): boolean {
  return (data !== null && typeof data.id === 'string' && data.id === ctx.uid) || sameEmail(key, ctx.email);
}

/** What signing out writes: the push token becomes "null" (on the user record), the device "loggedout". */
const signingOut = {
  user: (before: DocumentData, after: DocumentData) =>
    onlyChanged(before, after, ['devicetoken']) && after.devicetoken === 'null',
  device: (before: DocumentData, after: DocumentData) =>
    onlyChanged(before, after, ['loggedouttimestamp', 'status']) && after.status === 'loggedout',
};

export const userRules: CollectionRules = {
  // A user whose account is not active still reads the own record (sign-in shows why it is barred).
  // Of another's record only its existence shows: the registration form asks whether an e-mail
  // is taken, which account creation would tell anyway.
  read: (ctx, doc, data) => (ownUserRecord(ctx, doc.id, data) ? true : 'exists-only'),
  create: (ctx, doc, after) => {
    // Once per account, under the own e-mail (key and field); the server sets the other locked fields.
    if (ctx.user !== null || ctx.hadRecord || !sameEmail(doc.id, ctx.email)) return false;
    if (!sameEmail(after.email, ctx.email) || !fits(USER_RECORD, after)) return false;
    if (ctx.db.query('Users', [{ field: 'id', value: ctx.uid }]).length > 0) return false;
    return { data: { ...after, type: 'client', role: 'client', accountstatus: 'active', id: ctx.uid } };
  },
  // A caller who is not active may only sign out.
  update: (ctx, doc, before, after) =>
    ownUserRecord(ctx, doc.id, before) &&
    unchanged(before, after, LOCKED_USER_FIELDS) &&
    fits(USER_RECORD, after, before) &&
    (ctx.isActive || signingOut.user(before, after)),
  // The record goes with its account (the server deletes it then), or by an administrator.
  delete: (ctx) => ctx.isAdmin,
};

function ownDevices(ctx: RuleContext, userKey: string): boolean {
  return ownUserRecord(ctx, userKey, ctx.db.get(`Users/${userKey}`));
}

export const deviceRules: CollectionRules = {
  list: (ctx, coll) => ctx.isActive && ownDevices(ctx, coll.segments[1]),
  read: (ctx, doc) => ctx.isActive && ownDevices(ctx, doc.segments[1]),
  create: (ctx, doc, after) => ctx.isActive && ownDevices(ctx, doc.segments[1]) && fits(DEVICE_RECORD, after),
  update: (ctx, doc, before, after) =>
    ownDevices(ctx, doc.segments[1]) &&
    fits(DEVICE_RECORD, after, before) &&
    (ctx.isActive || signingOut.device(before, after)),
  delete: (ctx, doc) => ctx.isActive && ownDevices(ctx, doc.segments[1]),
};

function ownOpinion(ctx: RuleContext, data: DocumentData | null): boolean {
  return ownRecord(ctx, data, 'clientemail') || ownRecord(ctx, data, 'email');
}

/** What a client's new opinion request holds besides its files and its time. */
const NEW_OPINION = { clientmessage: 'Help needed', advocate: 'null', paid: 'pending', status: 'notattended' };
const OPINION_COSTS = ['10,000', '5,000', '15,000', '20,000', '7,000'];
const OPINION_TEXTS = ['clientattacheddocument', 'clientattacheddocumentname', 'voiceurl'];

/**
 * A client's new request: the fields and values a new request has, under the caller's own
 * identity (taken from the caller's user record, whatever the app sent).
 */
function newOpinion(ctx: RuleContext, after: DocumentData): false | { data: DocumentData } {
  const u = ctx.user;
  if (!ctx.isActive || u === null || !fits(OPINION_REQUEST, after)) return false;
  if (!Object.entries(NEW_OPINION).every(([k, v]) => after[k] === v)) return false;
  if (!OPINION_TEXTS.every((k) => typeof after[k] === 'string')) return false;
  if (after.clientvoicenote !== true || !OPINION_COSTS.includes(after.cost as string)) return false;
  if (!(after.uploadedtime instanceof Timestamp)) return false;
  const text = (v: Value | undefined) => (typeof v === 'string' ? v : 'null');
  return {
    data: {
      ...after,
      clientfirstname: text(u.firstname),
      clientlastname: text(u.lastname),
      clientemail: accountEmail(ctx),
      clientphone: text(u.phone),
      clientavatar: text(u.avatarUrl),
    },
  };
}

/** Clients send opinion requests and read their own; administrators read and handle all. */
export const opinionRules: CollectionRules = {
  list: (ctx) => (ctx.isAdmin ? true : ctx.isActive ? undefined : false),
  read: (ctx, _doc, data) => ctx.isAdmin || (ctx.isActive && ownOpinion(ctx, data)),
  create: (ctx, _doc, after) => ctx.isAdmin || newOpinion(ctx, after),
  update: (ctx) => ctx.isAdmin,
  delete: (ctx) => ctx.isAdmin,
};

// ---- storage and topics -------------------------------------------------------------------------

/** Any active user. */
export const activeUsers: DownloadCheck = (ctx) => ctx.isActive;

/** A client's own files (an opinion request's PDF and voice note, a profile picture): administrators and the uploader. */
export const uploaderAndAdmins: DownloadCheck = (ctx, obj) =>
  ctx.isAdmin || (ctx.isActive && obj.ownerUid !== null && obj.ownerUid === ctx.uid);

/** Profile pictures: "profilepicture/" + the owner's e-mail + "_" + the file's name. */
export const PROFILE_PICTURES = 'profilepicture/';

/**
 * A library document's PDF: administrators, and clients holding a "paid" purchase of a document
 * whose `file` is this object (so a PDF no document names is the administrators' alone).
 */
export function libraryPdfOwnerCheck(ctx: RuleContext, obj: StorageObject): boolean {
  if (ctx.isAdmin) return true;
  const docs = ctx.db.docsWithFile(obj.id).filter((d) => d.path.startsWith('Online Library/'));
  return docs.some((d) =>
    ctx.db
      .query(`${d.path}/purchases`, [{ field: 'serverstatus', value: 'paid' }])
      .some((p) => ownRecord(ctx, p.data, 'buyeremail')),
  );
}

const TOPICS_BY_TYPE: Record<string, readonly string[]> = {
  client: ['all', 'test', 'client'],
  admin: ['all', 'admin', 'test', 'shipper'],
  lawyer: ['all', 'admin', 'test', 'shipper'],
  payment: ['all', 'test'],
};

/** The fixed topics of the caller's user type. */
export const typeTopics: TopicCheck = (ctx, topic) => {
  const type = typeof ctx.user?.type === 'string' ? ctx.user.type : '';
  return TOPICS_BY_TYPE[type]?.includes(topic) ?? false;
};
