/*
 * Fills in the upload and edit forms of legislation as a user would, then checks what they refuse
 * and what they store. Small helpers type, choose a year, set a price and pick a PDF, and the
 * results are read back from the server and from storage. One table covers the refused cases,
 * which share a toast but differ in their field errors. The remaining tests follow successful
 * sends and updates down to record ids, file names and untouched fields.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { File as NodeFile } from 'node:buffer';
import { getDoc, refFromPath, storage, Timestamp, type DocumentSnapshot } from '../../platform/backend';
import { clearOverlay, rootNavigator } from '../../toolkit';
import { UploadActofParliament } from '../actofparliament/uploadactofparliament';
import { EditActofParliament } from '../actofparliament/editactofparliament';
import { EditSubsidiary } from './editsubsidiary';
import { UploadSubsidiary } from './uploadsubsidiary';
import { renderAdminScreen, stackNames } from '../../test/screens';
import { adminIdentity, putLibraryDocument, useAdminBackend } from '../../test/backend';

const BY_LAWS = 'Online Library/Subsidiary Legislation/By Laws';
const ACTS = 'Online Library/Act of Parliament/Documents';
const thisYear = new Date().getFullYear();

const b = useAdminBackend({ streamUploads: true });
afterEach(() => {
  cleanup();
  clearOverlay();
});

/**
 * Replaces the whole value in one change event and puts the cursor behind the last character, as
 * after typing: "402" gives a selection at 3.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), {
    target: { value, selectionStart: value.length, selectionEnd: value.length },
  });
/**
 * Takes the last match, since an opened entry or dialog may add a button of the same name later in
 * the document. `getAllByRole` throws when there is none, so the assertion never hides a missing
 * button.
 */
const tap = (name: string) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);

async function chooseYear(year: number) {
  // The Material UI select opens on mouse down; a click event alone would leave its options
  // unrendered.
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: String(year) }));
}

/**
 * Takes bare digits: "1000" is later shown as "Tsh 1,000" and stored as "1,000".
 */
async function setPrice(digits: string) {
  tap('Edit price');
  type('Payout', digits);
  tap('Save');
}

async function pickPdf(name: string) {
  tap('File');
  // The file input is looked up again until it exists; throwing is what makes `waitFor` try once
  // more.
  const input = await waitFor(() => {
    const el = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!el) throw new Error('no chooser yet');
    return el;
  });
  // Node's File: the client streams it (jsdom's has no stream())
  const file = new NodeFile(['%PDF-1.4 ' + name], name, { type: 'application/pdf' });
  fireEvent.change(input, { target: { files: [file] } });
  // Picking ends some time after the change event. Tapping Send before the name appears could
  // count as having no file.
  await waitFor(() => expect(screen.getByTestId('picked-file')).toHaveTextContent(name));
}

/**
 * Reads only helper texts in the error state, in document order, so the expected arrays have to
 * follow the order of the fields.
 */
const errorTexts = () =>
  Array.from(document.querySelectorAll('.Mui-error.MuiFormHelperText-root')).map((e) => e.textContent);
/**
 * Gives an empty text when no toast is up, so `waitFor` can keep comparing until one appears.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? '';

/**
 * Puts the id in front of the record's own fields; the check on key order below counts on it being
 * first.
 */
async function stored(collection: string): Promise<Record<string, unknown>[]> {
  return (await b.server.admin.query(collection)).map((d) => ({ id: d.id, ...d.data }));
}

describe('the required fields of each form', () => {
  // Each case must end in the same toast. "Payout Can't Be Empty" is expected only where the price
  // entry has been opened, as in the third case; the first leaves it closed and gets errors for
  // title and number alone.
  it.each<{ name: string; form: () => Promise<ReactNode>; fill?: () => Promise<void>; errors: string[] }>([
    {
      name: 'subsidiary upload, empty',
      form: async () => <UploadSubsidiary kind="Orders" {...adminIdentity} />,
      errors: ["Title Can't Be Empty", "Government Notice Number Can't Be Empty"],
    },
    {
      name: 'subsidiary upload, filled but for the year and file: no field error',
      form: async () => <UploadSubsidiary kind="Orders" {...adminIdentity} />,
      fill: async () => {
        // A single blank counts as a title, so no error is expected for it.
        type('Title', ' ');
        type('Government Notice Number', '12');
      },
      errors: [],
    },
    {
      name: 'subsidiary upload, all but the price, with the price entry open',
      form: async () => <UploadSubsidiary kind="Orders" {...adminIdentity} />,
      // Everything else is filled in, year and file included, so the open, empty price entry is
      // the one thing left to complain about.
      fill: async () => {
        type('Title', 'Fees');
        type('Government Notice Number', '12');
        await chooseYear(thisYear);
        await pickPdf('fees.pdf');
        tap('Edit price');
      },
      errors: ["Payout Can't Be Empty"],
    },
    {
      name: 'subsidiary edit without a price, the entry open',
      form: async () => {
        await putLibraryDocument(b.server, `${BY_LAWS}/free`, { title: 'F', year: '2001', gnnumber: '1', price: '' });
        return (
          <EditSubsidiary snapshot={await getDoc(refFromPath(`${BY_LAWS}/free`))} kind="By Laws" {...adminIdentity} />
        );
      },
      fill: async () => {
        tap('Edit price');
      },
      errors: ["Payout Can't Be Empty"],
    },
    {
      name: 'act upload, empty, with the price entry open',
      form: async () => <UploadActofParliament {...adminIdentity} />,
      fill: async () => {
        tap('Edit price');
      },
      errors: ["Title Can't Be Empty", "Act No Can't Be Empty", "Payout Can't Be Empty"],
    },
    {
      name: 'subsidiary edit of a record whose year is no number',
      form: async () => {
        // Title and number are filled, but "19x9" is no number. The form has to refuse with the
        // toast alone, without a text under any field.
        await putLibraryDocument(b.server, `${BY_LAWS}/odd`, { title: 'Odd', year: '19x9', gnnumber: '1', price: '' });
        return (
          <EditSubsidiary snapshot={await getDoc(refFromPath(`${BY_LAWS}/odd`))} kind="By Laws" {...adminIdentity} />
        );
      },
      errors: [],
    },
    {
      name: 'act edit without a price, the entry open',
      form: async () => {
        await putLibraryDocument(b.server, `${ACTS}/noprice`, { title: 'A', year: '2001', actno: '4', price: '' });
        const snapshot = await getDoc(refFromPath(`${ACTS}/noprice`));
        return <EditActofParliament snapshot={snapshot} {...adminIdentity} kind="Act of Parliament" />;
      },
      fill: async () => {
        tap('Edit price');
      },
      errors: ["Payout Can't Be Empty"],
    },
  ])('$name', async ({ form, fill, errors }) => {
    // The form is awaited before rendering because the edit cases first store their record and
    // read its snapshot.
    renderAdminScreen(await form());
    await fill?.();
    // Upload forms have a Send button and edit forms an Update button, so the button found tells
    // which to tap.
    const send = screen.queryByRole('button', { name: 'Send' }) ? 'Send' : 'Update';
    tap(send);
    await waitFor(() => expect(toast()).toBe('Please Pick File first and fill in all details'));
    // Read only after the toast has appeared, when the checks have run; an empty array therefore
    // means that no field was marked.
    expect(errorTexts()).toEqual(errors);
    expect(screen.queryByText('Please wait...')).toBeNull();
  });
});

describe('UploadSubsidiary', () => {
  it('puts the PDF into storage, writes the record under its kind, once per Send, and a new record each time', async () => {
    const nav = renderAdminScreen(<UploadSubsidiary kind="By Laws" {...adminIdentity} />);
    expect(screen.getByText('By Laws Upload')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Please fill in your By Laws file title and summary so that users can easily know what your file is about.',
      ),
    ).toBeInTheDocument();
    type('Title', 'Markets/By-Laws');
    type('Government Notice Number', '402');
    // Needs a year list that reaches back at least 68 years.
    await chooseYear(thisYear - 68);
    await setPrice('1000');
    expect(screen.getByTestId('amount-row')).toHaveTextContent('Tsh 1,000');
    await pickPdf('bylaws.pdf');

    const before = Date.now();
    // Both taps run in one synchronous stretch, before the first send can have finished. The
    // second has to be ignored, which the single record found below confirms.
    act(() => {
      tap('Send');
      tap('Send');
    });
    expect(screen.getByText('Sending')).toBeInTheDocument();
    // Storing the file and the record can outlast the default wait of one second, so the limit is
    // raised.
    await waitFor(() => expect(toast()).toBe('By Laws uploaded'), { timeout: 10_000 });
    expect(stackNames(rootNavigator())).toEqual(['/', 'adminhome']);

    // Filters by title, so other records in the By Laws collection do not disturb the count.
    const markets = async () => (await stored(BY_LAWS)).filter((r) => r.title === 'Markets/By-Laws');
    const [record, ...others] = await markets();
    expect(others).toEqual([]);
    // the "/" stays in the title, not in the id: the record lands in its kind
    expect(record.id).toMatch(/^Markets_By-Laws\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}$/);
    // What follows the title in the id is the creation stamp. The PDF's storage name must carry
    // the same stamp, which ties file and record together.
    const stamp = String(record.id).slice('Markets_By-Laws'.length);
    expect(record).toMatchObject({
      title: 'Markets/By-Laws',
      year: String(thisYear - 68),
      gnnumber: '402',
      price: '1,000',
      uploader: 'Baraka',
      email: 'admin@talvor.local',
    });
    // `toMatchObject` checks neither the order of the keys nor extra ones, so the complete list is
    // compared as an array.
    expect(Object.keys(record)).toEqual([
      'id',
      'title',
      'year',
      'gnnumber',
      'price',
      'time',
      'file',
      'uploader',
      'email',
    ]);
    expect((record.time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // The record holds the download URL of the file, not its storage path.
    expect(await storage().getDownloadURL('file/subsidiary/' + stamp + 'bylaws.pdf')).toBe(record.file);
    expect(new TextDecoder().decode(await storage().download(String(record.file)))).toBe('%PDF-1.4 bylaws.pdf');

    // back on the same opened form, a second Send writes a second record and leaves the first
    act(() => nav.pop());
    // Nothing is typed again: the form still holds its fields and its file after the first send.
    tap('Send');
    await waitFor(async () => expect(await markets()).toHaveLength(2), { timeout: 10_000 });
    const again = await markets();
    // The first record must be unchanged down to its time and file, so the second send needs an id
    // of its own instead of writing over it.
    expect(again.find((r) => r.id === record.id)).toEqual(record);
  });
});

describe('UploadActofParliament', () => {
  it('requires the price and writes the act with its number as typed', async () => {
    // Without a first name the record's uploader is expected to be an empty text.
    renderAdminScreen(<UploadActofParliament {...adminIdentity} firstname={undefined} />);
    type('Title', 'The Finance Act');
    type('Act No', 'No. 7 of 2021');
    await chooseYear(2021);
    await pickPdf('finance.pdf');
    // Only the price is missing here. The second Send follows after nothing but `setPrice`, so the
    // price is what held the first one back.
    tap('Send');
    await waitFor(() => expect(toast()).toBe('Please Pick File first and fill in all details'));
    await setPrice('25000');
    tap('Send');
    await waitFor(() => expect(toast()).toBe('Act of Parliament uploaded'), { timeout: 10_000 });
    // This constant hides the imported `act` throughout the test, so the testing library's
    // function cannot be called in here.
    const act = (await stored(ACTS)).find((r) => r.title === 'The Finance Act')!;
    expect(act).toMatchObject({ year: '2021', actno: 'No. 7 of 2021', price: '25,000', uploader: '' });
    // No character of this title is replaced in the id, so cutting off the title's length leaves
    // exactly the stamp.
    expect(String(act.file)).toBe(
      await storage().getDownloadURL(
        'file/actofparliament/' + String(act.id).slice('The Finance Act'.length) + 'finance.pdf',
      ),
    );
  });
});

describe('the edit forms', () => {
  it.each([
    ['EditSubsidiary', BY_LAWS, 'By Laws', 'gnnumber', 'Government Notice Number'],
    ['EditActofParliament', ACTS, 'Act of Parliament', 'actno', 'Act No'],
  ])(
    '%s changes title, number, year and price only, keeping id, file, time and uploader',
    async (form, coll, kind, numberField, numberLabel) => {
      // The id contains the old title. The record is read back from this same path after the title
      // has changed, so an update must not move it.
      const path = `${coll}/Old title2024-01-01 10:00:00.000`;
      // Uploader and e-mail differ from those of the signed-in administrator, so a form that wrote
      // the editor's identity would fail the last check.
      const file = await putLibraryDocument(b.server, path, {
        title: 'Old title',
        year: '2010',
        [numberField]: '5',
        price: '3,000',
        uploader: 'Asha',
        email: 'asha@talvor.local',
      });
      const before = (await b.server.admin.getDoc(path))!;
      const snapshot: DocumentSnapshot = await getDoc(refFromPath(path));
      renderAdminScreen(
        form === 'EditSubsidiary' ? (
          <EditSubsidiary snapshot={snapshot} kind={kind} {...adminIdentity} />
        ) : (
          <EditActofParliament snapshot={snapshot} {...adminIdentity} kind={kind} />
        ),
      );
      // The stored values have to be in the form before anything is typed, or a field left alone
      // would be saved empty.
      expect(screen.getByLabelText('Title')).toHaveValue('Old title');
      expect(screen.getByLabelText(numberLabel)).toHaveValue('5');
      expect(screen.getByTestId('amount-row')).toHaveTextContent('Tsh 3,000');
      type('Title', 'New title');
      type(numberLabel, '6');
      await chooseYear(2012);
      await setPrice('4000');
      tap('Update');
      // An edit reports "uploaded" as well, with the kind in front.
      await waitFor(() => expect(toast()).toBe(kind + ' uploaded'), { timeout: 10_000 });
      expect(stackNames(rootNavigator())).toEqual(['/', 'adminhome']);
      // Compares the complete record: the copy taken before the edit with four fields replaced.
      // Any other field changed, added or lost makes it fail.
      expect(await b.server.admin.getDoc(path)).toEqual({
        ...before,
        title: 'New title',
        year: '2012',
        [numberField]: '6',
        price: '4,000',
        file,
      });
    },
  );
});
