// The edit form of a miscellaneous written law: title, act number, year, amended laws and price,
// updated in place.
import { useEffect } from 'react';
import { doc, updateDoc } from '../../platform/backend';
import { showToast } from '../../toolkit';
import type { AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { UploadFormFrame, fillAllDetailsToast, parseYear, useWriteChain } from '../../widgets/uploadform';
import { WRITTEN_LAWS } from '../caselawrecords';
import { sendUpdate, storedRows } from '../caselawforms';
import { identityLogLine } from '../../widgets/identity';
import { UpdateButton } from '../updatebutton';
import { WrittenLawsFields, useWrittenLawsForm, writtenLawsLabel } from './writtenlawmiscellaneousupload';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditAdminWrittenLawsMiscellaneousProps = AdminDocumentProps;

export function EditAdminWrittenLawsMiscellaneous({
  snapshot,
  email,
  firstname,
  phone,
  role,
}: EditAdminWrittenLawsMiscellaneousProps) {
  const form = useWrittenLawsForm({
    title: fieldText(snapshot.get('title')),
    actno: fieldText(snapshot.get('actno')),
    year: parseYear(snapshot.get('year')),
    laws: storedRows(snapshot.get('laws')),
    price: fieldText(snapshot.get('price')),
  });
  const chain = useWriteChain();

  // initState
  useEffect(() => {
    console.log(identityLogLine({ email, firstname, phone, role }));
  }, []);

  const update = () => {
    if (!form.check()) {
      showToast(fillAllDetailsToast);
      return;
    }
    const { title, actno, price } = form;
    const year = String(form.selectedYear);
    sendUpdate(
      chain,
      () => {
        const laws = form.laws.getTextFieldValues();
        console.log(JSON.stringify(laws));
        return updateDoc(doc(WRITTEN_LAWS, snapshot.id), { title, year, actno, price: price.price, laws });
      },
      writtenLawsLabel + ' uploaded',
    );
  };

  return (
    <UploadFormFrame screen="EditAdminWrittenLawsMiscellaneous" title={writtenLawsLabel + ' Upload'}>
      <WrittenLawsFields form={form} />
      <UpdateButton onClick={update} />
    </UploadFormFrame>
  );
}
