// The upload form of a miscellaneous written law: title, act number, year, the amended laws, price
// and PDF, stored as picked.
import { useEffect, useState } from 'react';
import { showToast } from '../../toolkit';
import type { AdminKindProps } from '../../widgets/identity';
import {
  AddFieldButton,
  FieldRows,
  FileSendRow,
  FormIntro,
  FormTextField,
  introText,
  PriceEditor,
  UploadFormFrame,
  UploadProgressBar,
  YearDropdown,
  fillAllDetailsToast,
  generateYearList,
  useFieldRows,
  usePickedFile,
  usePriceEditor,
  useRequiredFields,
  useUploadChain,
  type FieldRowsState,
  type PriceEditorState,
  type RequiredFields,
} from '../../widgets/uploadform';
import { WRITTEN_LAWS, pickedObjectName, writtenLawsDocument } from '../caselawrecords';
import { sendNewRecord, uploadedBy, useCreationStamp } from '../caselawforms';
import { identityLogLine } from '../../widgets/identity';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is "Written Laws Miscellaneous". */
export type UploadAdminWrittenLawsMiscellaneousProps = AdminKindProps;

export const writtenLawsLabel = 'Written Laws Miscellaneous';

const labels = { title: 'Title', actno: 'Act No', price: 'Payout' } as const;

/** What both written-laws forms hold; the edit form starts from the stored record. */
export interface WrittenLawsForm {
  yearList: readonly number[];
  selectedYear: number | null;
  setYear: (year: number) => void;
  title: string;
  setTitle: (text: string) => void;
  actno: string;
  setActno: (text: string) => void;
  laws: FieldRowsState;
  price: PriceEditorState;
  required: RequiredFields<keyof typeof labels>;
  /** Sets the three empty-flags; true when a year is chosen and none is empty (the rows are not looked at). */
  check(): boolean;
}

export function useWrittenLawsForm(
  stored: { title: string; actno: string; year: number | null; laws: readonly string[]; price: string } = {
    title: '',
    actno: '',
    year: null,
    laws: [''],
    price: '',
  },
): WrittenLawsForm {
  const [yearList] = useState(generateYearList);
  const [selectedYear, setYear] = useState(stored.year);
  const [title, setTitle] = useState(stored.title);
  const [actno, setActno] = useState(stored.actno);
  const laws = useFieldRows(stored.laws);
  const price = usePriceEditor(stored.price);
  const required = useRequiredFields(labels);
  const check = () => required.check({ price: price.price, actno, title }) && selectedYear !== null;
  return { yearList, selectedYear, setYear, title, setTitle, actno, setActno, laws, price, required, check };
}

/** The fields of both written-laws forms, from the intro to the price block. */
export function WrittenLawsFields({ form }: { form: WrittenLawsForm }) {
  const { required } = form;
  return (
    <>
      <FormIntro>{introText(writtenLawsLabel, 'details below')}</FormIntro>
      <FormTextField
        label="Title"
        value={form.title}
        onChange={form.setTitle}
        errorText={required.errorText('title')}
      />
      <FormTextField
        label="Act No"
        value={form.actno}
        onChange={form.setActno}
        errorText={required.errorText('actno')}
      />
      <YearDropdown years={form.yearList} value={form.selectedYear} onChange={form.setYear} />
      <FieldRows state={form.laws} />
      <AddFieldButton state={form.laws} />
      <PriceEditor editor={form.price} errorText={required.errorText('price')} />
    </>
  );
}

export function UploadAdminWrittenLawsMiscellaneous(props: UploadAdminWrittenLawsMiscellaneousProps) {
  return (
    <WrittenLawsUpload screen="UploadAdminWrittenLawsMiscellaneous" folder="writtenlawsmiscellaneous" {...props} />
  );
}

export interface WrittenLawsUploadProps extends AdminKindProps {
  screen: string;
  /** The storage folder of the PDF: the written laws' own, or the feedback documents'. */
  folder: 'writtenlawsmiscellaneous' | 'feedback';
}

/** The written-laws upload form: the records land in the written laws, the PDF in `folder`. */
export function WrittenLawsUpload({ screen, folder, email, firstname, phone, role }: WrittenLawsUploadProps) {
  const stamp = useCreationStamp();
  const form = useWrittenLawsForm();
  const { pickedFile, pick } = usePickedFile();
  const chain = useUploadChain();

  // initState
  useEffect(() => {
    console.log(identityLogLine({ email, firstname, phone, role }));
  }, []);

  const send = () => {
    if (!form.check() || !pickedFile) {
      showToast(fillAllDetailsToast);
      return;
    }
    const { title, actno, price } = form;
    const year = String(form.selectedYear);
    sendNewRecord({
      chain,
      stamp,
      upload: {
        objectName: pickedObjectName(folder, stamp.current, pickedFile.name),
        file: pickedFile.file,
        localPath: pickedFile.name,
      },
      collection: WRITTEN_LAWS,
      title,
      record: (file) => {
        const rows = form.laws.getTextFieldValues();
        // a feedback document keeps no empty amended law
        const texts = folder === 'feedback' ? rows.filter((law) => law.trim() !== '') : rows;
        console.log(JSON.stringify(texts));
        return writtenLawsDocument(
          { title, year, actno, laws: texts },
          { price: price.price, file, ...uploadedBy({ email, firstname }) },
        );
      },
      done: writtenLawsLabel + ' uploaded',
      notStarted: 'Sending...',
    });
  };

  return (
    <UploadFormFrame screen={screen} title={writtenLawsLabel + ' Upload'}>
      <WrittenLawsFields form={form} />
      <FileSendRow pickedFile={pickedFile} onPickFile={() => void pick()} onSend={send} sending={chain.sending} />
      <UploadProgressBar progress={chain.progress} height="50px" />
    </UploadFormFrame>
  );
}
