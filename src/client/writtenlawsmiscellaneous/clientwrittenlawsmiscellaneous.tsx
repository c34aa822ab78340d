// The client's live searchable list of miscellaneous written laws.
import { WRITTEN } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { kindListProps, LibraryList } from '../../widgets/librarylist';
import { ClientWrittenLawsPDFDetail } from './clientwrittenlawspdfdetail';

/**
 * The identity is spread last, so a field it shares with the props above it would replace them. No
 * startLog is passed here, unlike in SubsidiaryKindList.
 */
export function ClientWrittenLawsMiscellaneous(identity: Identity) {
  return (
    <LibraryList
      screen="ClientWrittenLawsMiscellaneous"
      {...kindListProps(WRITTEN)}
      page={ClientWrittenLawsPDFDetail}
      {...identity}
    />
  );
}
