// The library catalogue: one entry per document kind, saying where its records and PDFs live, what
// its cards, searches, pages and forms show, and which fields its records hold. The client's and
// the administrators' screens of a kind are named wrappers over its entry.
import type { DocumentSnapshot } from '../platform/backend';
import { fieldText, numberedLines } from './fields';
import {
  fillAllDetailsToast,
  fillTitleSummaryPriceToast,
  introText,
  type FormField,
  type FormSpec,
  type UploadSpec,
} from './forms';
import {
  ACTS,
  CERTIFY_DECIDED,
  CERTIFY_SUBSIDIARY,
  COURTS,
  courtPath,
  LEGAL_ARTICLES,
  REVISED_EDITION,
  SUBSIDIARY_KINDS,
  subsidiaryPath,
  WRITTEN_LAWS,
  type Folder,
} from './paths';
import { idText } from './records';

/** One card row: a label and the document's value, side by side or the value on a line of its own. */
export interface CardRow {
  readonly label: string;
  readonly value: (doc: Pick<DocumentSnapshot, 'get'>) => string;
  readonly below?: boolean;
}

/** A row showing one text field of the document. */
export function fieldRow(label: string, field: string, below = false): CardRow {
  return { label, value: (doc) => fieldText(doc.get(field)), below };
}

/** A row showing a list field as numbered lines, below its label. */
function linesRow(label: string, field: string): CardRow {
  return { label, value: (doc) => numberedLines(doc.get(field)), below: true };
}

/** One headed value of a document's page. */
export interface ShownField {
  readonly label: string;
  readonly field: string;
  /** `summary` entries as bullet lines, `laws` as one numbered text. */
  readonly as?: 'bullets' | 'numbered';
}

/** What a kind's live searchable lists show. */
interface ListSpec {
  readonly title: string;
  /** In font units; 15 by default. */
  readonly titleSize?: number;
  /** The administrators' list's, where it differs. */
  readonly adminTitleSize?: number;
  /** In height units; 190 by default. */
  readonly cardHeight?: number;
  readonly rows: readonly CardRow[];
  readonly search: readonly string[];
  /** The administrators' list's search fields, where they differ. */
  readonly adminSearch?: readonly string[];
  /** A fixed search label instead of the localized "Search by Title". */
  readonly searchLabel?: string;
}

export interface LibraryKind {
  /** The kind label screens hand on, and the name in the forms' texts. */
  readonly kind: string;
  /** The collection of its records. */
  readonly path: string;
  /** The storage folder of its PDFs. */
  readonly folder: Folder;
  /** The field that starts a record's id and names a shared or downloaded file. */
  readonly nameField: 'title' | 'name';
  /** The headed values of its document pages, the client's and the administrators'. */
  readonly detail: readonly ShownField[];
  /** The record's own fields in the order the record lists them, `price` among them. */
  readonly record: readonly string[];
  readonly upload?: UploadSpec;
  readonly edit?: FormSpec;
}

/** A kind with live searchable lists, and upload and edit forms. */
export interface ListedKind extends LibraryKind {
  readonly list: ListSpec;
  readonly upload: UploadSpec;
  readonly edit: FormSpec;
}

const titleRow = fieldRow('Title: ', 'title', true);
const yearRow = fieldRow('Year: ', 'year');
const titleAndYear: readonly ShownField[] = [
  { label: 'Title: ', field: 'title' },
  { label: 'Year: ', field: 'year' },
];
const title: FormField = { input: 'text', field: 'title', label: 'Title' };
const year: FormField = { input: 'year' };
const price: FormField = { input: 'price', required: true };
const gap = (height: number): FormField => ({ input: 'gap', height });

/** The forms' texts of a kind whose upload and edit forms share them. */
function texts(kind: string, form: Omit<FormSpec, 'missing' | 'done'> & Partial<FormSpec>): FormSpec {
  return { missing: fillAllDetailsToast, done: kind + ' uploaded', ...form };
}

/** A kind of subsidiary legislation, by its label; `title` is the list's (and hub card's) name. */
export function subsidiaryKind(kind: string, listTitle = kind): ListedKind {
  const fields: readonly FormField[] = [
    title,
    { input: 'text', field: 'gnnumber', label: 'Government Notice Number', keyboard: 'number' },
    year,
    // a document without a price could never be bought
    price,
  ];
  const form = texts(kind, { title: kind + ' Upload', intro: introText(kind), fields, sending: 'Sending...' });
  return {
    kind,
    path: subsidiaryPath(kind),
    folder: 'subsidiary',
    nameField: 'title',
    list: {
      title: listTitle,
      rows: [titleRow, fieldRow('Government Notice Number: ', 'gnnumber'), yearRow],
      search: ['title', 'year', 'gnnumber'],
      searchLabel: 'Search by Title or GN number or Year',
    },
    detail: titleAndYear,
    record: ['title', 'year', 'gnnumber', 'price'],
    upload: form,
    edit: form,
  };
}

/** The eight kinds, in the hubs' order, each under its card's label. */
export const SUBSIDIARY: readonly ListedKind[] = SUBSIDIARY_KINDS.map((kind) =>
  subsidiaryKind(kind, kind === 'Regulations' ? 'Regulation' : kind),
);

const actFields: readonly FormField[] = [title, { input: 'text', field: 'actno', label: 'Act No' }, year, price];

export const ACT_OF_PARLIAMENT: ListedKind = {
  kind: 'Act of Parliament',
  path: ACTS,
  folder: 'actofparliament',
  nameField: 'title',
  list: {
    title: 'Act of Parliament',
    adminTitleSize: 13,
    rows: [titleRow, fieldRow('Act Number: ', 'actno'), yearRow],
    search: ['title', 'year', 'actno'],
  },
  detail: titleAndYear,
  record: ['title', 'year', 'actno', 'price'],
  upload: {
    ...texts('Act of Parliament', {
      title: 'Upload',
      intro: introText('Act of Parliament'),
      fields: actFields,
      sending: 'Sending...',
    }),
    askStorage: true,
  },
  edit: texts('Act of Parliament', {
    title: 'Upload',
    intro: introText('Act of Parliament'),
    fields: actFields,
    sending: 'Sending...',
  }),
};

/** The decided-case forms' app bar logo, smaller than the other forms'. */
const decidedLogoBox = { width: 27, height: 25 } as const;

/** The court lists' title sizes, in the order of `COURTS`. */
const courtTitleSizes = [13, 15, 15, 14, 15];

/** A court's decisions, by the court's sub-collection (also its lists' title and its kind label). */
export function courtKind(court: string, titleSize = 15): ListedKind {
  const summary = { input: 'rows', field: 'summary', firstRequired: true } as const;
  const form = {
    title: court + ' Upload',
    intro: introText(court),
    done: court + ' uploaded',
    logoBox: decidedLogoBox,
  };
  return {
    kind: court,
    path: courtPath(idText(court)),
    folder: 'decidedcasesprecedent',
    nameField: 'title',
    list: {
      title: court,
      titleSize,
      rows: [titleRow, linesRow('Summary: ', 'summary')],
      search: ['title'],
    },
    detail: [
      { label: 'Title: ', field: 'title' },
      { label: 'Summary: ', field: 'summary', as: 'bullets' },
    ],
    record: ['title', 'summary', 'price'],
    upload: {
      ...form,
      fields: [title, { ...summary, needsAt: true }, gap(40), price],
      missing: fillTitleSummaryPriceToast,
      sending: ' sending...',
      summaryPage: 'decided',
      progressHeight: '50px',
    },
    edit: {
      ...form,
      fields: [title, summary, gap(40), price, gap(50)],
      missing: fillAllDetailsToast,
      sending: 'Opinion sending...',
    },
  };
}

/** The five courts, in the order of `COURTS`. */
export const DECIDED: readonly ListedKind[] = COURTS.map((court, i) => courtKind(court, courtTitleSizes[i]));

/** A kind of subsidiary legislation of the catalogue, by its sub-collection. */
export function subsidiary(kind: (typeof SUBSIDIARY_KINDS)[number]): ListedKind {
  return SUBSIDIARY[SUBSIDIARY_KINDS.indexOf(kind)];
}

/** A court of the catalogue, by its sub-collection. */
export function court(name: (typeof COURTS)[number]): ListedKind {
  return DECIDED[COURTS.indexOf(name)];
}

const legalFields: readonly FormField[] = [
  { input: 'text', field: 'name', label: 'Name' },
  { input: 'text', field: 'branchoflaw', label: 'Branch of Law / Subject' },
  { input: 'text', field: 'volumenumber', label: 'Volume / Number' },
  { input: 'text', field: 'author', label: 'Author' },
  gap(10),
  year,
  gap(40),
  price,
  gap(10),
];
const legalForm = texts('Legal Articles', {
  title: 'Legal Articles Upload',
  titleSize: 18,
  intro: introText('Regulation'),
  fields: legalFields,
  sending: 'Opinion sending...',
});

export const LEGAL_ARTICLE: ListedKind = {
  kind: 'Legal Articles',
  path: LEGAL_ARTICLES,
  folder: 'legalarticles',
  // a legal article has a name, no title
  nameField: 'name',
  list: {
    title: 'Legal Articles',
    cardHeight: 265,
    // the label keeps its lower-case n
    rows: [
      fieldRow('name: ', 'name', true),
      fieldRow('Branch of Law: ', 'branchoflaw', true),
      fieldRow('Author: ', 'author', true),
      fieldRow('Volume / Number: ', 'volumenumber'),
      yearRow,
    ],
    search: ['name', 'author'],
  },
  detail: [
    { label: 'Name: ', field: 'name' },
    { label: 'Branch of Law: ', field: 'branchoflaw' },
    { label: 'Author: ', field: 'author' },
  ],
  record: ['name', 'year', 'branchoflaw', 'volumenumber', 'author', 'price'],
  upload: { ...legalForm, progressHeight: '50px', fileButton: 'plain' },
  edit: legalForm,
};

export const REVISED: ListedKind = {
  kind: 'Revised Edition',
  path: REVISED_EDITION,
  folder: 'revisededition',
  nameField: 'title',
  list: {
    title: 'Revised Edition',
    rows: [titleRow, fieldRow('Revised Edition Number: ', 'renumber'), yearRow],
    search: ['title', 'renumber'],
  },
  detail: titleAndYear,
  record: ['title', 'year', 'renumber', 'price'],
  upload: {
    ...texts('Revised Edition', {
      title: 'Revised Edition Upload',
      titleSize: 18,
      intro: introText('Regulation'),
      fields: [
        title,
        { input: 'text', field: 'renumber', label: 'Revised Edition Number', keyboard: 'number' },
        year,
        price,
      ],
      sending: 'Opinion sending...',
    }),
    askStorage: true,
    progressHeight: '50px',
    fileButton: 'plain',
  },
  edit: {
    title: 'Revised Edition Upload',
    titleSize: 18,
    intro: introText('Regulation'),
    fields: [
      title,
      { input: 'text', field: 'renumber', label: 'Revision Number', keyboard: 'number' },
      { input: 'priceField', label: 'Price (TZS)', requiredAs: 'Price' },
      { input: 'year', hint: 'Year' },
    ],
    missing: fillAllDetailsToast,
    sending: 'Opinion sending...',
    done: 'Revised Edition updated',
  },
};

const writtenFields: readonly FormField[] = [
  title,
  { input: 'text', field: 'actno', label: 'Act No' },
  year,
  { input: 'rows', field: 'laws' },
  price,
];
const writtenIntro = introText('Written Laws Miscellaneous', 'details below');

export const WRITTEN: ListedKind = {
  kind: 'Written Laws Miscellaneous',
  path: WRITTEN_LAWS,
  folder: 'writtenlawsmiscellaneous',
  nameField: 'title',
  list: {
    title: 'Written Laws Miscellaneous',
    titleSize: 14,
    cardHeight: 240,
    rows: [titleRow, fieldRow('Act Number: ', 'actno'), yearRow, linesRow('Laws Amended: ', 'laws')],
    search: ['title'],
    adminSearch: ['title', 'year', 'actno'],
  },
  detail: [
    { label: 'Title: ', field: 'title' },
    { label: 'Year: ', field: 'year' },
    { label: 'Act No: ', field: 'actno' },
    { label: 'Amended Laws: ', field: 'laws', as: 'numbered' },
  ],
  // `price` stands before `laws` in this record
  record: ['title', 'year', 'actno', 'price', 'laws'],
  upload: {
    ...texts('Written Laws Miscellaneous', {
      title: 'Written Laws Miscellaneous Upload',
      intro: writtenIntro,
      fields: writtenFields,
      sending: 'Sending...',
    }),
    progressHeight: '50px',
    fileButton: 'plain',
  },
  edit: texts('Written Laws Miscellaneous', {
    title: 'Written Laws Miscellaneous Upload',
    intro: writtenIntro,
    fields: writtenFields,
    sending: 'Opinion sending...',
  }),
};

const certifyDetail: readonly ShownField[] = [
  { label: 'Title: ', field: 'title' },
  { label: 'Summary: ', field: 'summary' },
];

/** Records to certify that the services' upload writes (its own form, without the catalogue's fields). */
export const CERTIFY: LibraryKind = {
  kind: 'Certify',
  path: CERTIFY_SUBSIDIARY,
  folder: 'subsidiary',
  nameField: 'title',
  detail: certifyDetail,
  record: ['title', 'summary', 'price'],
};

/** Records to certify that the cases list's upload writes, each with a summary page in front of its PDF. */
export const CERTIFY_CASES: LibraryKind & { readonly upload: UploadSpec } = {
  ...CERTIFY,
  path: CERTIFY_DECIDED,
  folder: 'decidedcasesprecedent',
  upload: {
    title: 'Certify Upload',
    intro: introText('Certify'),
    fields: [title, { input: 'text', field: 'summary', label: 'Summary' }, gap(40), price],
    missing: fillTitleSummaryPriceToast,
    sending: ' sending...',
    done: 'Certify uploaded',
    logoBox: decidedLogoBox,
    summaryPage: 'certify',
    progressHeight: '50px',
  },
};
