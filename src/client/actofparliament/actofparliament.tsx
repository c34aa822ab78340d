import { LibraryList, fieldRow } from '../../widgets/librarylist';
import type { Identity } from '../../widgets/identity';
// Acts have no page of their own: the revised-edition page shows an act's title and year.
import { ClientRevisedEditionPDFDetail } from '../revisededition/clientrevisededitionpdfdetail';

const rows = [fieldRow('Title: ', 'title', true), fieldRow('Act Number: ', 'actno'), fieldRow('Year: ', 'year')];
const searchFields = ['title', 'year', 'actno'];

export function ClientActofParliament(identity: Identity) {
  return (
    <LibraryList
      screen="ClientActofParliament"
      title="Act of Parliament"
      collectionPath="Online Library/Act of Parliament/Documents"
      searchFields={searchFields}
      rows={rows}
      page={ClientRevisedEditionPDFDetail}
      {...identity}
    />
  );
}
