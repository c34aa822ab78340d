import { LibraryList, fieldRow } from '../../widgets/librarylist';
import type { Identity } from '../../widgets/identity';
// Acts have no page of their own: the revised-edition page shows an act's title and year.
import { ClientRevisedEditionPDFDetail } from '../revisededition/clientrevisededitionpdfdetail';

/** The card of an act, client's and administrators'. */
export const actRows = [
  fieldRow('Title: ', 'title', true),
  fieldRow('Act Number: ', 'actno'),
  fieldRow('Year: ', 'year'),
];
export const actSearchFields = ['title', 'year', 'actno'];

export function ClientActofParliament(identity: Identity) {
  return (
    <LibraryList
      screen="ClientActofParliament"
      title="Act of Parliament"
      collectionPath="Online Library/Act of Parliament/Documents"
      searchFields={actSearchFields}
      rows={actRows}
      page={ClientRevisedEditionPDFDetail}
      {...identity}
    />
  );
}
