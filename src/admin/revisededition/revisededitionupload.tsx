// The upload form of a revised edition: title, edition number, year, price and PDF, stored as picked.
import { useEffect, useState } from 'react';
import { isGranted, Permission } from '../../platform/device';
import { showToast } from '../../toolkit';
import type { AdminKindProps } from '../../widgets/identity';
import {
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
  usePickedFile,
  usePriceEditor,
  useRequiredFields,
  useUploadChain,
} from '../../widgets/uploadform';
import { REVISED_EDITION, pickedObjectName, revisedEditionDocument } from '../caselawrecords';
import { sendNewRecord, uploadedBy, useCreationStamp } from '../caselawforms';
import { kindLogLine } from '../subsidiarylegislation/legislationrecords';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is "Revised Edition". */
export type UploadRevisedEditionProps = AdminKindProps;

const label = 'Revised Edition';

export function UploadRevisedEdition({ email, firstname, phone }: UploadRevisedEditionProps) {
  const stamp = useCreationStamp();
  const [yearList] = useState(generateYearList);
  const [selectedYear, setYear] = useState<number | null>(null);
  const [title, setTitle] = useState('');
  const [renumber, setRenumber] = useState('');
  const price = usePriceEditor();
  const required = useRequiredFields({ title: 'Title', renumber: 'Revised Edition Number', price: 'Payout' });
  const { pickedFile, pick } = usePickedFile();
  const chain = useUploadChain();

  // initState
  useEffect(() => {
    console.log(kindLogLine(label, { email, firstname, phone, role: undefined }, false));
  }, []);

  const send = async () => {
    const filled = required.check({ price: price.price, title, renumber });
    if (!filled || selectedYear === null || !pickedFile) {
      showToast(fillAllDetailsToast);
      return;
    }
    // asked for, and the upload goes on whatever the answer
    if (!isGranted(await Permission.storage.status())) await Permission.storage.request();
    const year = String(selectedYear);
    sendNewRecord({
      chain,
      stamp,
      upload: {
        objectName: pickedObjectName('revisededition', stamp.current, pickedFile.name),
        file: pickedFile.file,
        localPath: pickedFile.name,
      },
      collection: REVISED_EDITION,
      title,
      record: (file) =>
        revisedEditionDocument(
          { title, year, renumber },
          { price: price.price, file, ...uploadedBy({ email, firstname }) },
        ),
      done: label + ' uploaded',
      notStarted: 'Opinion sending...',
    });
  };

  return (
    <UploadFormFrame screen="UploadRevisedEdition" title={label + ' Upload'} titleSize={18}>
      <FormIntro>{introText('Regulation')}</FormIntro>
      <FormTextField label="Title" value={title} onChange={setTitle} errorText={required.errorText('title')} />
      <FormTextField
        label="Revised Edition Number"
        value={renumber}
        onChange={setRenumber}
        keyboard="number"
        errorText={required.errorText('renumber')}
      />
      <YearDropdown years={yearList} value={selectedYear} onChange={setYear} />
      <PriceEditor editor={price} errorText={required.errorText('price')} />
      <FileSendRow
        pickedFile={pickedFile}
        onPickFile={() => void pick()}
        onSend={() => void send()}
        sending={chain.sending}
      />
      <UploadProgressBar progress={chain.progress} height="50px" />
    </UploadFormFrame>
  );
}
