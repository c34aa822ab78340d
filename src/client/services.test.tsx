import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { doc, onSnapshot, setBackend, Timestamp } from '../platform/backend';
import { setClock, writeFile } from '../platform/device';
import { clearOverlay, rootNavigator } from '../toolkit';
import { connectClient } from '../../server/testing';
import { renderAdminScreen, stackNames, topElement } from '../test/screens';
import { putLibraryDocument, useAdminBackend } from '../test/backend';
import { VoiceNote, type Player, type Recorder } from '../widgets/voicenote';
import { Clientcertify } from './certify/clientcertify';
import { CertifyUpload } from './certify/certifyupload';
import { ClientAppointment } from './clientappointment';
import { ClientStaff } from './clientstaff';
import { Clientcontract } from './contract/clientcontract';
import { Clientmemorandum } from './memorandum/clientmemorandum';
import {
  missingFields,
  OfficialOpinionBottomSheet,
  OfficialOpinionSheetState,
} from '../shell/services/officialopinionbottomsheet';
import { opinionObjectNames } from './onlineopinionupload';

const b = useAdminBackend({ streamUploads: true });
// Results come from a server, so findBy and waitFor get ten seconds in place of the library's
// usual one.
beforeAll(() => configure({ asyncUtilTimeout: 10_000 }));
// Besides the screen and its dialogs, the clock is reset, since the upload test pins it to a fixed
// moment.
afterEach(() => {
  cleanup();
  clearOverlay();
  setClock(null);
});

const admin = { label: 'Certify', email: 'admin@talvor.local', firstname: 'Baraka' };
/**
 * Takes the month counted from 1 and shifts it for Date, which counts from 0: at(2024, 3, 7, 9, 5)
 * is 7 March 2024, 09:05 local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  Timestamp.fromDate(new Date(y, mo - 1, d, h, mi));
const cards = () => screen.queryAllByTestId('service-card');

describe("an opinion request's storage names", () => {
  it.each([
    ['title deed.v2.pdf', 'file/onlineopinion/2025-02-03 09:05:11.123456title deed.v2.pdf'],
    ['../../etc/passwd.pdf', 'file/onlineopinion/2025-02-03 09:05:11.123456.._.._etc_passwd.pdf'],
  ])('%s', (picked, pdf) => {
    // Slashes in the picked name become underscores, so "../../etc/passwd.pdf" ends as
    // "11.123456.._.._etc_passwd.pdf" and adds no folders to the path. The voice name uses the
    // stamp alone, whatever the file is called.
    expect(opinionObjectNames('2025-02-03 09:05:11.123456', picked)).toEqual({
      pdf,
      voice: 'file/onlineopinion/voices2025-02-03 09:05:11.123456',
    });
  });
});

describe('the service lists', () => {
  // Each row gives a name, the collection, a function that builds the page, the record to store
  // and the texts one card must show.
  it.each([
    [
      'contracts',
      'Contract',
      () => <Clientcontract {...admin} label="Contract" />,
      { firstparty: 'Kilimo Ltd', type: 'Lease', status: 3, uploadedtime: at(2024, 3, 7, 9, 5) },
      ['Kilimo Ltd', 'Lease', 'Status:', '3', '09:05', '2024-03-07', 'Reject', 'Accept'],
    ],
    [
      'memoranda',
      'Memorandum',
      () => <Clientmemorandum {...admin} label="Memorandum" />,
      { businessname: 'Pwani Traders', type: 'MoU', status: true, uploadedtime: at(2025, 2, 3, 17, 30) },
      ['Pwani Traders', 'MoU', 'true', '17:30', '2025-02-03'],
    ],
    [
      'appointments',
      'Appointment',
      () => <ClientAppointment />,
      {
        clientfirstname: 'Asha',
        clientemail: 'asha@x.tz',
        clientavatar: 'null',
        appointmentdate: at(2025, 2, 3, 9, 5),
      },
      ['Asha', 'asha@x.tz', 'Account Type:', 'null', '09:05', '2025-02-03'],
    ],
    [
      'staff',
      'Staff',
      () => <ClientStaff />,
      { name: 'Juma', email: 'juma@x.tz', role: 'Advocate' },
      ['Juma', 'juma@x.tz', 'Advocate', 'Request', 'Hello'],
    ],
  ])('%s: every record of the collection live, with the card lines', async (_what, coll, page, record, texts) => {
    // r2 is written before r1, yet the cards are expected as r1, r2: the order follows the ids,
    // not the writing.
    await b.server.admin.setDoc(`${coll}/r2`, record);
    await b.server.admin.setDoc(`${coll}/r1`, record);
    const nav = renderAdminScreen(page());
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.getAttribute('data-record'))).toEqual(['r1', 'r2']);
    // getByText fails on no match and also on several, so each text has to appear exactly once in
    // the card.
    for (const text of texts) expect(within(cards()[0]).getByText(text)).toBeInTheDocument();
    // its controls only log
    fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Play recording' }));
    if (texts.includes('Accept')) fireEvent.click(within(cards()[0]).getByRole('button', { name: 'Accept' }));
    // After the clicks the stored record is unchanged and no page was opened.
    expect(await b.server.admin.getDoc(`${coll}/r1`)).toEqual(record);
    expect(stackNames(nav)).toEqual(['/']);

    // Deleting both records shows that the list follows removals, and it leaves the collection
    // empty for the next test, which counts cards in Contract too.
    await b.server.admin.deleteDoc(`${coll}/r1`);
    await b.server.admin.deleteDoc(`${coll}/r2`);
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(await screen.findByText('No data available')).toBeInTheDocument();
  });

  it('a day picked in the strip is logged in the local date-time form and changes nothing in the list', async () => {
    await b.server.admin.setDoc('Contract/r1', { firstparty: 'Kilimo Ltd', uploadedtime: at(2024, 3, 7, 9, 5) });
    renderAdminScreen(<Clientcontract {...admin} label="Contract" />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const logs: string[] = [];
    // The spy is set only once the first card is on screen, so logs[0] is the line written by the
    // click, and "Data size: 1" comes from the subscription being renewed.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
    try {
      fireEvent.click(screen.getAllByRole('option')[1]);
      const tomorrow = new Date();
      // setDate carries over the end of a month, so from 31 January the expected day is 1
      // February. Option 1 of the strip is tomorrow.
      tomorrow.setDate(tomorrow.getDate() + 1);
      const p = (n: number) => String(n).padStart(2, '0');
      const day = `${tomorrow.getFullYear()}-${p(tomorrow.getMonth() + 1)}-${p(tomorrow.getDate())}`;
      expect(logs[0]).toBe(`${day} 00:00:00.000`);
      await waitFor(() => expect(logs).toContain('Data size: 1'));
      expect(cards()).toHaveLength(1);
    } finally {
      // Done in finally, so that a failed expectation neither leaves the console silenced nor the
      // record behind for other tests.
      vi.restoreAllMocks();
      await b.server.admin.deleteDoc('Contract/r1');
    }
  });

  it("a contract list's upload icon opens the certification upload with the administrator's identity", async () => {
    const nav = renderAdminScreen(<Clientcontract {...admin} label="Contract" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    // The list was opened with the label "Contract", but the upload page gets "Certify"; only the
    // e-mail and first name are passed on unchanged.
    expect(topElement(nav).props).toMatchObject({ label: 'Certify', email: admin.email, firstname: admin.firstname });
  });
});

describe('the certification list', () => {
  it('shows the records of both places newest first, or says there are none', async () => {
    renderAdminScreen(<Clientcertify {...admin} />);
    expect(await screen.findByText('No Certified documents yet')).toBeInTheDocument();
    // The page is already showing its empty text, so both records have to arrive live. Old is from
    // January and New from June, each in a different place, and New must come first.
    await putLibraryDocument(b.server, 'Online Library/Subsidiary Legislation/Certify/Old', {
      title: 'Old',
      summary: 'first',
      price: '5,000',
      time: at(2024, 1, 1, 10, 0),
    });
    await putLibraryDocument(b.server, 'Online Library/Decided Cases Precedent/Certify/New', {
      title: 'New',
      summary: 'second',
      price: '7,000',
      time: at(2024, 6, 1, 10, 0),
    });
    await waitFor(() => expect(screen.getAllByTestId('certify-card')).toHaveLength(2));
    const shown = screen.getAllByTestId('certify-card');
    expect(shown.map((c) => c.getAttribute('data-record'))).toEqual(['New', 'Old']);
    expect(shown[1]).toHaveTextContent('Buy for: Tsh 5,000/=');
    fireEvent.click(within(shown[0]).getByText('second'));
    await waitFor(() => expect(rootNavigator().routes).toHaveLength(2));
    // The path shows that the opened record kept the place it came from, which its id alone would
    // not tell.
    const opened = topElement(rootNavigator()).props.snapshot as { ref: { path: string } };
    expect(opened.ref.path).toBe('Online Library/Decided Cases Precedent/Certify/New');
  });

  it("shows one place's records and says what failed when the other place's query fails", async () => {
    // A connection of its own, because this test uses up the listeners allowed on it; the shared
    // connection keeps its slots for the other tests.
    const fresh = await connectClient(b.server, {
      email: b.server.settings.adminEmail,
      password: b.server.settings.adminPassword!,
    });
    setBackend(fresh);
    // Holds the stop function of each listener opened, refused ones included, so that the finally
    // block can end them all.
    const held: (() => void)[] = [];
    try {
      for (const section of ['Subsidiary Legislation', 'Decided Cases Precedent']) {
        await putLibraryDocument(b.server, `Online Library/${section}/Certify/In ${section}`, {
          title: 'In ' + section,
          time: at(2024, 2, 1, 10, 0),
        });
      }
      // the connection's listeners up to the server's limit, then one slot free: the list's second query is refused
      const accepted: (() => void)[] = [];
      let refused = false;
      // Opens listeners in batches of 100 until the server refuses one. The batch number goes into
      // the document ids, so s0-5 and s1-5 are separate listeners.
      for (let batch = 0; !refused; batch++) {
        const answers = Array.from(
          { length: 100 },
          (_, i) =>
            new Promise<void>((resolve) => {
              // Either answer, a first snapshot or an error, settles the promise, so Promise.all
              // waits until the whole batch has been accepted or refused. The callback uses `stop`
              // and therefore must not run before onSnapshot has returned.
              const stop = onSnapshot(
                doc('Staff', `s${batch}-${i}`),
                () => {
                  accepted.push(stop);
                  resolve();
                },
                () => {
                  refused = true;
                  resolve();
                },
              );
              held.push(stop);
            }),
        );
        await Promise.all(answers);
      }
      // Frees exactly one slot. It has to be an accepted listener, since stopping a refused one
      // would free nothing. The list then opens two queries and only one finds room.
      accepted.pop()!();
      renderAdminScreen(<Clientcertify {...admin} />);
      const failure = await screen.findByRole('alert');
      // Which of the two queries gets the slot is not fixed, so either section may be named.
      expect(failure.textContent).toMatch(
        /^The (Subsidiary Legislation|Decided Cases Precedent) documents could not be loaded: \[resource-exhausted\]/,
      );
      // Only ids starting with "In " count, which keeps out Old and New, the records the test
      // above writes to the same two places.
      const shown = screen
        .getAllByTestId('certify-card')
        .map((c) => c.getAttribute('data-record'))
        .filter((id) => id?.startsWith('In '));
      expect(shown).toHaveLength(1);
      // Cuts "In " off the id: if "In Decided Cases Precedent" is shown, the message must not name
      // Decided Cases Precedent, so it has to be about the other place.
      expect(failure.textContent).not.toContain(shown[0]!.slice('In '.length));
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      // Listeners are stopped first, then the shared backend is put back, and only then is the
      // extra connection closed.
      held.forEach((stop) => stop());
      setBackend(b.app);
      fresh.close();
    }
  });
});

describe('the certification upload', () => {
  it('asks for title, summary and a file; stores the PDF and the record, and ends on a fresh shell', async () => {
    // Month 1 is February, so the clock stands at 2025-02-03 09:05:11.123, the stamp expected in
    // the record id below.
    setClock({ fixedMs: new Date(2025, 1, 3, 9, 5, 11, 123).getTime() });
    const nav = renderAdminScreen(<CertifyUpload {...admin} />);
    expect(await screen.findByText('Cost: 10,000')).toBeInTheDocument();
    expect(screen.getByText('Passport, license, certificate')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Deed' } });
    // The field adds the thousands comma as the price is entered, and the record stores it in that
    // form, "25,000".
    fireEvent.change(screen.getByLabelText('Price'), { target: { value: '25000' } });
    expect(screen.getByLabelText('Price')).toHaveValue('25,000');
    // no Send before a file is picked; the Select button is always there
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Select' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    await choosePdf('deed.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Send' }));
    // Title, price and file are there but the summary is not, so Send only shows the message.
    // Filling in the summary lets the same button go through.
    expect(await screen.findByText('Please Pick File first and fill in all details')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Summary'), { target: { value: 'Land title' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Certify uploaded')).toBeInTheDocument();
    expect(stackNames(nav)).toEqual(['/', 'adminhome']);
    // Takes the first record only. By id, "Deed…" sorts ahead of "In …" and "Old", which tests
    // above write to this place.
    const [saved] = await b.server.admin.query('Online Library/Subsidiary Legislation/Certify');
    // the id is the title followed by the form's stamp
    expect(saved.id).toMatch(/^Deed2025-02-03 09:05:11\.123(\d{3})?$/);
    // The rest of the id is the stamp, and the same stamp begins the PDF's storage name. This ties
    // the record to its file.
    const stamp = saved.id.slice('Deed'.length);
    const record = saved.data;
    expect(record).toMatchObject({ title: 'Deed', summary: 'Land title', price: '25,000', uploader: 'Baraka' });
    expect(record.email).toBe(admin.email);
    expect(new TextDecoder().decode(await b.app.storage.download(record.file as string))).toBe('%PDF-1.4 deed');
    expect(await b.app.storage.getDownloadURL(`file/subsidiary/${stamp}deed.pdf`)).toBe(record.file);
  });

  it('names the missing details of a service request', () => {
    const texts = { firstname: 'a', lastname: 'b', phone: '+255712', email: 'e', address: 'x', city: ' ' };
    // A city of one space counts as missing, and so does a phone number as short as "+255712"; the
    // full "+255712345678" passes.
    expect(missingFields(texts)).toEqual(['phone', 'city']);
    expect(missingFields({ ...texts, phone: '+255712345678', city: 'Arusha' })).toEqual([]);
  });
});

/** Answers the file picker the form has opened with one PDF. */
async function choosePdf(name: string) {
  // Throwing while there is no input makes waitFor try again until the form has opened its picker.
  const input = await waitFor(() => {
    const el = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!el) throw new Error('no picker open');
    return el;
  });
  // Node's Blob, named: the client streams it (jsdom's has no stream())
  const file = Object.assign(new NodeBlob(['%PDF-1.4 ' + name.replace('.pdf', '')], { type: 'application/pdf' }), {
    name,
  });
  // `files` cannot simply be assigned a plain array, so the property is redefined on this one
  // element. That must happen before the change event, whose handler reads it.
  Object.defineProperty(input, 'files', { value: [file] });
  fireEvent.change(input);
}

/** A voice note whose recorder and player only keep their state. */
function recordedNote(): VoiceNote {
  const recorder: Recorder & { isRecording: boolean } = {
    isRecording: false,
    // Derived from isRecording, so the two can never disagree.
    get isStopped() {
      return !this.isRecording;
    },
    openRecorder: async () => {},
    isEncoderSupported: () => true,
    async start() {
      this.isRecording = true;
    },
    // The path returned here is where the recording test has put its bytes, so the two must stay
    // the same.
    async stop() {
      this.isRecording = false;
      return { path: '/tmp/voice.mp4' };
    },
    close: async () => {},
  };
  const player: Player = {
    isPlaying: false,
    isStopped: true,
    openPlayer: async () => {},
    play: async () => {},
    stop: () => {},
    close: () => {},
  };
  // The microphone is granted without asking and toasts are dropped, so a note can be recorded
  // with no device.
  return new VoiceNote({ recorder, player, keepsFile: true, askMicrophone: async () => 'granted', toast: () => {} });
}

describe('the service request sheet', () => {
  const jsdomBlob = globalThis.Blob;
  // The recording case replaces the global Blob; this puts jsdom's back even when that test fails.
  afterEach(() => {
    globalThis.Blob = jsdomBlob;
  });

  it('sends nothing while a detail is missing, and shows the cost of the chosen type', async () => {
    const note = recordedNote();
    // The test and the sheet share this state object, so details can be set and sent directly and
    // the sheet shows the outcome.
    const state = new OfficialOpinionSheetState(note);
    renderAdminScreen(<OfficialOpinionBottomSheet state={state} note={note} />);
    expect(await screen.findByText('Cost: 10,000')).toBeInTheDocument();
    state.choose('Government Documents');
    expect(await screen.findByText('Cost: 20,000')).toBeInTheDocument();
    expect(screen.getByText('licenses, visas')).toBeInTheDocument();
    await state.send();
    expect(await screen.findByText('Please Pick File first and fill in all details')).toBeInTheDocument();
    expect(screen.getAllByText("Can't Be Empty")).toHaveLength(5);
    expect(await b.server.admin.query('OnlineOpinion')).toEqual([]);
  });

  it.each([
    ['without a recording: no voice note', false],
    ['with a recording: its voice note', true],
  ])('sends the PDF and the request %s, and ends on a fresh shell', async (_what, recorded) => {
    const note = recordedNote();
    if (recorded) {
      // the recording is read back as a Blob the client streams, which jsdom's cannot
      globalThis.Blob = NodeBlob as typeof Blob;
      // Written after Blob has been replaced and before the recording stops, so the path that
      // stop() returns already holds the bytes.
      await writeFile('/tmp/voice.mp4', Uint8Array.from(Buffer.from('voice bytes')), 'audio/mp4');
      await note.record();
      await note.stopRecorder();
    }
    const state = new OfficialOpinionSheetState(note);
    const nav = renderAdminScreen(<OfficialOpinionBottomSheet state={state} note={note} />);
    // A different name per run, so that the search below finds the request of its own run.
    const firstname = recorded ? 'Rehema' : 'Zawadi';
    const details = { firstname, lastname: 'M', email: 'r@x.tz', address: 'Box 1', city: 'Moshi' };
    for (const [k, v] of Object.entries(details)) state.set(k as keyof typeof details, v);
    // Kept out of `details`, so the stored request is not compared on the phone number.
    state.set('phone', '+255712345678');
    // Not awaited, since selecting waits for a file and choosePdf supplies it only on the next
    // line.
    void state.selectFile();
    await choosePdf('deed.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Opinion sent, wait to hear from us')).toBeInTheDocument();
    expect(stackNames(nav)).toEqual(['/', 'adminhome']);
    const request = (await b.server.admin.query('OnlineOpinion')).find((r) => r.data.firstname === firstname)!;
    // No type was chosen, so the cost is the sheet's starting one, 10,000.
    expect(request.data).toMatchObject({ ...details, documentname: 'deed.pdf', documentcost: '10,000' });
    const voice = request.data.voice;
    // Without a recording the field is stored as null. With one it holds an address from which the
    // recorded bytes can be downloaded.
    if (!recorded) expect(voice).toBeNull();
    else expect(Buffer.from(await b.app.storage.download(voice as string)).toString()).toBe('voice bytes');
  });
});
