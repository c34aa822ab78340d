// Where the case-law and publication records live, their ids, the storage names of their PDFs and
// the field maps their forms write: one place, so every reader finds the shape every writer made.
import { arrayUnion, Timestamp, type WriteData } from '../platform/backend';
import { safeFileName } from '../platform/device';

export const DECIDED_CASES = 'Online Library/Decided Cases Precedent';

/** The five courts, as their sub-collections are named (the forms' `kind`). */
export const COURTS = [
  'Court Of Appeal Precedent',
  'High Court Of Tanzania',
  'High Court Of Zanzibar',
  'Fair Competition Tribunal',
  'Tax Appends Tribunal',
] as const;

/** Where certification records are written: `AdminUpload` here, the client services' upload beside it. */
export const CERTIFY = `${DECIDED_CASES}/Certify`;
/** Both places hold records to certify; the certification list shows them together. */
export const CERTIFY_COLLECTIONS = ['Online Library/Subsidiary Legislation/Certify', CERTIFY] as const;

export const LEGAL_ARTICLES = 'Online Library/Legal Articles/Documents';
export const REVISED_EDITION = 'Online Library/Revised Edition/Documents';
export const WRITTEN_LAWS = 'Online Library/Written Laws Miscellaneous/Documents';

/** The collection of one court's decisions. */
export function courtCollection(court: string): string {
  return `${DECIDED_CASES}/${idText(court)}`;
}

/**
 * A typed title as one path segment: "/" (the path separator), "\\" and control characters become
 * "_", so the record lands in its own collection whatever the title holds.
 */
export function idText(text: string): string {
  return safeFileName(text);
}

/** The id of a new record: the title (a legal article's name) followed directly by the form's stamp. */
export function documentId(title: string, creationStamp: string): string {
  return idText(title) + creationStamp;
}

/** A picked PDF's object name: the section's folder, the stamp, the file's own name. */
export function pickedObjectName(
  folder: 'legalarticles' | 'revisededition' | 'writtenlawsmiscellaneous' | 'feedback',
  creationStamp: string,
  pickedName: string,
): string {
  return `file/${folder}/` + creationStamp + safeFileName(pickedName);
}

/** A merged file's object name: the stamp followed directly by the merged file's full local path. */
export function mergedObjectName(creationStamp: string, localPath: string): string {
  return 'file/' + 'decidedcasesprecedent' + '/' + creationStamp + localPath;
}

/** The fields every creating form writes after its own, in this order. */
export interface Upload {
  price: string;
  file: string;
  /** The first name the form was opened with. */
  uploader: string;
  email: string;
}

function common({ price, file, uploader, email }: Upload): WriteData {
  return { price, time: Timestamp.now(), file, uploader, email };
}

export function decidedCaseDocument(title: string, points: readonly string[], upload: Upload): WriteData {
  return { title, summary: arrayUnion(...points), ...common(upload) };
}

export function certifyDocument(title: string, summary: string, upload: Upload): WriteData {
  return { title, summary, ...common(upload) };
}

export interface LegalArticleFields {
  name: string;
  year: string;
  branchoflaw: string;
  volumenumber: string;
  author: string;
  price: string;
}

export function legalArticleDocument(fields: Omit<LegalArticleFields, 'price'>, upload: Upload): WriteData {
  return { ...fields, ...common(upload) };
}

export interface RevisedEditionFields {
  title: string;
  year: string;
  renumber: string;
  price: string;
}

export function revisedEditionDocument(fields: Omit<RevisedEditionFields, 'price'>, upload: Upload): WriteData {
  return { ...fields, ...common(upload) };
}

export interface WrittenLawsFields {
  title: string;
  year: string;
  actno: string;
  price: string;
  laws: readonly string[];
}

export function writtenLawsDocument(
  { title, year, actno, laws }: Omit<WrittenLawsFields, 'price'>,
  upload: Upload,
): WriteData {
  // `price` stands before `laws` in this record
  const { time, file, uploader, email } = common(upload);
  return { title, year, actno, price: upload.price, laws: arrayUnion(...laws), time, file, uploader, email };
}
