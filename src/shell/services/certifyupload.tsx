// The administrators' upload of a document to certify: title, summary and price, the kind of
// document with its cost, and one PDF; Send stores the PDF and the record, then a fresh shell.
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { isGranted, Permission } from '../../platform/device';
import { fillAllDetailsToast } from '../../library/forms';
import { CERTIFY } from '../../library/kinds';
import { newRecord, pickedObjectName } from '../../library/records';
import { useThousandsSeparatorInput } from '../../service/thousandseparator';
import { BottomActionRoom, BottomActionRow, h, showToast, sp, UploadProgressBar, w } from '../../toolkit';
import type { ServiceScreenProps } from '../../widgets/identity';
import {
  FormIntro,
  FormTextField,
  sendNewRecord,
  UploadFormFrame,
  uploadedBy,
  useCreationStamp,
  usePickedFile,
  useUploadChain,
} from '../../widgets/uploadform';
import { DocumentTypeBlock, PickedFileName, UploadControl, useDocumentType } from '../../widgets/serviceparts';

const certifyIntro =
  'Please choose document type and upload your document that needs to be Certified then complete payment. ' +
  'Your document will be returned to you in 24 hours if there is no any further action needed from your end. ' +
  'You will be notified once the document is sent to you.';

/** Opened with (label, `email`, `firstname`). */
export function CertifyUpload({ email, firstname }: ServiceScreenProps) {
  // Held in a ref-like object and read through `.current` at Send. The same stamp goes into the
  // stored file's name and to `sendNewRecord`.
  const stamp = useCreationStamp();
  const [title, setTitle] = useState('');
  const [summary, setSummary] = useState('');
  const [price, setPrice] = useState('');
  // The hook changes `price` through `setPrice`, so `send` reads the text as the hook left it.
  // Both its ref and its change handler must reach the price field, which for this reason uses
  // `onInput` where the other fields use `onChange`.
  const priceField = useThousandsSeparatorInput(price, setPrice);
  const [chosen, choose] = useDocumentType();
  const { pickedFile, pick } = usePickedFile();
  // Shared by the sending and the display: `sendNewRecord` receives it, while the Send label and
  // the progress bar read `sending` and `progress` from it.
  const chain = useUploadChain();

  // The order is check, permission, start. A press that fails the check ends before the user is
  // asked for any permission.
  const send = async () => {
    // Title, summary and a picked file are required. Price is not part of this check, so a record
    // can be sent with the price left empty. The test also narrows `pickedFile` to a real file for
    // the code below.
    if (title === '' || summary === '' || !pickedFile) {
      showToast(fillAllDetailsToast);
      return;
    }
    // Asks only when the permission is not already granted. The answer is not read, so the code
    // goes on to the upload whatever the user replies.
    if (!isGranted(await Permission.storage.status())) await Permission.storage.request();
    // The values are those of the render in which Send was pressed, so typing during the
    // permission request does not change what this call sends. The picked name serves three uses:
    // the object name, `localPath` and, on screen, the line above the Send button.
    const started = sendNewRecord({
      chain,
      stamp,
      upload: {
        objectName: pickedObjectName(CERTIFY.folder, stamp.current, pickedFile.name),
        file: pickedFile.file,
        localPath: pickedFile.name,
      },
      collection: CERTIFY.path,
      title,
      // A function rather than a finished record, because `file` has no value until the PDF has
      // been stored. The uploader's `email` and `firstname` are added beside it.
      record: (file) =>
        newRecord(CERTIFY.record, { title, summary, price }, { file, ...uploadedBy({ email, firstname }) }),
      done: CERTIFY.kind + ' uploaded',
    });
    // `sendNewRecord` tells by its result whether it began; without that test the toast would
    // announce an upload that was not started.
    if (started) showToast('Sending...');
  };

  // The Send button appears only after a file is picked, while Select stays in the bottom row, so
  // another file can be chosen before sending.
  return (
    <UploadFormFrame screen="CertifyUpload" title={'Certify' + ' Upload'} titleSize={15}>
      <FormIntro>{certifyIntro}</FormIntro>
      <FormTextField label="Title" value={title} onChange={setTitle} />
      <FormTextField label="Summary" value={summary} onChange={setSummary} />
      <FormTextField
        label="Price"
        value={price}
        inputRef={priceField.inputRef}
        onInput={priceField.onChange}
        keyboard="number"
      />
      <DocumentTypeBlock chosen={chosen} onChoose={choose} />
      {pickedFile && <PickedFileName name={pickedFile.name} />}
      {pickedFile && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <UploadControl label={chain.sending ? 'Sending' : 'Send'} onClick={() => void send()} />
        </div>
      )}
      <UploadProgressBar progress={chain.progress} />
      <BottomActionRoom />
      <BottomActionRow>
        <ButtonBase
          aria-label="Select"
          onClick={() => void pick()}
          style={{ display: 'flex', flexDirection: 'column', gap: h(4), borderRadius: 12, padding: w(6) }}
        >
          <img src="assets/icons/select.png" alt="" style={{ width: w(30), height: w(30) }} />
          <strong style={{ fontSize: sp(15) }}>Select</strong>
        </ButtonBase>
      </BottomActionRow>
    </UploadFormFrame>
  );
}
