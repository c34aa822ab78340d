// The client's live searchable list of revised editions.
import { REVISED } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { kindListProps, LibraryList } from '../../widgets/librarylist';
import { ClientRevisedEditionPDFDetail } from './clientrevisededitionpdfdetail';

/**
 * Spread order matters: the identity comes last, so on a shared name it wins over the kind's list
 * props and over the page given here.
 */
export function ClientRevisedEdition(identity: Identity) {
  return (
    <LibraryList
      screen="ClientRevisedEdition"
      {...kindListProps(REVISED)}
      page={ClientRevisedEditionPDFDetail}
      {...identity}
    />
  );
}
