// The service request sheet of the appointment and staff lists: the requester's details, a voice
// note, the kind of document and one PDF. Send stores the PDF and the voice note, writes an opinion
// request that the administrators' opinions list reads, and ends on a fresh administrators' shell.
import { doc, setDoc, Timestamp, type UploadProgress } from '../../platform/backend';
import {
  creationStamp,
  isGranted,
  Permission,
  readFileAsBlob,
  safeFileName,
  type PickedFile,
} from '../../platform/device';
import { fillAllDetailsToast } from '../../library/forms';
import { ONLINE_OPINION } from '../../library/paths';
import { pickedObjectName, type OfficialOpinionRequest } from '../../library/records';
import { ChangeNotifier, useListenable } from '../../provider/change_notifier';
import { useAppTheme } from '../../theme/thememanager';
import { h, showModalBottomSheet, showPleaseWaitDialog, showToast, sp, UploadProgressBar, w } from '../../toolkit';
import { showFreshAdminNav } from '../adminhome';
import { isCompletePhoneNumber, phonePrefix, usePhoneNumberInput } from '../../widgets/phonenumber';
import { FormTextField, selectFile } from '../../widgets/uploadform';
import { putFile } from '../../widgets/uploads';
import { PlayControl, RecordControl } from '../../widgets/voicecontrols';
import type { VoiceNote } from '../../widgets/voicenote';
import {
  opinionSentText,
  documentTypeOf,
  documentTypes,
  DocumentTypeBlock,
  PickedFileName,
  UploadControl,
  VoiceHeading,
  type DocumentType,
} from '../../widgets/serviceparts';
import { errorText } from '../../service/errortext';

/** The requester's texts, as the sheet's fields hold them. */
interface RequestTexts {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  address: string;
  city: string;
}

/**
 * Derived from the texts, so a field added to `RequestTexts` must also get a label below before
 * the code compiles.
 */
type RequestField = keyof RequestTexts;

/**
 * The key order matters: it sets the order of the fields on the sheet and of the result of
 * `missingFields`.
 */
const LABELS: Record<RequestField, string> = {
  firstname: 'First Name',
  lastname: 'Last Name',
  phone: 'Phone number',
  email: 'Email',
  address: 'Address',
  city: 'City',
};

/** The fields that are missing: every text is required, the phone with "+255" and nine digits. */
export function missingFields(texts: RequestTexts): RequestField[] {
  // Texts made up of spaces count as missing. On an untouched sheet the five plain texts are empty
  // and the phone holds only the prefix, so all six keys are returned; a phone of +255 and
  // 123456789 drops out of the result.
  return (Object.keys(LABELS) as RequestField[]).filter((k) =>
    k === 'phone' ? !isCompletePhoneNumber(texts.phone.trim()) : texts[k].trim() === '',
  );
}

/** The sheet's fields: they live as long as the list that opened it. */
export class OfficialOpinionSheetState extends ChangeNotifier {
  /**
   * The right-hand side is the imported function, not this field. One stamp serves the PDF, the
   * voice note and the request document, and it stays the same when Send is pressed again after a
   * failure.
   */
  readonly creationStamp = creationStamp();
  texts: RequestTexts = { firstname: '', lastname: '', phone: phonePrefix, email: '', address: '', city: '' };
  /** The fields found missing at the last Send. */
  missing: readonly RequestField[] = [];
  /**
   * Null until a file is picked; the sheet shows the Send button only from then on.
   */
  picked: PickedFile | null = null;
  /**
   * Starting with the first type means a request has a type and a cost even if the user never
   * touches the choice.
   */
  chosen: DocumentType = documentTypes[0];
  /** Set once an upload has started: the labels then read "PDF Selected" and "Sending". */
  uploadStarted = false;
  progress: UploadProgress | null = null;
  /**
   * True while `uploadFile` runs. It is not shown on the sheet, so changing it notifies no one.
   */
  private sending = false;

  /**
   * The list owns the voice note; this class only reads from it, at Send.
   */
  constructor(private readonly note: VoiceNote) {
    super();
  }

  /**
   * Replaces `texts` instead of changing it in place. `missing` is left alone, so a field's error
   * stays visible until the next Send checks again.
   */
  set(field: RequestField, text: string): void {
    this.texts = { ...this.texts, [field]: text };
    this.notifyListeners();
  }

  /**
   * Takes the name of a type and stores the whole entry, because the request needs its cost as
   * well.
   */
  choose(type: string): void {
    this.chosen = documentTypeOf(type);
    this.notifyListeners();
    console.log(type);
    console.log('Pick up Value: ' + type);
  }

  async selectFile(): Promise<void> {
    // Calls the imported picker, not this method. When it yields no file, the earlier pick is
    // kept.
    const f = await selectFile();
    if (f) {
      this.picked = f;
      this.notifyListeners();
    }
  }

  /** Send: the checks, the storage permission, then the upload without waiting for it. */
  async send(): Promise<void> {
    // Recomputed and announced before any return, so a Send both marks the fields that are missing
    // and clears the marks of those since filled in.
    this.missing = missingFields(this.texts);
    this.notifyListeners();
    // The file and the recording are taken before the awaits, so the upload works with what was
    // there when Send was pressed, even if the user picks another file meanwhile.
    const picked = this.picked;
    const recording = this.note.recorded ? this.note.recordedFile : null;
    if (this.missing.length > 0 || !picked) {
      showToast(fillAllDetailsToast);
      return;
    }
    // While an upload is running, another Send still refreshes the field errors but starts no
    // second upload.
    if (this.sending) return;
    if (!isGranted(await Permission.storage.status())) await Permission.storage.request();
    showToast(this.uploadStarted ? '' : 'Opinion sending...');
    this.sending = true;
    // Not awaited, so `send` ends while the upload goes on. `uploadFile` catches upload errors
    // itself, and `finally` releases the flag on success and failure alike, which lets the user
    // try again.
    void this.uploadFile(picked, recording).finally(() => (this.sending = false));
  }

  /**
   * Both uploads report here. Arrow functions keep `this` bound when `putFile` calls them.
   */
  private watch = {
    // Clears the progress as each upload begins, so the voice note does not start with the PDF's
    // final figure on the bar.
    onTask: () => {
      this.uploadStarted = true;
      this.progress = null;
      this.notifyListeners();
    },
    onProgress: (p: UploadProgress) => {
      this.progress = p;
      this.notifyListeners();
    },
  };

  /** uploadFile: the PDF, the voice note when there is one, then the request; a failure closes the dialog with a toast. */
  async uploadFile(picked: PickedFile, recording: string | null): Promise<void> {
    // Covers all three steps: PDF, voice note, request. The catch closes it; on success the fresh
    // administrators' shell follows instead.
    const dialog = showPleaseWaitDialog();
    try {
      const stamp = this.creationStamp;
      console.log(picked.name);
      // Stored first because the request needs the resulting string for its `document` field.
      const pdf = await putFile(
        pickedObjectName('subsidiary', stamp, picked.name),
        picked.file,
        this.watch,
        'application/pdf',
      );
      let voiceUrl: string | null = null;
      // The recording is held as a string, so it has to be read into a blob before it can be
      // stored. The blob's own type is passed on as the content type.
      if (recording) {
        const voice = await readFileAsBlob(recording);
        // The stamp follows 'voices' directly, without a slash, so it is part of the object's name
        // and not a folder.
        voiceUrl = await putFile('file/onlineopinion/voices' + stamp, voice, this.watch, voice.type);
      }
      // Written last, so a request exists only once its files are stored. If this step fails, the
      // files already uploaded stay where they are.
      await this.uploadData(picked.name, pdf, voiceUrl);
    } catch (e) {
      console.log(String(e));
      dialog.close();
      showToast(errorText(e));
      // Leaves before the navigation below. Texts, file and stamp are still in this state, ready
      // for another Send.
      return;
    }
    showFreshAdminNav(opinionSentText);
  }

  /** uploadData: the request at OnlineOpinion/<first name + stamp>; `voice` has no value without a recording. */
  async uploadData(fileName: string, pdfUrl: string, voiceUrl: string | null): Promise<void> {
    // Read after the uploads, so the texts and the chosen type are those held at this moment,
    // whereas the file name was fixed at Send.
    const t = this.texts;
    const request: OfficialOpinionRequest = {
      firstname: t.firstname.trim(),
      lastname: t.lastname.trim(),
      email: t.email.trim(),
      phone: t.phone.trim(),
      city: t.city.trim(),
      address: t.address.trim(),
      time: Timestamp.now(),
      voice: voiceUrl,
      document: pdfUrl,
      documentname: fileName,
      documenttype: this.chosen.type,
      documentcost: this.chosen.cost,
    };
    // First name and stamp form the document's name. Sending again from the same sheet state with
    // the same first name therefore addresses the same document and does not add a second one.
    await setDoc(doc(ONLINE_OPINION, safeFileName(t.firstname.trim() + this.creationStamp)), request);
  }
}

function RequestFields({ state }: { state: OfficialOpinionSheetState }) {
  // Called here and not inside the `map` below, since hooks must run at the top level of a
  // component.
  const phone = usePhoneNumberInput(state.texts.phone, (text) => state.set('phone', text));
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${h(8)} ${w(10)}` }}>
      {(Object.keys(LABELS) as RequestField[]).map((k) => {
        // `missing` is filled only at Send, so no field shows an error on a sheet that has not
        // been sent yet.
        const errorText = state.missing.includes(k)
          ? k === 'phone'
            ? '+255 and 9 digits'
            : "Can't Be Empty"
          : undefined;
        // The phone needs the hook's ref and handler; the other fields write straight to the state
        // under their own key.
        return k === 'phone' ? (
          <FormTextField
            key={k}
            label={LABELS[k]}
            value={state.texts.phone}
            inputRef={phone.inputRef}
            onInput={phone.onChange}
            errorText={errorText}
          />
        ) : (
          <FormTextField
            key={k}
            label={LABELS[k]}
            value={state.texts[k]}
            onChange={(text) => state.set(k, text)}
            errorText={errorText}
            noCapitals={k === 'email'}
          />
        );
      })}
    </div>
  );
}

export function OfficialOpinionBottomSheet({ state, note }: { state: OfficialOpinionSheetState; note: VoiceNote }) {
  // The sheet state and the voice note live outside React, so the sheet subscribes to both.
  // Without the first, typing and upload progress would not redraw it; without the second, changes
  // in the recording would not.
  useListenable(state);
  useListenable(note);
  const theme = useAppTheme();
  // One element placed twice, below the controls and at the very end, so progress can be seen from
  // either part of the scrolling sheet.
  const bar = <UploadProgressBar progress={state.progress} />;
  return (
    <div
      data-testid="service-request-sheet"
      style={{
        height: h(600),
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        padding: `${h(16)} ${w(16)}`,
        color: theme.primaryColorDark,
        fontSize: sp(14),
      }}
    >
      <VoiceHeading>Record a Voice Note</VoiceHeading>
      <p style={{ margin: 0 }}>
        Please fill in your Personal Details and Record your voice to tell us how we can serve you.
      </p>
      <RequestFields state={state} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <RecordControl note={note} />
        <PlayControl note={note} />
        <UploadControl
          label={state.uploadStarted ? 'PDF Selected' : 'Select PDF'}
          onClick={() => void state.selectFile()}
        />
      </div>
      {bar}
      <p style={{ margin: 0 }}>
        Please choose document type and upload your document that needs to be Certified then complete payment. Your
        document will be returned to you in 24 hours if there is no any further action needed from your end. You will be
        notified once the document is sent to you.
      </p>
      <DocumentTypeBlock chosen={state.chosen} onChoose={(type) => state.choose(type)} />
      {state.picked && <PickedFileName name={state.picked.name} />}
      {state.picked && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <UploadControl label={state.uploadStarted ? 'Sending' : 'Send'} onClick={() => void state.send()} />
        </div>
      )}
      {bar}
    </div>
  );
}

/** _officialshowOpinionBottomSheet: the sheet over the list, on the theme's primary colour. */
export function _officialshowOpinionBottomSheet(state: OfficialOpinionSheetState, note: VoiceNote, background: string) {
  void showModalBottomSheet({
    isScrollControlled: true,
    backgroundColor: background,
    style: { borderTopLeftRadius: 30, borderTopRightRadius: 30 },
    // The builder passes on the objects owned by the list and creates none, which is why closing
    // the sheet loses no input.
    builder: () => <OfficialOpinionBottomSheet state={state} note={note} />,
  });
}
