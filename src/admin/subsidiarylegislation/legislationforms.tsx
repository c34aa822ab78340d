// The upload and edit forms of legislation, built once from the form kit: subsidiary legislation and
// acts of parliament differ only in the number field, the required price, the storage question before
// an upload, their places and their texts.
import { useEffect, useState } from 'react';
import { auth, doc, setDoc, Timestamp, updateDoc, type DocumentSnapshot } from '../../platform/backend';
import { creationStamp, isGranted, Permission, safeFileName } from '../../platform/device';
import { showToast, UploadProgressBar } from '../../toolkit';
import type { MaybeIdentity } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import {
  FileSendRow,
  fillAllDetailsToast,
  FormIntro,
  FormTextField,
  generateYearList,
  introText,
  parseYear,
  PriceEditor,
  UploadFormFrame,
  usePickedFile,
  usePriceEditor,
  useRequiredFields,
  useUploadChain,
  useWriteChain,
  YearDropdown,
} from '../../widgets/uploadform';
import { showFreshAdminNav } from '../adminnav';
import { documentId } from '../caselawrecords';
import { UpdateButton } from '../updatebutton';

/** What tells the subsidiary forms from the act forms. */
export interface LegislationForm {
  /** The number field: `gnnumber` or `actno`. */
  numberField: 'gnnumber' | 'actno';
  /** Its label, also in its error text. */
  numberLabel: string;
  numberKeyboard: 'number' | 'text';
  /** The act forms require a price; the subsidiary forms do not. */
  priceRequired: boolean;
  /** The acts' upload asks for the storage permission before it starts. */
  askStorage: boolean;
  /** The storage folder of the PDFs: `file/` + this + `/`. */
  folder: 'subsidiary' | 'actofparliament';
}

export const subsidiaryForm: LegislationForm = {
  numberField: 'gnnumber',
  numberLabel: 'Government Notice Number',
  numberKeyboard: 'number',
  priceRequired: false,
  askStorage: false,
  folder: 'subsidiary',
};

export const actForm: LegislationForm = {
  numberField: 'actno',
  numberLabel: 'Act No',
  numberKeyboard: 'text',
  priceRequired: true,
  askStorage: true,
  folder: 'actofparliament',
};

/** The form's fields: title, number, year and the price editor, with their checks. */
function useLegislationFields(form: LegislationForm, stored?: DocumentSnapshot) {
  const [yearList] = useState(() => generateYearList());
  const [selectedYear, setSelectedYear] = useState<number | null>(() =>
    stored ? parseYear(stored.get('year')) : null,
  );
  const [title, setTitle] = useState(() => fieldText(stored?.get('title')));
  const [number, setNumber] = useState(() => fieldText(stored?.get(form.numberField)));
  const price = usePriceEditor(fieldText(stored?.get('price')));
  const required = useRequiredFields({ title: 'Title', number: form.numberLabel, price: 'Payout' });

  /** Sets the missing flags afresh; true when every required field and the year are there. */
  const check = (): boolean => {
    const filled = required.check({
      title,
      number,
      // a price the form does not require is never missing
      price: form.priceRequired ? price.price : '-',
    });
    return filled && selectedYear !== null;
  };

  const fields = (
    <>
      <FormTextField label="Title" value={title} onChange={setTitle} errorText={required.errorText('title')} />
      <FormTextField
        label={form.numberLabel}
        value={number}
        onChange={setNumber}
        keyboard={form.numberKeyboard}
        errorText={required.errorText('number')}
      />
      <YearDropdown years={yearList} value={selectedYear} onChange={setSelectedYear} />
      <PriceEditor editor={price} errorText={required.errorText('price')} />
    </>
  );

  /** The record's descriptive fields, in the order the record lists them. */
  const values = () => ({
    title,
    year: String(selectedYear),
    [form.numberField]: number,
    price: price.price,
  });

  return { fields, check, values, selectedYear, title };
}

export interface LegislationUploadProps {
  screen: string;
  form: LegislationForm;
  /** The app bar's title. */
  title: string;
  /** The name in the introduction and the toast: the kind label, or "Act of Parliament". */
  label: string;
  /** The collection the record goes into. */
  collection: string;
  identity: MaybeIdentity;
  /** Written when the form starts. */
  startLogs: readonly string[];
}

export function LegislationUploadForm({
  screen,
  form,
  title,
  label,
  collection,
  identity,
  startLogs,
}: LegislationUploadProps) {
  // one stamp per record: taken when the form opens and anew after each record written
  const [stamp, setStamp] = useState(() => creationStamp());
  const f = useLegislationFields(form);
  const { pickedFile, pick } = usePickedFile();
  const chain = useUploadChain();

  useEffect(() => {
    for (const line of startLogs) console.log(line);
  }, []);

  const send = async () => {
    const filled = f.check();
    if (!filled || !pickedFile) {
      showToast(fillAllDetailsToast);
      return;
    }
    if (form.askStorage && !isGranted(await Permission.storage.status())) {
      // a refusal does not stop the upload
      await Permission.storage.request();
    }
    const values = f.values();
    const id = documentId(values.title, stamp);
    chain.send({
      upload: {
        objectName: 'file/' + form.folder + '/' + stamp + safeFileName(pickedFile.name),
        file: pickedFile.file,
        localPath: pickedFile.name,
      },
      write: (url) =>
        setDoc(doc(collection + '/' + id), {
          ...values,
          time: Timestamp.now(),
          file: url,
          uploader: identity.firstname ?? '',
          email: identity.email ?? auth().currentUser?.email ?? '',
        }),
      finish: () => {
        setStamp(creationStamp());
        showFreshAdminNav(label + ' uploaded');
      },
    });
    // the upload has started by now, and then the toast is empty
    if (!chain.hasTask()) showToast('Sending...');
  };

  return (
    <UploadFormFrame screen={screen} title={title}>
      <FormIntro>{introText(label)}</FormIntro>
      {f.fields}
      <FileSendRow
        pickedFile={pickedFile}
        onPickFile={() => void pick()}
        onSend={() => void send()}
        sending={chain.sending}
      />
      <UploadProgressBar progress={chain.progress} />
    </UploadFormFrame>
  );
}

export interface LegislationEditProps {
  screen: string;
  form: LegislationForm;
  title: string;
  /** The kind label: in the introduction and the toast. */
  kind: string;
  snapshot: DocumentSnapshot;
  /** The collection holding the edited record. */
  collection: string;
  /** Written when the form starts, given the filled title and year. */
  startLogs: (title: string, year: number | null) => readonly string[];
  /** Written when Update passes its checks. */
  updateLogs?: readonly string[];
}

export function LegislationEditForm({
  screen,
  form,
  title,
  kind,
  snapshot,
  collection,
  startLogs,
  updateLogs = [],
}: LegislationEditProps) {
  const f = useLegislationFields(form, snapshot);
  const chain = useWriteChain();

  useEffect(() => {
    for (const line of startLogs(f.title, f.selectedYear)) console.log(line);
  }, []);

  const update = () => {
    if (!f.check()) {
      showToast(fillAllDetailsToast);
      return;
    }
    for (const line of updateLogs) console.log(line);
    // the record keeps its id, file, time, uploader and e-mail
    const values = f.values();
    chain.run(
      () => updateDoc(doc(collection + '/' + snapshot.id), values),
      () => showFreshAdminNav(kind + ' uploaded'),
    );
    showToast('Sending...');
  };

  return (
    <UploadFormFrame screen={screen} title={title}>
      <FormIntro>{introText(kind)}</FormIntro>
      {f.fields}
      <UpdateButton onClick={update} />
    </UploadFormFrame>
  );
}
