import { LibraryList, fieldRow, type CardRow } from '../../widgets/librarylist';
import { numberedLines } from '../../library/fields';
import type { Identity } from '../../widgets/identity';
import { ClientWrittenLawsPDFDetail } from './clientwrittenlawspdfdetail';

/** A written law's card. */
export const writtenLawsRows: CardRow[] = [
  fieldRow('Title: ', 'title', true),
  fieldRow('Act Number: ', 'actno'),
  fieldRow('Year: ', 'year'),
  { label: 'Laws Amended: ', value: (doc) => numberedLines(doc.get('laws')), below: true },
];
const searchFields = ['title'];

export function ClientWrittenLawsMiscellaneous(identity: Identity) {
  return (
    <LibraryList
      screen="ClientWrittenLawsMiscellaneous"
      title="Written Laws Miscellaneous"
      titleSize={14}
      collectionPath="Online Library/Written Laws Miscellaneous/Documents"
      searchFields={searchFields}
      cardHeight={240}
      rows={writtenLawsRows}
      page={ClientWrittenLawsPDFDetail}
      {...identity}
    />
  );
}
