// The client's live searchable list of acts of parliament.
import { ACT_OF_PARLIAMENT } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { kindListProps, LibraryList } from '../../widgets/librarylist';
// Acts have no page of their own: the revised-edition page shows an act's title and year.
import { ClientRevisedEditionPDFDetail } from '../revisededition/clientrevisededitionpdfdetail';

export function ClientActofParliament(identity: Identity) {
  return (
    <LibraryList
      screen="ClientActofParliament"
      {...kindListProps(ACT_OF_PARLIAMENT)}
      page={ClientRevisedEditionPDFDetail}
      {...identity}
    />
  );
}
