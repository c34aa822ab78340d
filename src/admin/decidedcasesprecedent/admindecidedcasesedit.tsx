// The edit form of a court decision: its title, summary points and price, updated in place.
import { useEffect } from 'react';
import { doc, updateDoc } from '../../platform/backend';
import { showToast } from '../../toolkit';
import type { AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { fillAllDetailsToast, Gap, UploadFormFrame, useWriteChain } from '../../widgets/uploadform';
import { courtCollection } from '../caselawrecords';
import { sendUpdate, storedRows } from '../caselawforms';
import { UpdateButton } from '../updatebutton';
import { DecidedCaseFields, logPoints, useDecidedCaseForm } from './admindecidedcasesupload';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminDecidedCasesEditProps = AdminDocumentProps;

export function AdminDecidedCasesEdit({ snapshot, kind }: AdminDecidedCasesEditProps) {
  const form = useDecidedCaseForm({
    title: fieldText(snapshot.get('title')),
    points: storedRows(snapshot.get('summary')),
    price: fieldText(snapshot.get('price')),
  });
  const chain = useWriteChain();

  // initState
  useEffect(() => {
    console.log('Testing Upload now');
    console.log(kind);
    logPoints(form.points.getTextFieldValues());
  }, []);

  const update = () => {
    const summary = form.points.getTextFieldValues();
    console.log(JSON.stringify(summary));
    const { title } = form;
    const price = form.price.price;
    const filled = form.required.check({ title, price });
    if (summary[0].length === 0 || !filled) {
      showToast(fillAllDetailsToast);
      return;
    }
    sendUpdate(
      chain,
      () => updateDoc(doc(courtCollection(kind), snapshot.id), { title, summary, price }),
      kind + ' uploaded',
    );
  };

  return (
    <UploadFormFrame screen="AdminDecidedCasesEdit" title={kind + ' Upload'}>
      <DecidedCaseFields kind={kind} form={form} />
      <Gap height={50} />
      <UpdateButton onClick={update} />
    </UploadFormFrame>
  );
}
