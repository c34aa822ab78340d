// Every collection the app reads and writes, and the storage folders of the library's PDFs: the one
// list the screens, the catalogue and the server (access rules, demo library) take their paths from.
// It imports nothing, so the server may import it.

export const USERS = 'Users';
/** A user's devices: `Users`/<e-mail>/`Devices`. */
export const DEVICES = 'Devices';
/** Every purchase attempt, the second copy of each. */
export const PURCHASES = 'Purchases';
/** The first copy of an attempt: <library document>/`purchases`. */
export const DOCUMENT_PURCHASES = 'purchases';
/** The opinion requests, of both shapes. */
export const ONLINE_OPINION = 'OnlineOpinion';
export const APPOINTMENT = 'Appointment';
export const STAFF = 'Staff';
export const CONTRACT = 'Contract';
export const MEMORANDUM = 'Memorandum';

/** The root of the library tree: six section documents holding sub-collections. */
export const ONLINE_LIBRARY = 'Online Library';
const SUBSIDIARY_LEGISLATION = `${ONLINE_LIBRARY}/Subsidiary Legislation`;
const DECIDED_CASES = `${ONLINE_LIBRARY}/Decided Cases Precedent`;
export const ACTS = `${ONLINE_LIBRARY}/Act of Parliament/Documents`;
export const LEGAL_ARTICLES = `${ONLINE_LIBRARY}/Legal Articles/Documents`;
export const REVISED_EDITION = `${ONLINE_LIBRARY}/Revised Edition/Documents`;
export const WRITTEN_LAWS = `${ONLINE_LIBRARY}/Written Laws Miscellaneous/Documents`;

/** The eight kinds of subsidiary legislation, as their sub-collections are named. */
export const SUBSIDIARY_KINDS = [
  'Regulations',
  'Rules',
  'Rules of Court',
  'Orders',
  'Instrument',
  'By Laws',
  'Standing Orders',
  'Proclamation',
] as const;

/** The five courts, as their sub-collections are named. */
export const COURTS = [
  'Court Of Appeal Precedent',
  'High Court Of Tanzania',
  'High Court Of Zanzibar',
  'Fair Competition Tribunal',
  'Tax Appends Tribunal',
] as const;

/** The collection of a kind of subsidiary legislation, by its label. */
export function subsidiaryPath(kind: string): string {
  return `${SUBSIDIARY_LEGISLATION}/${kind}`;
}

/** The collection of a court's decisions. */
export function courtPath(court: string): string {
  return `${DECIDED_CASES}/${court}`;
}

/** Where the certification upload of the services writes its records. */
export const CERTIFY_SUBSIDIARY = `${SUBSIDIARY_LEGISLATION}/Certify`;
/** Where the cases list's certification upload writes its records. */
export const CERTIFY_DECIDED = `${DECIDED_CASES}/Certify`;
/** Both places hold records to certify; the certification list shows them together. */
export const CERTIFY_COLLECTIONS = [CERTIFY_SUBSIDIARY, CERTIFY_DECIDED] as const;

/** The sections the homes count live, by the key a home keeps each count under. */
export const COUNTED_SECTIONS = {
  revised: REVISED_EDITION,
  acts: ACTS,
  written: WRITTEN_LAWS,
  legal: LEGAL_ARTICLES,
} as const;

/** The storage folders of the library's PDFs, each followed by the stamp and the file's name. */
export const FOLDERS = {
  subsidiary: 'file/subsidiary/',
  actofparliament: 'file/actofparliament/',
  legalarticles: 'file/legalarticles/',
  revisededition: 'file/revisededition/',
  writtenlawsmiscellaneous: 'file/writtenlawsmiscellaneous/',
  decidedcasesprecedent: 'file/decidedcasesprecedent/',
  feedback: 'file/feedback/',
} as const;

export type Folder = keyof typeof FOLDERS;
