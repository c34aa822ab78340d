// The upload and edit forms of a library kind, drawn from its catalogue entry: the fields in their
// order with their required rules, and Send or Update through the one send path.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { doc, updateDoc, type DocumentSnapshot } from '../../platform/backend';
import { isGranted, Permission, type PickedFile } from '../../platform/device';
import { fieldText } from '../../library/fields';
import type { FormField, FormSpec, UploadSpec } from '../../library/forms';
import type { LibraryKind } from '../../library/kinds';
import type { Folder } from '../../library/paths';
import { newRecord, pickedObjectName, recordUpdate, type FormValues } from '../../library/records';
import { useThousandsSeparatorInput } from '../../service/thousandseparator';
import { showToast, UploadProgressBar } from '../../toolkit';
import type { MaybeIdentity } from '../identity';
import { FormTextField } from '../formfields';
import type { UploadStep } from './chain';
import { useUploadChain, useWriteChain } from './chain';
import { AddFieldButton, FieldRows, storedRows, useFieldRows } from './fieldrows';
import { FileSendRow, usePickedFile } from './filepick';
import { FormIntro, Gap, UploadFormFrame } from './frame';
import { PriceEditor, usePriceEditor } from './price';
import { useRequiredFields } from './required';
import { sendNewRecord, sendUpdate, uploadedBy, useCreationStamp } from './send';
import { UpdateButton } from './updatebutton';
import { generateYearList, parseYear, YearDropdown } from './yearlist';

/** A row's error text while it lacks "@" (a decision's points, at Send). */
export const pointNeedsAt = 'This field must contain "@"';

/** The state of a form's fields, started empty or from the stored record. */
function useFormFields(fields: readonly FormField[], stored?: Pick<DocumentSnapshot, 'get'>) {
  const texts = fields.flatMap((f) => (f.input === 'text' ? [f] : []));
  const rowsField = fields.find((f) => f.input === 'rows');
  const priceField = fields.find((f) => f.input === 'price' || f.input === 'priceField');
  const hasYear = fields.some((f) => f.input === 'year');
  const [yearList] = useState(generateYearList);
  const [year, setYear] = useState<number | null>(() => (stored ? parseYear(stored.get('year')) : null));
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(texts.map((f) => [f.field, fieldText(stored?.get(f.field))])),
  );
  const price = usePriceEditor(fieldText(stored?.get('price')));
  const [typedPrice, setTypedPrice] = useState(() => fieldText(stored?.get('price')));
  const priceInput = useThousandsSeparatorInput(typedPrice, setTypedPrice);
  const rows = useFieldRows(rowsField && stored ? storedRows(stored.get(rowsField.field)) : undefined);
  // row keys whose text lacked "@" at the last Send
  const [badRows, setBadRows] = useState<ReadonlySet<number>>(new Set());

  // each required field with the label its message names
  const labels: Record<string, string> = Object.fromEntries(texts.map((f) => [f.field, f.label]));
  if (priceField?.input === 'price' && priceField.required) labels.price = 'Payout';
  if (priceField?.input === 'priceField') labels.price = priceField.requiredAs;
  const required = useRequiredFields(labels);
  const priceText = priceField?.input === 'priceField' ? typedPrice : price.price;

  /** The values as the record takes them: texts, the year as decimal text, the rows' texts. */
  const current = (): FormValues => ({
    ...values,
    ...(hasYear && { year: String(year) }),
    ...(priceField && { price: priceText }),
    ...(rowsField && { [rowsField.field]: rows.getTextFieldValues() }),
  });

  /** The rows' "@" test, where the kind has one; it marks the rows that fail it. */
  const rowsHaveAt = (): boolean => {
    if (rowsField?.input !== 'rows' || !rowsField.needsAt) return true;
    const bad = new Set(rows.rows.filter((row) => !row.text.includes('@')).map((row) => row.key));
    setBadRows(bad);
    return bad.size === 0;
  };

  /** Sets the missing flags afresh; true when every required field, the year and the first row are there. */
  const check = (): boolean => {
    const filled = required.check({ ...values, ...(labels.price !== undefined && { price: priceText }) });
    const firstRow = rowsField?.input !== 'rows' || !rowsField.firstRequired || rows.getTextFieldValues()[0] !== '';
    return filled && (!hasYear || year !== null) && firstRow;
  };

  const field = (f: FormField, i: number): ReactNode => {
    switch (f.input) {
      case 'text':
        return (
          <FormTextField
            key={f.field}
            label={f.label}
            value={values[f.field]}
            onChange={(text) => setValues((v) => ({ ...v, [f.field]: text }))}
            keyboard={f.keyboard}
            errorText={required.errorText(f.field)}
          />
        );
      case 'price':
        return <PriceEditor key="price" editor={price} errorText={required.errorText('price')} />;
      case 'priceField':
        return (
          <FormTextField
            key="price"
            label={f.label}
            value={typedPrice}
            inputRef={priceInput.inputRef}
            onInput={priceInput.onChange}
            keyboard="number"
            errorText={required.errorText('price')}
          />
        );
      case 'year':
        return <YearDropdown key="year" years={yearList} value={year} onChange={setYear} hint={f.hint} />;
      case 'rows':
        return (
          <Fragment key={f.field}>
            <FieldRows
              state={rows}
              errorText={f.needsAt ? (row) => (badRows.has(rows.rows[row].key) ? pointNeedsAt : undefined) : undefined}
            />
            <AddFieldButton state={rows} />
          </Fragment>
        );
      case 'gap':
        return <Gap key={'gap' + i} height={f.height} />;
    }
  };

  return { fields: fields.map(field), current, check, rowsHaveAt };
}

/** The step that puts a summary page in front of the picked PDF (the decided-case and certification uploads). */
export interface SummaryPageStep {
  /** Starts loading the PDF writer when the form opens. */
  load(): void;
  /** Send's check of the texts the page will draw: true when it refused them (and said why), and nothing is sent. */
  refuses(values: FormValues): boolean;
  /** The merged file to upload; null when the step has said why it stops. */
  upload(values: FormValues, picked: PickedFile, stamp: string): Promise<UploadStep | null>;
}

interface FormLogs {
  /** Written when the form starts. */
  startLogs?: readonly string[];
  /** Written at Send or Update, once the rows have "@", before the other checks. */
  sendLogs?: (values: FormValues) => readonly string[];
  /** Written as the record or the update is written. */
  writeLogs?: (values: FormValues) => readonly string[];
}

function useStartLogs(lines: readonly string[] = [], then?: () => void): void {
  useEffect(() => {
    for (const line of lines) console.log(line);
    then?.();
  }, []);
}

const log = (lines: readonly string[] = []) => lines.forEach((line) => console.log(line));

export interface LibraryUploadFormProps extends FormLogs {
  screen: string;
  entry: LibraryKind & { readonly upload: UploadSpec };
  identity: MaybeIdentity;
  /** The PDF's folder instead of the kind's own (the feedback documents'). */
  folder?: Folder;
  /** The list's empty rows are not written (the feedback documents). */
  dropEmptyRows?: boolean;
  /** The summary page step, for a kind whose upload has one. */
  summaryPage?: SummaryPageStep;
}

/** An upload form: the fields, the picked PDF, and Send, which uploads the file and writes the record. */
export function LibraryUploadForm({
  screen,
  entry,
  identity,
  folder = entry.folder,
  dropEmptyRows,
  summaryPage,
  startLogs,
  sendLogs,
  writeLogs,
}: LibraryUploadFormProps) {
  const form = entry.upload;
  const stamp = useCreationStamp();
  const f = useFormFields(form.fields);
  const picked = usePickedFile();
  const chain = useUploadChain();
  useStartLogs(startLogs, () => summaryPage?.load());

  const send = async () => {
    if (!f.rowsHaveAt()) return;
    log(sendLogs?.(f.current()));
    const pickedFile = picked.pickedFile;
    if (!f.check() || !pickedFile) {
      showToast(form.missing);
      return;
    }
    if (summaryPage?.refuses(f.current())) return;
    // asked for, and the upload goes on whatever the answer
    if (form.askStorage && !isGranted(await Permission.storage.status())) await Permission.storage.request();
    const values = f.current();
    const started = sendNewRecord({
      chain,
      stamp,
      ...(summaryPage
        ? { prepare: () => summaryPage.upload(values, pickedFile, stamp.current) }
        : {
            upload: {
              objectName: pickedObjectName(folder, stamp.current, pickedFile.name),
              file: pickedFile.file,
              localPath: pickedFile.name,
            },
          }),
      collection: entry.path,
      title: values[entry.nameField] as string,
      record: (file) => {
        const written = dropEmptyRows ? withoutEmptyRows(values) : values;
        log(writeLogs?.(written));
        return newRecord(entry.record, written, { file, ...uploadedBy(identity) });
      },
      done: form.done,
    });
    // the upload has started by now, unless a summary page is made first
    if (started && !chain.hasTask()) showToast(form.sending);
  };

  const merged = form.summaryPage !== undefined;
  return (
    <UploadFormFrame screen={screen} title={form.title} titleSize={form.titleSize} logoBox={form.logoBox}>
      <FormIntro>{form.intro}</FormIntro>
      {f.fields}
      {merged && <Gap height={30} />}
      <FileSendRow
        pickedFile={picked.pickedFile}
        onPickFile={() => void picked.pick()}
        onSend={() => void send()}
        sending={chain.sending}
        sendNeedsFile={merged}
        sendIcon={merged ? 'pdf' : 'upload'}
        fileButton={form.fileButton}
      />
      {merged && <Gap height={10} />}
      <UploadProgressBar progress={chain.progress} height={form.progressHeight} />
    </UploadFormFrame>
  );
}

function withoutEmptyRows(values: FormValues): FormValues {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, typeof v === 'string' ? v : v.filter((row) => row.trim() !== '')]),
  );
}

export interface LibraryEditFormProps extends FormLogs {
  screen: string;
  entry: LibraryKind & { readonly edit: FormSpec };
  snapshot: DocumentSnapshot;
  /** Written when Update passes its checks. */
  checkedLogs?: readonly string[];
}

/** An edit form: the stored record's fields, and Update, which writes them in place (id, file, time, uploader and e-mail stay). */
export function LibraryEditForm({
  screen,
  entry,
  snapshot,
  startLogs,
  sendLogs,
  checkedLogs,
  writeLogs,
}: LibraryEditFormProps) {
  const form = entry.edit;
  const f = useFormFields(form.fields, snapshot);
  const chain = useWriteChain();
  useStartLogs(startLogs);

  const update = () => {
    log(sendLogs?.(f.current()));
    if (!f.check()) {
      showToast(form.missing);
      return;
    }
    log(checkedLogs);
    const values = f.current();
    sendUpdate(
      chain,
      () => {
        log(writeLogs?.(values));
        return updateDoc(doc(entry.path, snapshot.id), recordUpdate(entry.record, values));
      },
      form.done,
      form.sending,
    );
  };

  return (
    <UploadFormFrame screen={screen} title={form.title} titleSize={form.titleSize} logoBox={form.logoBox}>
      <FormIntro>{form.intro}</FormIntro>
      {f.fields}
      <UpdateButton onClick={update} />
    </UploadFormFrame>
  );
}
