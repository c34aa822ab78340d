// First start on an empty data folder: the administrator account and, unless turned off, a small
// demo library with generated PDFs. Runs once; the data folder remembers that it ran.
import { randomBytes } from 'node:crypto';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { Timestamp, type DocumentData, type WriteData } from '../src/platform/backend/types';
import {
  ACTS,
  CERTIFY_DECIDED,
  CERTIFY_SUBSIDIARY,
  courtPath,
  FOLDERS,
  LEGAL_ARTICLES,
  REVISED_EDITION,
  subsidiaryPath,
  WRITTEN_LAWS,
} from '../src/library/paths';
import type { PrivilegedApi, PrivilegedWrite } from './privileged';
import { getMeta, setMeta, type Db } from './db';
import type { ServerSettings } from './settings';

/**
 * Pads with zeros to at least `w` digits and never cuts: pad(7) gives "07", pad(5, 3) gives "005"
 * and pad(123) stays "123".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The app's creationStamp: local "yyyy-MM-dd HH:mm:ss.SSS", then three microsecond digits unless zero. */
export function creationStamp(ms: number, micros = 0): string {
  // The getters below read the server's local time zone, so the same `ms` gives a different stamp
  // on a machine set to another zone.
  const d = new Date(ms);
  const base =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  // With `ms` ending in 123 and micros 100 the stamp ends in ".123100"; with micros 0 it ends in
  // ".123".
  return micros ? base + pad(micros, 3) : base;
}

/** The first administrator's record, as a new backend makes it. */
export function adminRecord(email: string, uid: string): DocumentData {
  // userRecord copies `type` into `role` as well, so 'admin' lands in both fields.
  const f = { firstname: 'Admin', lastname: 'Talvor', phone: '+255700000000', type: 'admin', accountstatus: 'active' };
  return userRecord({ ...f, email, id: uid });
}

/**
 * The sixteen fields are those of USER_RECORD in server/shapes.ts, which takes text for status,
 * online, devicetoken, bio and avatarUrl: hence the words 'null' and 'no' rather than null or
 * false.
 */
export function userRecord(f: {
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  type: string;
  accountstatus: string;
  id: string;
  now?: Timestamp;
}): DocumentData {
  // Read once, so that membersince and lastseen are equal in a new record.
  const now = f.now ?? Timestamp.now();
  return {
    firstname: f.firstname,
    lastname: f.lastname,
    email: f.email,
    phone: f.phone,
    membersince: now,
    lastseen: now,
    ratings: '4.2',
    accountstatus: f.accountstatus,
    status: 'null',
    type: f.type,
    online: 'no',
    id: f.id,
    devicetoken: 'null',
    role: f.type,
    bio: 'null',
    avatarUrl: 'null',
  };
}

/**
 * Draws the heading and one row per line on an A4 page. The built-in Helvetica fonts need no font
 * file but encode only Latin text, so a title or line with other characters makes the drawing
 * throw.
 */
async function makePdf(title: string, lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const first = pdf.addPage([595, 842]);
  first.drawText('Talvor Attorneys - Online Library', { x: 50, y: 780, size: 12, font, color: rgb(0.2, 0.3, 0.6) });
  first.drawText(title, { x: 50, y: 740, size: 18, font: bold, maxWidth: 495, lineHeight: 22 });
  // PDF coordinates start at the bottom left, so rows go down by subtracting: row 0 is at y 690,
  // row 1 at 672, row 2 at 654.
  lines.forEach((l, i) => first.drawText(l, { x: 50, y: 690 - i * 18, size: 11, font, maxWidth: 495 }));
  // More than two lines give a second page. Among the demo documents these are the legal articles
  // (four lines) and the written laws (year, actno and at least one law); the others have a single
  // page.
  if (lines.length > 2) {
    const second = pdf.addPage([595, 842]);
    second.drawText(`${title} (continued)`, { x: 50, y: 780, size: 12, font: bold });
    second.drawText('This is a demonstration document.', { x: 50, y: 750, size: 11, font });
  }
  return pdf.save();
}

/**
 * What seedLibrary needs to make one PDF and the record that points to it.
 */
interface DemoDoc {
  collection: string;
  /** Title or name: the start of the document id. */
  label: string;
  /**
   * Put directly before the stamp in the object name, with no separator added.
   */
  folder: string;
  /**
   * Copied into the record as they are, and printed in the PDF apart from price, title and name.
   */
  fields: DocumentData;
  /** list fields (`summary`, `laws`) */
  lists?: Record<string, string[]>;
  /** Decided cases store the merged file under its full local path. */
  localPath?: boolean;
}

/**
 * Builds the list in memory only, 40 entries in a fixed order. seedLibrary derives each entry's
 * time and microseconds from its position, so reordering changes the stamps.
 */
function demoDocs(): DemoDoc[] {
  const docs: DemoDoc[] = [];
  // Each key is passed unchanged to subsidiaryPath, so its spelling decides the collection the
  // documents go to.
  const kinds: Record<string, [string, string][]> = {
    Regulations: [
      ['The Land Survey Regulations', 'GN No. 112'],
      ['The Road Traffic (Licensing) Regulations', 'GN No. 47'],
    ],
    Rules: [
      ['The Advocates (Professional Conduct) Rules', 'GN No. 118'],
      ['The Civil Procedure (Court Fees) Rules', 'GN No. 264'],
    ],
    'Rules of Court': [
      ['The Court of Appeal Rules', 'GN No. 368'],
      ['The High Court (Commercial Division) Procedure Rules', 'GN No. 250'],
    ],
    Orders: [
      ['The Minimum Wage Order', 'GN No. 196'],
      ['The Local Government (Township Authority) Order', 'GN No. 77'],
    ],
    Instrument: [
      ['The Judicial Service Commission Instrument', 'GN No. 31'],
      ['The Ports Authority (Establishment) Instrument', 'GN No. 58'],
    ],
    'By Laws': [
      ['The City Council (Markets) By-Laws', 'GN No. 402'],
      ['The Municipal Council (Waste Management) By-Laws', 'GN No. 419'],
    ],
    'Standing Orders': [
      ['The Parliamentary Standing Orders', 'GN No. 10'],
      ['The Public Service Standing Orders', 'GN No. 53'],
    ],
    Proclamation: [
      ['The Fisheries Zones Proclamation', 'GN No. 7'],
      ['The Regional Boundaries Proclamation', 'GN No. 92'],
    ],
  };
  // Counts across all kinds, not per kind, so that the years vary over the whole group.
  let n = 0;
  for (const [kind, list] of Object.entries(kinds)) {
    for (const [title, gnnumber] of list) {
      // Years run from 2015 to 2023 and start over: the tenth title (n = 9) gets 2015 again, and
      // the sixteenth (n = 15) gets 2021.
      const year = String(2015 + (n++ % 9));
      docs.push({
        collection: subsidiaryPath(kind),
        label: title,
        folder: FOLDERS.subsidiary,
        fields: { title, year, gnnumber, price: '10,000' },
      });
    }
  }
  // Here `summary` is one plain text in `fields`, while the court cases below store `summary` as a
  // list.
  docs.push({
    collection: CERTIFY_SUBSIDIARY,
    label: 'Certificate of Incorporation',
    folder: FOLDERS.subsidiary,
    fields: {
      title: 'Certificate of Incorporation',
      summary: 'Certified copy of a company certificate of incorporation',
      price: '20,000',
    },
  });
  // Each key goes unchanged to courtPath. A summary entry holds a statement and its place in the
  // judgment, joined by "@"; the whole text, "@" included, is stored and printed.
  const courts: Record<string, [string, string[]][]> = {
    'Court Of Appeal Precedent': [
      [
        'Juma Hassan v. Republic',
        [
          'An accused must be told of the charge in a language he understands@Page 4, para 2',
          'A retrial is ordered only where the first trial was a nullity@Page 9, para 1',
        ],
      ],
      [
        'Tanzania Breweries Ltd v. Mwakilema',
        ['Reinstatement is the primary remedy for unfair termination@Page 6, para 3'],
      ],
    ],
    'High Court Of Tanzania': [
      [
        'Mary Joseph v. Peter Mushi',
        [
          'Matrimonial assets include those acquired by joint effort@Page 3, para 2',
          'Contribution includes domestic work@Page 5, para 1',
        ],
      ],
      [
        'Kilimo Co-operative Society v. Commissioner for Lands',
        ['A right of occupancy cannot be revoked without notice@Page 7, para 4'],
      ],
    ],
    'High Court Of Zanzibar': [
      [
        'Salim Khamis v. Zanzibar Ports Corporation',
        ['An employer is vicariously liable for acts in the course of employment@Page 2, para 5'],
      ],
      ['Fatma Ali v. Said Omar', ['A gift of land must be registered to bind third parties@Page 4, para 1']],
    ],
    'Fair Competition Tribunal': [
      [
        'Mobile Networks Ltd v. Fair Competition Commission',
        ['Market definition precedes any finding of dominance@Page 11, para 2'],
      ],
      ['Sugar Traders Association v. Fair Competition Commission', ['Price fixing is unlawful per se@Page 8, para 3']],
    ],
    'Tax Appends Tribunal': [
      [
        'Cement Industries Ltd v. Commissioner General',
        ['Interest on unpaid tax runs from the due date@Page 5, para 2'],
      ],
      [
        'Safari Lodges Ltd v. Commissioner General',
        [
          'Services consumed abroad are zero-rated@Page 6, para 1',
          'The burden of proof lies on the taxpayer@Page 7, para 3',
        ],
      ],
    ],
  };
  for (const [court, list] of Object.entries(courts)) {
    for (const [title, summary] of list) {
      docs.push({
        collection: courtPath(court),
        label: title,
        folder: FOLDERS.decidedcasesprecedent,
        fields: { title, price: '15,000' },
        lists: { summary },
        localPath: true,
      });
    }
  }
  // Shares the folder and the local path naming of the court cases, but has a plain text summary
  // and its own collection.
  docs.push({
    collection: CERTIFY_DECIDED,
    label: 'Certified Judgment Copy',
    folder: FOLDERS.decidedcasesprecedent,
    fields: {
      title: 'Certified Judgment Copy',
      summary: 'Certified copy of a judgment of the High Court',
      price: '30,000',
    },
    localPath: true,
  });
  const acts: [string, string, string][] = [
    ['The Finance Act', '2023', 'Act No. 5'],
    ['The Land Act', '2019', 'Act No. 4'],
    ['The Employment and Labour Relations Act', '2004', 'Act No. 6'],
  ];
  for (const [title, year, actno] of acts) {
    docs.push({
      collection: ACTS,
      label: title,
      folder: FOLDERS.actofparliament,
      fields: { title, year, actno, price: '10,000' },
    });
  }
  // Articles carry `name` instead of `title`, which is why seedLibrary leaves both keys out of the
  // printed lines.
  const articles: [string, string, string, string, string][] = [
    ['Land Rights of Women in Customary Law', '2021', 'Land Law', 'Vol. 3', 'A. Mwakyusa'],
    ['Arbitration of Commercial Disputes', '2022', 'Commercial Law', 'Vol. 7', 'J. Lema'],
    ['Digital Evidence in Criminal Trials', '2023', 'Criminal Law', 'Vol. 1', 'S. Nyerere'],
  ];
  for (const [name, year, branchoflaw, volumenumber, author] of articles) {
    docs.push({
      collection: LEGAL_ARTICLES,
      label: name,
      folder: FOLDERS.legalarticles,
      fields: { name, year, branchoflaw, volumenumber, author, price: '5,000' },
    });
  }
  const revised: [string, string, string][] = [
    ['The Penal Code', '2022', 'Cap. 16 R.E. 2022'],
    ['The Law of Contract Act', '2019', 'Cap. 345 R.E. 2019'],
    ['The Companies Act', '2002', 'Cap. 212 R.E. 2002'],
  ];
  for (const [title, year, renumber] of revised) {
    docs.push({
      collection: REVISED_EDITION,
      label: title,
      folder: FOLDERS.revisededition,
      fields: { title, year, renumber, price: '25,000' },
    });
  }
  // The fourth element lists the amended laws; it is stored as the array field `laws`.
  const written: [string, string, string, string[]][] = [
    [
      'The Written Laws (Miscellaneous Amendments) Act',
      '2022',
      'Act No. 1',
      ['The Penal Code', 'The Criminal Procedure Act'],
    ],
    [
      'The Written Laws (Miscellaneous Amendments) (No. 2) Act',
      '2023',
      'Act No. 11',
      ['The Land Act', 'The Village Land Act', 'The Land Registration Act'],
    ],
    ['The Finance (Miscellaneous Amendments) Act', '2021', 'Act No. 8', ['The Income Tax Act']],
  ];
  for (const [title, year, actno, laws] of written) {
    docs.push({
      collection: WRITTEN_LAWS,
      label: title,
      folder: FOLDERS.writtenlawsmiscellaneous,
      fields: { title, year, actno, price: '10,000' },
      lists: { laws },
    });
  }
  return docs;
}

/**
 * Uploads the PDFs one after another, gathers a record for each, and commits the records at the
 * end. If an upload throws, no record has been handed over yet, though earlier files have been
 * stored.
 */
async function seedLibrary(admin: PrivilegedApi, adminEmail: string): Promise<number> {
  const docs = demoDocs();
  // spread over the last weeks, oldest first, each with microseconds like the forms' clock
  const start = Date.now() - docs.length * 3_600_000;
  const writes: PrivilegedWrite[] = [];
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    // One hour after the previous document. The last of 40 (i = 39) falls about an hour before
    // now, so no record is dated in the future.
    const ms = start + i * 3_600_000 + 123;
    // Runs from 100 to 139, so it is always three digits, never the zero that creationStamp drops,
    // and different for each document.
    const micros = 100 + i;
    const stamp = creationStamp(ms, micros);
    const fileName = `${d.label}.pdf`;
    // Every document with `localPath` ends in the same text, so only the stamp keeps their object
    // names apart.
    const objectName =
      d.folder + stamp + (d.localPath ? '/data/user/0/com.talvor.attorneys/cache/output.pdf' : fileName);
    // The title is left out because makePdf draws it as the heading. The Finance Act gives "year:
    // 2023" and "actno: Act No. 5"; list entries follow without a key.
    const lines = [
      ...Object.entries(d.fields)
        .filter(([k]) => k !== 'price' && k !== 'title' && k !== 'name')
        .map(([k, v]) => `${k}: ${String(v)}`),
      ...Object.values(d.lists ?? {}).flat(),
    ];
    const url = await admin.putFile(objectName, await makePdf(d.label, lines), 'application/pdf');
    // `time` holds the same instant as the stamp: milliseconds 123 with micros 100 become
    // 123,100,000 nanoseconds, matching ".123100".
    const data: WriteData = {
      ...d.fields,
      time: new Timestamp(Math.floor(ms / 1000), (ms % 1000) * 1_000_000 + micros * 1000),
      file: url,
      uploader: 'Admin',
      email: adminEmail,
    };
    for (const [k, list] of Object.entries(d.lists ?? {})) data[k] = list;
    // The id is the label followed by the stamp. A label must not contain "/", which would split
    // the path into further segments.
    writes.push({ op: 'set', path: `${d.collection}/${d.label}${stamp}`, data });
  }
  await admin.commit(writes);
  return docs.length;
}

/** Creates the administrator and the demo library on an empty data folder; does nothing later. */
export async function seedOnce(
  db: Db,
  admin: PrivilegedApi,
  settings: ServerSettings,
  log: (line: string) => void,
): Promise<{ adminPassword: string | null }> {
  // A marked folder gets no new account or documents; this branch only checks the settings against
  // what is there and logs any difference.
  if (getMeta(db, 'seeded')) {
    // the settings make the first administrator only: say so rather than let them pass unnoticed
    const email = settings.adminEmail.trim().toLowerCase();
    // Three outcomes: true when the password matches or none is set, false when the account has
    // another password, null when there is no such account. Only the last two are logged.
    const same = settings.adminPassword ? await admin.hasPassword(email, settings.adminPassword) : true;
    if (same === false)
      log(
        `The administrator account ${email} already exists in this data folder: TALVOR_ADMIN_PASSWORD was not applied`,
      );
    if (same === null)
      log(`This data folder was set up before: no administrator account ${email} was made from the settings`);
    return { adminPassword: settings.adminPassword };
  }
  // Nine random bytes make twelve base64url characters, without padding.
  const password = settings.adminPassword ?? randomBytes(9).toString('base64url');
  // Comes before the Users record, which stores the returned uid as its `id`.
  const uid = await admin.createAccount(settings.adminEmail, password);
  // The same trimmed, lower-case form as in the check on later starts; it names the Users document
  // and is the `email` of the demo records.
  const email = settings.adminEmail.trim().toLowerCase();
  await admin.setDoc(`Users/${email}`, adminRecord(email, uid));
  log(`Administrator account created: ${email}`);
  // A password chosen in the settings is not repeated in the log.
  if (!settings.adminPassword) {
    log(`Administrator password (shown only this once; set TALVOR_ADMIN_PASSWORD to choose one): ${password}`);
  }
  if (settings.demo) {
    const n = await seedLibrary(admin, email);
    log(`Demo library added: ${n} documents`);
  }
  // Set last: if an earlier step throws, the folder stays unmarked and the next start goes through
  // the whole sequence again.
  setMeta(db, 'seeded', new Date().toISOString());
  return { adminPassword: password };
}
