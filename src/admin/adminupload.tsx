// The certification upload, opened from the cases list: title, summary, price and the document's
// PDF; Send puts a summary page of its own in front of the PDF, uploads it and writes the record.
import { useEffect, useState } from 'react';
import { showToast } from '../toolkit';
import {
  FormIntro,
  FormTextField,
  Gap,
  introText,
  PriceEditor,
  UploadFormFrame,
  fillTitleSummaryPriceToast,
  usePickedFile,
  usePriceEditor,
  useRequiredFields,
  useUploadChain,
} from '../widgets/uploadform';
import { CERTIFY, certifyDocument } from './caselawrecords';
import { sendNewRecord, uploadedBy, useCreationStamp } from './caselawforms';
import { MergedFileSendRow } from './decidedcasesprecedent/admindecidedcasesupload';
import { loadSummaryPage, mergedUpload, refusedForCharacters } from './decidedcasesprecedent/summaryfile';

/** Opened with (`kind`, `email`, `firstname`). */
export interface AdminUploadProps {
  kind: string;
  email: string | undefined;
  firstname: string | undefined;
}

const label = 'Certify';

export function AdminUpload({ email, firstname }: AdminUploadProps) {
  const stamp = useCreationStamp();
  const [title, setTitle] = useState('');
  const [summary, setSummary] = useState('');
  const price = usePriceEditor();
  const required = useRequiredFields({ title: 'Title', summary: 'Summary', price: 'Payout' });
  const picked = usePickedFile();
  const chain = useUploadChain();

  // initState
  useEffect(() => {
    console.log(label);
    void loadSummaryPage().catch((e: unknown) => console.log(String(e)));
  }, []);

  const send = () => {
    const filled = required.check({ price: price.price, title, summary });
    const pickedFile = picked.pickedFile;
    if (!filled || !pickedFile) {
      showToast(fillTitleSummaryPriceToast);
      return;
    }
    if (refusedForCharacters({ kind: 'certify', title, summary })) return;
    sendNewRecord({
      chain,
      stamp,
      prepare: () => mergedUpload({ kind: 'certify', title, summary }, pickedFile, stamp.current),
      collection: CERTIFY,
      title,
      record: (file) =>
        certifyDocument(title, summary, { price: price.price, file, ...uploadedBy({ email, firstname }) }),
      done: label + ' uploaded',
      notStarted: ' sending...',
    });
  };

  return (
    <UploadFormFrame screen="AdminUpload" title={label + ' Upload'}>
      <FormIntro>{introText(label)}</FormIntro>
      <FormTextField label="Title" value={title} onChange={setTitle} errorText={required.errorText('title')} />
      <FormTextField label="Summary" value={summary} onChange={setSummary} errorText={required.errorText('summary')} />
      <Gap height={40} />
      <PriceEditor editor={price} errorText={required.errorText('price')} />
      <MergedFileSendRow picked={picked} chain={chain} onSend={send} />
    </UploadFormFrame>
  );
}
