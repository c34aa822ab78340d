// The upload form of a legal article: its descriptive fields, year, price and PDF, stored as picked.
import { useEffect, useState } from 'react';
import { showToast } from '../../toolkit';
import type { AdminKindProps } from '../../widgets/identity';
import {
  FileSendRow,
  FormIntro,
  FormTextField,
  Gap,
  introText,
  PriceEditor,
  UploadFormFrame,
  UploadProgressBar,
  YearDropdown,
  fillAllDetailsToast,
  generateYearList,
  usePickedFile,
  usePriceEditor,
  useRequiredFields,
  useUploadChain,
  type PriceEditorState,
  type RequiredFields,
} from '../../widgets/uploadform';
import { LEGAL_ARTICLES, legalArticleDocument, pickedObjectName } from '../caselawrecords';
import { sendNewRecord, uploadedBy, useCreationStamp } from '../caselawforms';
import { identityLogLine } from '../../widgets/identity';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is "Legal Articles". */
export type UploadLegalArticlesProps = AdminKindProps;

export const legalArticlesLabel = 'Legal Articles';

/** The four text fields of a legal article, in the form's order. */
export interface LegalArticleTexts {
  name: string;
  branchoflaw: string;
  volumenumber: string;
  author: string;
}

export const noLegalArticleTexts: LegalArticleTexts = { name: '', branchoflaw: '', volumenumber: '', author: '' };

const labels = {
  name: 'Name',
  branchoflaw: 'Branch of Law / Subject',
  volumenumber: 'Volume / Number',
  author: 'Author',
  price: 'Payout',
} as const;

/** What both legal-article forms hold; the edit form starts from the stored record. */
export interface LegalArticleForm {
  yearList: readonly number[];
  selectedYear: number | null;
  setYear: (year: number) => void;
  texts: LegalArticleTexts;
  setTexts: (change: Partial<LegalArticleTexts>) => void;
  price: PriceEditorState;
  required: RequiredFields<keyof typeof labels>;
  /** Sets the five empty-flags; true when a year is chosen and none is empty. */
  check(): boolean;
}

export function useLegalArticleForm(
  stored: { texts: LegalArticleTexts; year: number | null; price: string } = {
    texts: noLegalArticleTexts,
    year: null,
    price: '',
  },
): LegalArticleForm {
  const [yearList] = useState(generateYearList);
  const [selectedYear, setYear] = useState(stored.year);
  const [texts, setTextState] = useState(stored.texts);
  const price = usePriceEditor(stored.price);
  const required = useRequiredFields(labels);
  return {
    yearList,
    selectedYear,
    setYear,
    texts,
    setTexts: (change) => setTextState((t) => ({ ...t, ...change })),
    price,
    required,
    check: () => required.check({ price: price.price, ...texts }) && selectedYear !== null,
  };
}

/** The fields of both legal-article forms, from the intro to the price block. */
export function LegalArticleFields({ form }: { form: LegalArticleForm }) {
  const { texts, required } = form;
  const field = (key: keyof LegalArticleTexts) => (
    <FormTextField
      key={key}
      label={labels[key]}
      value={texts[key]}
      onChange={(text) => form.setTexts({ [key]: text })}
      errorText={required.errorText(key)}
    />
  );
  return (
    <>
      <FormIntro>{introText('Regulation')}</FormIntro>
      {field('name')}
      {field('branchoflaw')}
      {field('volumenumber')}
      {field('author')}
      <Gap height={10} />
      <YearDropdown years={form.yearList} value={form.selectedYear} onChange={form.setYear} />
      <Gap height={40} />
      <PriceEditor editor={form.price} errorText={required.errorText('price')} />
      <Gap height={10} />
    </>
  );
}

export function UploadLegalArticles({ email, firstname, phone, role }: UploadLegalArticlesProps) {
  const stamp = useCreationStamp();
  const form = useLegalArticleForm();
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
    const { name, branchoflaw, volumenumber, author } = form.texts;
    const year = String(form.selectedYear);
    const price = form.price.price;
    sendNewRecord({
      chain,
      stamp,
      upload: {
        objectName: pickedObjectName('legalarticles', stamp.current, pickedFile.name),
        file: pickedFile.file,
        localPath: pickedFile.name,
      },
      collection: LEGAL_ARTICLES,
      title: name,
      record: (file) =>
        legalArticleDocument(
          { name, year, branchoflaw, volumenumber, author },
          { price, file, ...uploadedBy({ email, firstname }) },
        ),
      done: legalArticlesLabel + ' uploaded',
      notStarted: 'Opinion sending...',
    });
  };

  return (
    <UploadFormFrame screen="UploadLegalArticles" title={legalArticlesLabel + ' Upload'} titleSize={18}>
      <LegalArticleFields form={form} />
      <FileSendRow pickedFile={pickedFile} onPickFile={() => void pick()} onSend={send} sending={chain.sending} />
      <UploadProgressBar progress={chain.progress} height="50px" />
    </UploadFormFrame>
  );
}
