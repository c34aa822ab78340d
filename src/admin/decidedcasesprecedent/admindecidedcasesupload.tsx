// The upload form of a court decision: title, summary points, price and the decision's PDF; Send
// puts a summary page in front of the PDF, uploads the merged file and writes the record.
import { useEffect, useState } from 'react';
import { showToast } from '../../toolkit';
import type { AdminKindProps } from '../../widgets/identity';
import {
  AddFieldButton,
  FieldRows,
  FileSendRow,
  FormIntro,
  FormTextField,
  Gap,
  introText,
  PriceEditor,
  UploadFormFrame,
  UploadProgressBar,
  fillTitleSummaryPriceToast,
  useFieldRows,
  usePickedFile,
  usePriceEditor,
  useRequiredFields,
  useUploadChain,
  type FieldRowsState,
  type UploadChain,
  type PriceEditorState,
  type RequiredFields,
} from '../../widgets/uploadform';
import { courtCollection, decidedCaseDocument } from '../caselawrecords';
import { sendNewRecord, uploadedBy, useCreationStamp } from '../caselawforms';
import { loadSummaryPage, mergedUpload, refusedForCharacters } from './summaryfile';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is the court's sub-collection. */
export type AdminDecidedCasesUploadUpdateProps = AdminKindProps;

export const pointNeedsAt = 'This field must contain "@"';

/** Logs the first point's state and the points, as the forms do when they start. */
export function logPoints(points: readonly string[]): void {
  console.log(points[0] ? 'Not Empty' : 'Empty');
  console.log(JSON.stringify(points));
}

/** What both decided-case forms hold; the edit form starts from the stored record. */
export interface DecidedCaseForm {
  title: string;
  setTitle: (title: string) => void;
  points: FieldRowsState;
  price: PriceEditorState;
  required: RequiredFields<'title' | 'price'>;
}

export function useDecidedCaseForm(
  stored = { title: '', points: [''] as readonly string[], price: '' },
): DecidedCaseForm {
  const [title, setTitle] = useState(stored.title);
  const points = useFieldRows(stored.points);
  const price = usePriceEditor(stored.price);
  const required = useRequiredFields({ title: 'Title', price: 'Payout' });
  return { title, setTitle, points, price, required };
}

/** The intro, the title, the summary points with "Add Field", and the price block: both decided-case forms. */
export function DecidedCaseFields({
  kind,
  form,
  pointError,
}: {
  kind: string;
  form: DecidedCaseForm;
  /** A point's error text (the upload form's "@" check), by index. */
  pointError?: (index: number) => string | undefined;
}) {
  const { required } = form;
  return (
    <>
      <FormIntro>{introText(kind)}</FormIntro>
      <FormTextField
        label="Title"
        value={form.title}
        onChange={form.setTitle}
        errorText={required.errorText('title')}
      />
      <FieldRows state={form.points} errorText={pointError} />
      <AddFieldButton state={form.points} />
      <Gap height={40} />
      <PriceEditor editor={form.price} errorText={required.errorText('price')} />
    </>
  );
}

/** The file and send row and the progress bar of the forms that merge a summary page in front of the PDF. */
export function MergedFileSendRow({
  picked,
  chain,
  onSend,
}: {
  picked: ReturnType<typeof usePickedFile>;
  chain: UploadChain;
  onSend: () => void;
}) {
  return (
    <>
      <Gap height={30} />
      <FileSendRow
        pickedFile={picked.pickedFile}
        onPickFile={() => void picked.pick()}
        onSend={onSend}
        sending={chain.sending}
        sendNeedsFile
        sendIcon="pdf"
      />
      <Gap height={10} />
      <UploadProgressBar progress={chain.progress} height="50px" />
    </>
  );
}

export function AdminDecidedCasesUploadUpdate({ kind, email, firstname }: AdminDecidedCasesUploadUpdateProps) {
  const stamp = useCreationStamp();
  const form = useDecidedCaseForm();
  const { points } = form;
  // row keys whose point lacked "@" at the last Send
  const [badPoints, setBadPoints] = useState<ReadonlySet<number>>(new Set());
  const picked = usePickedFile();
  const chain = useUploadChain();

  // initState
  useEffect(() => {
    console.log('Testing Upload now');
    console.log(kind);
    logPoints(points.getTextFieldValues());
    void loadSummaryPage().catch((e: unknown) => console.log(String(e)));
  }, []);

  const send = () => {
    const texts = points.getTextFieldValues();
    const bad = new Set(points.rows.filter((row) => !row.text.includes('@')).map((row) => row.key));
    setBadPoints(bad);
    if (bad.size > 0) return;
    console.log(JSON.stringify(texts));
    const { title, price } = form;
    const filled = form.required.check({ title, price: price.price });
    const pickedFile = picked.pickedFile;
    if (texts[0].length === 0 || !filled || !pickedFile) {
      showToast(fillTitleSummaryPriceToast);
      return;
    }
    if (refusedForCharacters({ kind: 'decided', title, points: texts })) return;
    sendNewRecord({
      chain,
      stamp,
      prepare: () => mergedUpload({ kind: 'decided', title, points: texts }, pickedFile, stamp.current),
      collection: courtCollection(kind),
      title,
      record: (file) => {
        console.log(JSON.stringify(texts));
        return decidedCaseDocument(title, texts, { price: price.price, file, ...uploadedBy({ email, firstname }) });
      },
      done: kind + ' uploaded',
      notStarted: ' sending...',
    });
  };

  return (
    <UploadFormFrame screen="AdminDecidedCasesUploadUpdate" title={kind + ' Upload'}>
      <DecidedCaseFields
        kind={kind}
        form={form}
        pointError={(i) => (badPoints.has(points.rows[i].key) ? pointNeedsAt : undefined)}
      />
      <MergedFileSendRow picked={picked} chain={chain} onSend={send} />
    </UploadFormFrame>
  );
}
