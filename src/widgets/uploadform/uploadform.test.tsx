/*
 * Runs the parts of the administrators' upload forms, from pure helpers up to a whole send. The
 * early suites call functions directly or render one small component, and clean up after
 * themselves. The send suite works against the backend that useRealBackend supplies, and each test
 * first chooses whether the administrator or the plain client is current. Its small form joins the
 * chain to the Send row and progress bar inside a navigator, so dialog, toast, routes, stored
 * record and uploaded file can all be checked after a click.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { useState } from 'react';
import { useRealBackend } from '../../test/backend';
import { doc, getDoc, setBackend, setDoc, type Backend } from '../../platform/backend';
import {
  clearOverlay,
  Navigator,
  navigatorKey,
  OverlayHost,
  pageRoute,
  progressLabel,
  rootNavigator,
  showToast,
  UploadProgressBar,
} from '../../toolkit';
import {
  emptyFlags,
  FileSendRow,
  generateYearList,
  parseYear,
  PriceEditor,
  requiredMessage,
  useUploadChain,
  usePriceEditor,
  useRequiredFields,
  type SendSteps,
} from '.';

describe('required fields', () => {
  it.each([
    ['Title', "Title Can't Be Empty"],
    ['Government Notice Number', "Government Notice Number Can't Be Empty"],
    ['Act No', "Act No Can't Be Empty"],
    ['Payout', "Payout Can't Be Empty"],
    ['Summary', "Summary Can't Be Empty"],
  ])('%s says %s', (label, message) => expect(requiredMessage(label)).toBe(message));

  it('counts only a text without characters as empty; blanks fill a field', () => {
    expect(emptyFlags({ title: '', gn: '  ', price: '10,000' })).toEqual({ title: true, gn: false, price: false });
  });

  it('shows each field its message after a check, and clears it when filled', () => {
    // The act number goes into each check as an empty text, so only the title's flag can change
    // between the two checks.
    function Form() {
      const [title, setTitle] = useState('');
      const required = useRequiredFields({ title: 'Title', actno: 'Act No' });
      return (
        <>
          <input aria-label="title" value={title} onChange={(e) => setTitle(e.target.value)} />
          <button onClick={() => required.check({ title, actno: '' })}>check</button>
          <span>{required.errorText('title') ?? '-'}</span>
          <span>{required.errorText('actno') ?? '-'}</span>
        </>
      );
    }
    render(<Form />);
    // Flags start out false: an empty title stays without a message until the first check.
    expect(screen.queryByText("Title Can't Be Empty")).toBeNull();
    fireEvent.click(screen.getByText('check'));
    expect(screen.getByText("Title Can't Be Empty")).toBeInTheDocument();
    expect(screen.getByText("Act No Can't Be Empty")).toBeInTheDocument();
    // Typing leaves the flags alone, so the message goes only with the second check, where one
    // blank has length 1 and counts as filled.
    fireEvent.change(screen.getByLabelText('title'), { target: { value: ' ' } });
    fireEvent.click(screen.getByText('check'));
    expect(screen.queryByText("Title Can't Be Empty")).toBeNull();
    cleanup();
  });
});

describe('year list', () => {
  it('holds the current year and the 68 before it, newest first', () => {
    // The date is built and read in local time, so one minute before New Year is still 2024 in
    // whatever zone the test runs. The last of the 69 entries is 2024 − 68 = 1956.
    const years = generateYearList(new Date(2024, 11, 31, 23, 59));
    expect(years).toHaveLength(69);
    expect([years[0], years[1], years[68]]).toEqual([2024, 2023, 1956]);
  });

  // Text is matched as a whole before it is parsed: parseInt alone would read '19x9' as 19. A
  // trailing blank passes, while the number 2019 is refused because it is not a string.
  it.each([
    ['2019', 2019],
    ['1999 ', 1999],
    ['19x9', null],
    ['', null],
    [null, null],
    [2019, null],
  ])('reads the stored year %j as %j', (stored, year) => expect(parseYear(stored)).toBe(year));
});

describe('upload progress', () => {
  // The share is rounded to a whole percent and then shown with one decimal: 123 / 400 is 30.75
  // and reads 31.0%. Halves go up, as 0.5 to 1.0% and 12.5 to 13.0%.
  it.each([
    [45, 100, '45.0%'],
    [123, 400, '31.0%'],
    [1, 200, '1.0%'],
    [1, 8, '13.0%'],
    [400, 400, '100.0%'],
  ])('%i of %i bytes reads %s', (bytesTransferred, totalBytes, label) =>
    expect(progressLabel({ bytesTransferred, totalBytes })).toBe(label),
  );

  it('is an empty space before the first event, then a bar with its percentage', () => {
    const { rerender } = render(<UploadProgressBar progress={null} />);
    expect(screen.getByTestId('upload-progress')).toBeEmptyDOMElement();
    rerender(<UploadProgressBar progress={{ bytesTransferred: 57, totalBytes: 100 }} />);
    // Computing 57 / 100 * 100 in floating point gives 56.99999999999999, so an exact comparison
    // would be brittle.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(57);
    expect(screen.getByText('57.0%')).toBeInTheDocument();
    cleanup();
  });
});

describe('price editor', () => {
  function Price() {
    const editor = usePriceEditor();
    // The error text is set from the start, as the price is empty, but the editor hands it only to
    // the open field, not to the amount row.
    return <PriceEditor editor={editor} errorText={editor.price === '' ? "Payout Can't Be Empty" : undefined} />;
  }

  it('groups the typed price by threes and shows it on the amount row after Save', () => {
    render(<Price />);
    expect(screen.getByTestId('amount-row')).toHaveTextContent('Amount: Tsh');
    fireEvent.click(screen.getByRole('button', { name: 'Edit price' }));
    expect(screen.getByText("Payout Can't Be Empty")).toBeInTheDocument();
    const field = screen.getByLabelText('Payout');
    fireEvent.change(field, { target: { value: '1000', selectionStart: 4, selectionEnd: 4 } });
    expect(field).toHaveValue('1,000');
    // Save just switches the view; the text stays in the editor's state with its comma, and the
    // row prints it as it is.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('amount-row')).toHaveTextContent('Amount: Tsh 1,000');
    cleanup();
  });
});

describe('send chain', () => {
  let admin: Backend;
  let client: Backend;

  const backend = useRealBackend({
    users: {
      admin: { email: 'neema@example.com', type: 'admin', firstname: 'Neema' },
      client: { email: 'asha@example.com' },
    },
    clients: ['admin', 'client'],
    streamUploads: true,
  });
  // The suite's body runs at collection, before this hook, so the clients can be used inside tests
  // but not directly in the body.
  beforeAll(() => {
    ({ admin, client } = backend.clients);
  });
  afterEach(() => {
    cleanup();
    clearOverlay();
  });

  // Only the first test stores a record here: the second is refused at the upload, and the third
  // throws before setDoc.
  const recordPath = 'Online Library/Act of Parliament/Documents/Finance Act2024-01-01 10:00:00.000';
  // Node's Blob: the client streams it (jsdom's has no stream())
  const pdf = new NodeBlob(['%PDF-1.4 test'], { type: 'application/pdf' }) as unknown as Blob;

  /** A form of the kit's parts: the send chain, its caption and its progress bar. */
  function KitForm({ onWrite }: { onWrite: (url: string) => unknown }) {
    const chain = useUploadChain();
    const steps: SendSteps = {
      upload: { objectName: 'file/actofparliament/2024-01-01 10:00:00.000act.pdf', file: pdf, localPath: 'act.pdf' },
      write: async (url) => {
        // Runs ahead of setDoc so that a test can note the URL, or throw to play a failed record
        // write.
        await onWrite(url);
        await setDoc(doc(recordPath), { title: 'Finance Act', file: url });
      },
      finish: () => {
        // The wait dialog is the top route at this moment, so it is what gets replaced.
        void rootNavigator().pushReplacement(pageRoute(() => <div data-screen="AdminNav">shell</div>));
        showToast('Act of Parliament uploaded');
      },
    };
    return (
      <div data-screen="UploadActofParliament">
        <FileSendRow pickedFile={null} onPickFile={() => {}} onSend={() => chain.send(steps)} sending={chain.sending} />
        <UploadProgressBar progress={chain.progress} />
      </div>
    );
  }

  function mount(onWrite: (url: string) => unknown) {
    render(
      <>
        <Navigator routes={{ '/': () => <KitForm onWrite={onWrite} /> }} initialRoute="/" handleSystemBack={false} />
        <OverlayHost />
      </>,
    );
  }

  it('sends once on a double tap, then puts the finish page in the wait dialog’s place', async () => {
    setBackend(admin);
    const writes: string[] = [];
    mount((url) => writes.push(url));
    const send = screen.getByRole('button', { name: 'Send' });
    // One act around both clicks holds back the redraw between them, so the second meets the same
    // handler as the first and the chain itself has to turn it down.
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    expect(screen.getByText('Sending')).toBeInTheDocument();
    // The toast comes last in the finish step, so once it is found the new page is already pushed.
    expect(await screen.findByText('Act of Parliament uploaded')).toBeInTheDocument();
    expect(screen.getByText('shell')).toBeInTheDocument();
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(writes).toHaveLength(1);
    expect((await getDoc(doc(recordPath))).get('file')).toBe(writes[0]);
    // the wait dialog was replaced; the form stays below the new page
    expect(navigatorKey.currentState!.routes).toHaveLength(2);
  });

  it('after a refused upload closes the dialog, gives Send back and says why; nothing is written', async () => {
    setBackend(client);
    const writes: string[] = [];
    mount((url) => writes.push(url));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    expect(screen.getByText('Send')).toBeInTheDocument();
    expect(screen.getByTestId('upload-progress')).toBeEmptyDOMElement();
    expect(screen.getByRole('status')).toHaveTextContent('You may not write this object');
    expect(writes).toHaveLength(0);
    expect(navigatorKey.currentState!.routes).toHaveLength(1);
    // and a second Send starts again
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The dialog opening again shows that the failed send released the chain; waiting for it to
    // close keeps this upload from running into the next test.
    expect(screen.getByText('Please wait...')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
  });

  it('removes the uploaded file again when its record cannot be written', async () => {
    setBackend(admin);
    let uploaded = '';
    mount((url) => {
      uploaded = url;
      throw new Error('The record was refused');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('The record was refused')).toBeInTheDocument();
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByText('Send')).toBeInTheDocument();
    // The administrator, who could upload the file, asks for it, and the code says it is gone
    // rather than forbidden.
    await expect(admin.storage.download(uploaded)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
