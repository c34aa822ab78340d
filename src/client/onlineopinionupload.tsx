// The client's opinion request: a voice note, the kind of document (which sets the cost) and one PDF;
// Send stores both files and then the request, and gives way to a fresh client shell.
import { useRef, useState } from 'react';
import { doc, setDoc, Timestamp, type UploadProgress } from '../platform/backend';
import { creationStamp, readFileAsBlob, safeFileName, SharedPreferences, type PickedFile } from '../platform/device';
import { useAppLocalizations } from '../l10n/app_localizations';
import { ONLINE_OPINION } from '../library/paths';
import type { OnlineOpinionRequest } from '../library/records';
import { useAppTheme } from '../theme/thememanager';
import { h, rootNavigator, showPleaseWaitDialog, showToast, sp, UploadProgressBar, w } from '../toolkit';
import { FirmTitle, LibraryFrame } from '../widgets/libraryframe';
import { selectFile } from '../widgets/uploadform';
import { putFile } from '../widgets/uploads';
import { PlayControl, RecordControl } from '../widgets/voicecontrols';
import { useVoiceNote } from '../widgets/voicenote';
import {
  DocumentTypeBlock,
  PickedFileName,
  UploadControl,
  useDocumentType,
  VoiceHeading,
  opinionSentText,
} from '../widgets/serviceparts';
import { errorText } from '../service/errortext';

/** The storage names of one request's PDF and voice note. */
export function opinionObjectNames(stamp: string, fileName: string): { pdf: string; voice: string } {
  // The stamp comes straight after the folder or the word 'voices', with no separator. With stamp
  // 5 the PDF's name is file/onlineopinion/5 followed by what safeFileName returns, and the voice
  // note's is file/onlineopinion/voices5.
  return { pdf: 'file/onlineopinion/' + stamp + safeFileName(fileName), voice: 'file/onlineopinion/voices' + stamp };
}

export function ClientOnlineOpinionUpload() {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  // Taken once per opened screen. It goes into both storage names and is the request's document
  // id, so a second try after a failure writes the same request document instead of adding
  // another.
  const [stamp] = useState(() => creationStamp());
  const note = useVoiceNote({ keepsFile: true });
  const [chosen, choose] = useDocumentType();
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [uploading, setUploading] = useState(false);
  // a second tap while a send runs would send twice
  const sending = useRef(false);

  // Both uploads report through this one object, so the PDF and the voice note take turns on the
  // same progress state.
  const watch = {
    onTask: () => {
      setUploading(true);
      setProgress(null);
    },
    onProgress: setProgress,
  };
  // Runs after each finished upload and again on failure. The labels and the bar depend on
  // uploading, so they fall back to their idle form between the two files.
  const uploadEnded = () => {
    setUploading(false);
    setProgress(null);
  };

  /** uploadFile: the PDF, then the voice note, then the request; any failure ends it with a toast. */
  const uploadFile = async (file: PickedFile, recording: string) => {
    const dialog = showPleaseWaitDialog();
    try {
      const names = opinionObjectNames(stamp, file.name);
      console.log(file.name);
      // The request holds the addresses of both files, so it can only be written after both
      // uploads; a failure before that leaves no request pointing to a file that was not stored.
      const pdfUrl = await putFile(names.pdf, file.file, watch, 'application/pdf');
      uploadEnded();
      console.log(recording);
      // The recorder hands over a file path, while putFile takes the content, so the recording is
      // read into a Blob first; its type then serves as the content type.
      const voice = await readFileAsBlob(recording);
      const voiceUrl = await uploadVoice(names.voice, voice);
      await uploadData(file.name, pdfUrl, voiceUrl);
    } catch (e) {
      // A failed putFile skips the uploadEnded that follows it, so the progress is cleared here.
      // The return keeps the screen with its recording and PDF, and Send can be tapped again.
      uploadEnded();
      console.log(String(e));
      dialog.close();
      showToast(errorText(e));
      return;
    }
    // Reached only when both files and the request are stored, because the catch above returns.
    dialog.close();
    void rootNavigator().pushReplacementNamed('clienthome');
    showToast(opinionSentText);
  };

  const uploadVoice = async (name: string, voice: Blob) => {
    const url = await putFile(name, voice, watch, voice.type);
    uploadEnded();
    return url;
  };

  /** uploadData: the request, under the request screen's stamp. */
  const uploadData = async (fileName: string, pdfUrl: string, voiceUrl: string) => {
    const prefs = await SharedPreferences.getInstance();
    const pref = (k: string) => prefs.getString(k) ?? '';
    // A missing preference becomes an empty text, except the avatar, which becomes the text
    // 'null'. The e-Opinion tab filters by clientemail and sorts by uploadedtime, so a request
    // needs both fields to appear there.
    const request: OnlineOpinionRequest = {
      clientfirstname: pref('firstname'),
      clientlastname: pref('lastname'),
      clientemail: pref('email'),
      clientphone: pref('phone'),
      clientavatar: prefs.getString('avatarUrl') ?? 'null',
      clientmessage: 'Help needed',
      clientattacheddocument: pdfUrl,
      clientattacheddocumentname: fileName,
      advocate: 'null',
      clientvoicenote: true,
      cost: chosen.cost,
      paid: 'pending',
      status: 'notattended',
      uploadedtime: Timestamp.now(),
      voiceurl: voiceUrl,
    };
    await setDoc(doc(ONLINE_OPINION, stamp), request);
  };

  const onSend = () => {
    // The ref changes at once, without waiting for a redraw. The uploading state could not stand
    // in for it, being false between the two files and while the request is written.
    if (!picked || !note.recordedFile || sending.current) return;
    showToast(uploading ? '' : 'Opinion sending...');
    sending.current = true;
    // Frees the guard after success and failure alike; otherwise one failed send would block every
    // later tap.
    void uploadFile(picked, note.recordedFile).finally(() => (sending.current = false));
  };

  // Shown twice below, under the buttons and at the end of the form; it gets null while nothing
  // uploads.
  const bar = <UploadProgressBar progress={uploading ? progress : null} />;
  return (
    <LibraryFrame
      screen="ClientOnlineOpinionUpload"
      form
      barColor={theme.scaffoldBackgroundColor}
      title={<FirmTitle subtitle={t.onlineOpinion} />}
    >
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(12)} ${w(20)}`, fontSize: sp(14) }}
      >
        <VoiceHeading>Record a Voice Note</VoiceHeading>
        <p style={{ margin: 0 }}>Please Record your voice to tell us how we can serve you.</p>
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <RecordControl note={note} />
          {note.recordedFile !== null && <PlayControl note={note} />}
          <UploadControl
            label={uploading ? 'PDF Selected' : 'Select PDF'}
            onClick={() =>
              void selectFile().then((f) => {
                // Closing the picker without a choice keeps the PDF picked earlier.
                if (f) setPicked(f);
              })
            }
          />
        </div>
        {bar}
        <p style={{ margin: 0 }}>
          Please upload your document then complete payment. Your document will be returned to you in 24 hours. You will
          be notified once the document is sent to you.
        </p>
        <DocumentTypeBlock chosen={chosen} onChoose={choose} />
        {picked && <PickedFileName name={picked.name} />}
        {picked && note.recordedFile !== null && (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <UploadControl label={uploading ? 'Sending' : 'Send'} onClick={onSend} />
          </div>
        )}
        {bar}
      </div>
    </LibraryFrame>
  );
}
