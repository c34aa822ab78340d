// The case-law and publication screens on the real local backend: the forms' records and files, their
// checks and their ends, the detail pages' fields and buttons, and the hub's counts.
import type { ReactNode } from 'react';
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { doc, getDoc, refFromPath, setDoc, storage, Timestamp, type DocumentSnapshot } from '../platform/backend';
import type { PickedFile } from '../platform/device';
import { clearOverlay, type NavigatorState } from '../toolkit';
import type { MaybeIdentity } from '../widgets/identity';
import { renderAdminScreen, stackNames } from '../test/screens';
import { adminIdentity, useAdminBackend } from '../test/backend';
import { AdminPDFDetail } from './adminpdfdetail';
import { AdminUpload } from './adminupload';
import { Admincases } from './cases/admincases';
import { CERTIFY_DECIDED as CERTIFY, LEGAL_ARTICLES, REVISED_EDITION, WRITTEN_LAWS } from '../library/paths';
import { writeNewRecord } from '../widgets/uploadform';
import { AdminDecidedCases } from './decidedcasesprecedent/admindecidedcases';
import { AdminDecidedCasesEdit } from './decidedcasesprecedent/admindecidedcasesedit';
import { AdminDecidedCasesPDFDetail } from './decidedcasesprecedent/admindecidedcasespdfdetail';
import { AdminDecidedCasesUploadUpdate } from './decidedcasesprecedent/admindecidedcasesupload';
import { EditLegalArticles } from './legalarticles/legalarticlesedit';
import { UploadLegalArticles } from './legalarticles/legalarticlesupload';
import { EditRevisedEdition } from './revisededition/revisededitionedit';
import { UploadRevisedEdition } from './revisededition/revisededitionupload';
import { AdminWrittenLawsMiscellaneousPDFDetail } from './writtenlawsmiscellaneous/adminwrittenlawsmiscellaneouspdfdetail';
import { EditAdminWrittenLawsMiscellaneous } from './writtenlawsmiscellaneous/writtenlawmiscellaneousedit';
import { UploadAdminWrittenLawsMiscellaneous } from './writtenlawsmiscellaneous/writtenlawmiscellaneousupload';

// the system's file chooser: the next pick the test lines up
const picks: PickedFile[] = [];
vi.mock('../platform/device/pickers', async (original) => ({
  ...(await original<typeof import('../platform/device/pickers')>()),
  pickPdf: async () => picks.shift() ?? null,
}));

function pdfPick(name: string): PickedFile {
  const bytes = new TextEncoder().encode('%PDF-1.4 ' + name);
  // Node's Blob: the local client streams it
  const file = new NodeBlob([bytes], { type: 'application/pdf' }) as unknown as File;
  return { name, size: bytes.length, bytes, file };
}

const DECIDED = 'Online Library/Decided Cases Precedent/';
const identity: MaybeIdentity = adminIdentity;

const b = useAdminBackend({ streamUploads: true });
afterEach(() => {
  cleanup();
  clearOverlay();
  picks.length = 0;
});

const toast = () => document.querySelector('.tk-toast')?.textContent ?? null;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

async function chooseYear(year: string, hint = 'Select Year') {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: hint }));
  fireEvent.click(await screen.findByRole('option', { name: year }));
}

/** Opens the price editor, types `text` as keystrokes would leave it, and closes the editor. */
function typePrice(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Edit price' }));
  fireEvent.change(field('Payout'), {
    target: { value: text, selectionStart: text.length, selectionEnd: text.length },
  });
  fireEvent.click(screen.getByText('Save'));
}

async function pickFile(name: string) {
  picks.push(pdfPick(name));
  fireEvent.click(screen.getByRole('button', { name: 'File' }));
  await waitFor(() => expect(screen.getByTestId('picked-file').textContent).toBe(name));
}

async function finished(nav: NavigatorState, message: string) {
  await waitFor(() => expect(stackNames(nav)).toEqual(['/', 'adminhome']), { timeout: 10_000 });
  expect(toast()).toBe(message);
}

const snapshotOf = (path: string): Promise<DocumentSnapshot> => getDoc(refFromPath(path));
const only = async (collection: string) => {
  const docs = await b.server.admin.query(collection);
  expect(docs).toHaveLength(1);
  return docs[0];
};

interface FormCase {
  name: string;
  collection: string;
  upload: () => ReactNode;
  fill: () => Promise<void>;
  uploaded: string;
  record: Record<string, unknown>;
  idStart: string;
  folder: string;
  edit: (snapshot: DocumentSnapshot) => ReactNode;
  change: () => void;
  edited: Record<string, unknown>;
  updated: string;
}

const forms: FormCase[] = [
  {
    name: 'legal article',
    collection: LEGAL_ARTICLES,
    upload: () => <UploadLegalArticles kind="Legal Articles" {...identity} />,
    fill: async () => {
      type('Name', 'Bail in Tanzania');
      type('Branch of Law / Subject', 'Criminal');
      type('Volume / Number', '7');
      type('Author', 'A. Mushi');
      await chooseYear('2023');
    },
    uploaded: 'Legal Articles uploaded',
    record: { name: 'Bail in Tanzania', year: '2023', branchoflaw: 'Criminal', volumenumber: '7', author: 'A. Mushi' },
    idStart: 'Bail in Tanzania',
    folder: 'file/legalarticles/',
    edit: (s) => <EditLegalArticles snapshot={s} kind="Legal Articles" {...identity} />,
    change: () => type('Name', 'Bail and Bond'),
    edited: { name: 'Bail and Bond', year: '2023', author: 'A. Mushi' },
    updated: 'Legal Articles uploaded',
  },
  {
    name: 'revised edition',
    collection: REVISED_EDITION,
    upload: () => <UploadRevisedEdition kind="Revised Edition" {...identity} />,
    fill: async () => {
      // a title with the path separator still lands in the section's own collection
      type('Title', 'The Penal Code/Cap 16');
      type('Revised Edition Number', '16');
      await chooseYear('2019');
    },
    uploaded: 'Revised Edition uploaded',
    record: { title: 'The Penal Code/Cap 16', year: '2019', renumber: '16' },
    idStart: 'The Penal Code_Cap 16',
    folder: 'file/revisededition/',
    edit: (s) => <EditRevisedEdition snapshot={s} kind="Revised Edition" {...identity} />,
    change: () => {
      type('Title', 'The Penal Code (R.E. 2022)');
      fireEvent.change(field('Price (TZS)'), { target: { value: '25,000x', selectionStart: 7, selectionEnd: 7 } });
    },
    edited: { title: 'The Penal Code (R.E. 2022)', renumber: '16', price: '25,000' },
    updated: 'Revised Edition updated',
  },
  {
    name: 'written law',
    collection: WRITTEN_LAWS,
    upload: () => <UploadAdminWrittenLawsMiscellaneous kind="Written Laws Miscellaneous" {...identity} />,
    fill: async () => {
      type('Title', 'Miscellaneous Amendments Act');
      type('Act No', '11');
      await chooseYear('2020');
      type('Field 1', 'Land Act');
      fireEvent.click(screen.getByRole('button', { name: 'Add Field' }));
      type('Field 2', 'Penal Code');
      fireEvent.click(screen.getByRole('button', { name: 'Add Field' }));
      type('Field 3', 'Land Act');
    },
    uploaded: 'Written Laws Miscellaneous uploaded',
    // repeats go at creation
    record: { title: 'Miscellaneous Amendments Act', year: '2020', actno: '11', laws: ['Land Act', 'Penal Code'] },
    idStart: 'Miscellaneous Amendments Act',
    folder: 'file/writtenlawsmiscellaneous/',
    edit: (s) => <EditAdminWrittenLawsMiscellaneous snapshot={s} kind="Written Laws Miscellaneous" {...identity} />,
    change: () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Field' }));
      type('Field 3', 'Penal Code');
    },
    // and stay on an edit
    edited: { laws: ['Land Act', 'Penal Code', 'Penal Code'] },
    updated: 'Written Laws Miscellaneous uploaded',
  },
];

describe('publication forms', () => {
  it.each(forms)('a $name: uploaded with its PDF, then edited in place', async (f) => {
    let nav = renderAdminScreen(f.upload());
    await f.fill();
    typePrice('10000a');
    expect(screen.getByTestId('amount-row').textContent).toContain('Tsh 10,000');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // nothing is sent without a file
    expect(toast()).toBe('Please Pick File first and fill in all details');
    await pickFile('my/decision.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await finished(nav, f.uploaded);

    const stored = await only(f.collection);
    expect(stored.data).toMatchObject({
      ...f.record,
      price: '10,000',
      uploader: 'Baraka',
      email: 'admin@talvor.local',
    });
    expect(stored.data.time).toBeInstanceOf(Timestamp);
    // the typed name stays one path segment and one file name
    expect(stored.id.startsWith(f.idStart)).toBe(true);
    const bytes = await storage().download(stored.data.file as string);
    expect(new TextDecoder().decode(bytes)).toBe('%PDF-1.4 my/decision.pdf');
    cleanup();

    const before = await snapshotOf(stored.path);
    nav = renderAdminScreen(f.edit(before));
    f.change();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await finished(nav, f.updated);
    const after = await only(f.collection);
    expect(after.id).toBe(stored.id);
    expect(after.data).toMatchObject(f.edited);
    for (const kept of ['time', 'file', 'uploader', 'email'] as const)
      expect(after.data[kept]).toEqual(stored.data[kept]);
    await b.server.admin.deleteDoc(stored.path);
  });

  it('sends once for a double tap, and a Send after a stored record makes a second record and file', async () => {
    const nav = renderAdminScreen(forms[0].upload());
    await forms[0].fill();
    typePrice('5000');
    await pickFile('a.pdf');
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.click(send);
    fireEvent.click(send);
    await finished(nav, 'Legal Articles uploaded');
    const first = await only(LEGAL_ARTICLES);

    // back on the form, under the fresh shell
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await finished(nav, 'Legal Articles uploaded');
    const both = await b.server.admin.query(LEGAL_ARTICLES);
    expect(both.map((d) => d.id)).toHaveLength(2);
    expect(new Set(both.map((d) => d.data.file)).size).toBe(2);
    // the first record's file is still there
    expect((await storage().download(first.data.file as string)).length).toBeGreaterThan(0);
    await b.server.admin.commit(both.map((d) => ({ op: 'delete' as const, path: d.path })));
  });

  it('a record that cannot be written leaves no uploaded file behind', async () => {
    const url = await storage().upload('file/legalarticles/2024orphan.pdf', new NodeBlob(['%PDF']) as unknown as Blob)
      .done;
    // administrators may not create a purchase record: the write is refused
    const refused = doc(LEGAL_ARTICLES + '/x/purchases/p1');
    await expect(writeNewRecord(url, () => setDoc(refused, { title: 'x', file: url }))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(storage().download(url)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});

describe('decided-case forms', () => {
  it('checks every point for "@" before anything else, then the first point, title and price', async () => {
    renderAdminScreen(<AdminDecidedCasesUploadUpdate kind="Tax Appends Tribunal" {...identity} />);
    expect(screen.getByText('Tax Appends Tribunal Upload')).toBeInTheDocument();
    // one empty point, which cannot be removed
    fireEvent.click(screen.getByRole('button', { name: 'Remove Field 1' }));
    expect(screen.getByLabelText('Field 1')).toBeInTheDocument();
    // no Send before a file is picked
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await pickFile('decision.pdf');

    fireEvent.click(screen.getByRole('button', { name: 'Add Field' }));
    type('Field 1', 'Held A@p. 3');
    type('Field 2', 'Held B without reference');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getAllByText('This field must contain "@"')).toHaveLength(1);
    expect(
      within(field('Field 2').closest('.MuiFormControl-root') as HTMLElement).getByText(/must contain/),
    ).toBeTruthy();
    expect(toast()).toBeNull();

    type('Field 2', 'Held B@p. 9');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryByText('This field must contain "@"')).toBeNull();
    expect(toast()).toBe('Please Pick File first and fill in Title, Summary and Price');
    expect(screen.getByText("Title Can't Be Empty")).toBeInTheDocument();
  });

  it('the edit form shows the stored points and price and writes them back as they stand', async () => {
    const path = DECIDED + 'Court Of Appeal Precedent/Land appeal2024-03-01 10:22:33.123456';
    await b.server.admin.setDoc(path, {
      title: 'Land appeal',
      summary: ['A@1', 'B@2'],
      price: '10,000',
      time: Timestamp.now(),
      file: 'https://x/files/f',
      uploader: 'Baraka',
      email: 'admin@talvor.local',
    });
    const nav = renderAdminScreen(
      <AdminDecidedCasesEdit snapshot={await snapshotOf(path)} kind="Court Of Appeal Precedent" {...identity} />,
    );
    expect([field('Field 1').value, field('Field 2').value]).toEqual(['A@1', 'B@2']);
    expect(screen.getByTestId('amount-row').textContent).toContain('Tsh 10,000');
    type('Title', 'Land appeal (corrected)');
    fireEvent.click(screen.getByRole('button', { name: 'Add Field' }));
    type('Field 3', 'A@1');
    fireEvent.click(screen.getByRole('button', { name: 'Add Field' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(toast()).toBe('Opinion sending...');
    await finished(nav, 'Court Of Appeal Precedent uploaded');
    expect(await b.server.admin.getDoc(path)).toMatchObject({
      title: 'Land appeal (corrected)',
      summary: ['A@1', 'B@2', 'A@1', ''],
      price: '10,000',
      file: 'https://x/files/f',
    });
  });
});

describe('detail pages', () => {
  it('a court decision: its points, its kind handed to Edit and Trans', async () => {
    const path = DECIDED + 'High Court Of Zanzibar/d1';
    await b.server.admin.setDoc(path, {
      title: 'Juma v. Republic',
      summary: ['Held A@p. 1', 'No reference', 'X@p@q'],
      file: 'https://x/files/f',
      price: '1,000',
    });
    renderAdminScreen(
      <AdminDecidedCasesPDFDetail snapshot={await snapshotOf(path)} kind="High Court Of Zanzibar" {...identity} />,
    );
    const summary = document.querySelector('[data-field="summary"]')!;
    expect(Array.from(summary.querySelectorAll('span')).map((s) => s.textContent)).toEqual([
      '• Held A',
      'Page & Paragraph: p. 1',
      '• X',
      'Page & Paragraph: p',
    ]);
    expect(summary.textContent).toContain('• No reference');
    expect(screen.queryByText('1,000')).toBeNull();
    expect(screen.getAllByRole('button').map((x) => x.textContent)).toEqual(
      expect.arrayContaining(['View', 'Edit', 'Trans', 'Delete']),
    );
  });

  it('a written law numbers its amended laws; a record to certify has View and Delete only', async () => {
    await b.server.admin.setDoc(WRITTEN_LAWS + '/w1', { title: 'W', year: '2020', actno: '1', laws: ['A', 'B'] });
    renderAdminScreen(
      <AdminWrittenLawsMiscellaneousPDFDetail
        snapshot={await snapshotOf(WRITTEN_LAWS + '/w1')}
        {...identity}
        kind="x"
      />,
    );
    expect(document.querySelector('[data-field="laws"]')!.textContent).toBe('1. A\n2. B');
    cleanup();

    await b.server.admin.setDoc(CERTIFY + '/c1', { title: 'Title deed', summary: 'Plot 12' });
    renderAdminScreen(<AdminPDFDetail snapshot={await snapshotOf(CERTIFY + '/c1')} />);
    expect(document.querySelector('[data-field="summary"]')!.textContent).toBe('Plot 12');
    const labels = ['View', 'Edit', 'Trans', 'Delete'].filter((l) => screen.queryByRole('button', { name: l }));
    expect(labels).toEqual(['View', 'Delete']);
  });
});

describe('AdminDecidedCases', () => {
  it('counts each court live; records to certify count nowhere', async () => {
    await b.server.admin.setDoc(DECIDED + 'Certify/c9', { title: 'C' });
    await b.server.admin.setDoc(DECIDED + 'Fair Competition Tribunal/f1', { title: 'F' });
    renderAdminScreen(<AdminDecidedCases {...identity} />);
    const count = (court: string) => document.querySelector(`[data-court="${court}"] [data-count]`)?.textContent;
    await waitFor(() => expect(count('Fair Competition Tribunal')).toBe('1'));
    await waitFor(() => expect(count('Tax Appends Tribunal')).toBe('0'));
    await b.server.admin.setDoc(DECIDED + 'Tax Appends Tribunal/t1', { title: 'T' });
    await waitFor(() => expect(count('Tax Appends Tribunal')).toBe('1'));
    expect(count('Fair Competition Tribunal')).toBe('1');
  });
});

describe('Admincases', () => {
  it('keeps one subscription to the contracts, whichever day is picked, and opens the certification upload', async () => {
    await b.server.admin.setDoc('Contract/k1', { firstparty: 'Baraka Builders', type: 'Supply', status: 'pending' });
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
    const nav = renderAdminScreen(<Admincases label="Cases" email="admin@talvor.local" firstname="Baraka" />);
    await waitFor(() => expect(document.querySelectorAll('[data-record]')).toHaveLength(1));
    for (const [n, day] of [3, 5, 0].entries()) {
      fireEvent.click(screen.getAllByRole('option')[day]);
      // each pick subscribes anew, and its first snapshot shows the list again
      await waitFor(() => expect(logs.filter((l) => l === 'Data size: 1')).toHaveLength(n + 2));
    }
    await b.server.admin.setDoc('Contract/k2', { firstparty: 'Mwajuma Traders', type: 'Lease', status: 'accepted' });
    await waitFor(() => expect(document.querySelectorAll('[data-record]')).toHaveLength(2));
    // one listener, so one line for the change
    await new Promise((r) => setTimeout(r, 300));
    expect(logs.filter((l) => l === 'Data size: 2')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(stackNames(nav)).toHaveLength(2));
    expect(screen.getByText('Certify Upload')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});

describe("the forms' app bars and file buttons", () => {
  const decidedEdit = async () => {
    const path = DECIDED + 'High Court Of Tanzania/Look';
    await b.server.admin.setDoc(path, { title: 'Look', summary: ['A@1'], price: '1,000' });
    return <AdminDecidedCasesEdit snapshot={await snapshotOf(path)} kind="High Court Of Tanzania" {...identity} />;
  };
  it.each<[string, () => Promise<ReactNode>, [number, number], 'white' | 'secondary' | 'none']>([
    [
      'decided-case upload',
      async () => <AdminDecidedCasesUploadUpdate kind="High Court Of Tanzania" {...identity} />,
      [27, 25],
      'secondary',
    ],
    ['decided-case edit', decidedEdit, [27, 25], 'none'],
    [
      'certification upload of the cases list',
      async () => <AdminUpload kind="Certify" {...identity} />,
      [27, 25],
      'secondary',
    ],
    [
      'legal-article upload',
      async () => <UploadLegalArticles kind="Legal Articles" {...identity} />,
      [40, 35],
      'white',
    ],
    [
      'revised-edition upload',
      async () => <UploadRevisedEdition kind="Revised Edition" {...identity} />,
      [40, 35],
      'white',
    ],
    [
      'written-laws upload',
      async () => <UploadAdminWrittenLawsMiscellaneous kind="Written Laws Miscellaneous" {...identity} />,
      [40, 35],
      'white',
    ],
  ])('%s: logo box %j, file button %s', async (_form, form, [width, height], file) => {
    renderAdminScreen(await form());
    const logo = screen.getByTestId('logo-box').style;
    expect([logo.width, logo.height]).toEqual([
      `calc(var(--tk-w, 1px) * ${width})`,
      `calc(var(--tk-h, 1px) * ${height})`,
    ]);
    const button = screen.queryByRole('button', { name: 'File' });
    if (file === 'none') return expect(button).toBeNull();
    expect(button!.style.background === 'rgb(255, 255, 255)').toBe(file === 'white');
    expect(button!.style.color).toBe(file === 'white' ? 'rgba(0, 0, 0, 0.54)' : 'rgb(255, 255, 255)');
  });
});
