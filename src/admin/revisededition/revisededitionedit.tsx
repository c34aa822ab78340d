// The edit form of a revised edition, opened from the legislation detail page: title, revision
// number, price and year, updated in place.
import { useEffect, useState } from 'react';
import { doc, updateDoc } from '../../platform/backend';
import { useThousandsSeparatorInput } from '../../service/thousandseparator';
import { showToast } from '../../toolkit';
import type { AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import {
  FormIntro,
  FormTextField,
  introText,
  UploadFormFrame,
  YearDropdown,
  fillAllDetailsToast,
  generateYearList,
  parseYear,
  useRequiredFields,
  useWriteChain,
} from '../../widgets/uploadform';
import { REVISED_EDITION } from '../caselawrecords';
import { sendUpdate } from '../caselawforms';
import { kindLogLine } from '../subsidiarylegislation/legislationrecords';
import { UpdateButton } from '../updatebutton';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditRevisedEditionProps = AdminDocumentProps;

export function EditRevisedEdition({ snapshot, kind, email, firstname, phone, role }: EditRevisedEditionProps) {
  const [yearList] = useState(generateYearList);
  const [selectedYear, setYear] = useState<number | null>(() => parseYear(snapshot.get('year')));
  const [title, setTitle] = useState(() => fieldText(snapshot.get('title')));
  const [renumber, setRenumber] = useState(() => fieldText(snapshot.get('renumber')));
  const [price, setPrice] = useState(() => fieldText(snapshot.get('price')));
  const priceInput = useThousandsSeparatorInput(price, setPrice);
  const required = useRequiredFields({ title: 'Title', renumber: 'Revision Number', price: 'Price' });
  const chain = useWriteChain();

  // initState
  useEffect(() => {
    console.log(fieldText(snapshot.get('title')));
    console.log(kindLogLine(kind, { email, firstname, phone, role }));
  }, []);

  const update = () => {
    const filled = required.check({ price, title, renumber });
    if (!filled || selectedYear === null) {
      showToast(fillAllDetailsToast);
      return;
    }
    sendUpdate(
      chain,
      () => updateDoc(doc(REVISED_EDITION, snapshot.id), { title, year: String(selectedYear), renumber, price }),
      kind + ' updated',
    );
  };

  return (
    <UploadFormFrame screen="EditRevisedEdition" title={kind + ' Upload'} titleSize={18}>
      <FormIntro>{introText('Regulation')}</FormIntro>
      <FormTextField label="Title" value={title} onChange={setTitle} errorText={required.errorText('title')} />
      <FormTextField
        label="Revision Number"
        value={renumber}
        onChange={setRenumber}
        keyboard="number"
        errorText={required.errorText('renumber')}
      />
      <FormTextField
        label="Price (TZS)"
        value={price}
        inputRef={priceInput.inputRef}
        onInput={priceInput.onChange}
        keyboard="number"
        errorText={required.errorText('price')}
      />
      <YearDropdown years={yearList} value={selectedYear} onChange={setYear} hint="Year" />
      <UpdateButton onClick={update} />
    </UploadFormFrame>
  );
}
