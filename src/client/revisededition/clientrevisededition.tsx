import { LibraryList, fieldRow } from '../../widgets/librarylist';
import type { Identity } from '../../widgets/identity';
import { ClientRevisedEditionPDFDetail } from './clientrevisededitionpdfdetail';

/** A revised edition's card. */
export const revisedEditionRows = [
  fieldRow('Title: ', 'title', true),
  fieldRow('Revised Edition Number: ', 'renumber'),
  fieldRow('Year: ', 'year'),
];
const searchFields = ['title', 'renumber'];

export function ClientRevisedEdition(identity: Identity) {
  return (
    <LibraryList
      screen="ClientRevisedEdition"
      title="Revised Edition"
      collectionPath="Online Library/Revised Edition/Documents"
      searchFields={searchFields}
      rows={revisedEditionRows}
      page={ClientRevisedEditionPDFDetail}
      {...identity}
    />
  );
}
