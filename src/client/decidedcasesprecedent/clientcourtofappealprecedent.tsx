// The client's live searchable list of the Court Of Appeal Precedent.
import { court } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientCourtOfAppealPrecedent(identity: Identity) {
  return (
    <CourtList
      screen="ClientCourtOfAppealPrecedent"
      entry={court('Court Of Appeal Precedent')}
      phoneSeparator=", "
      {...identity}
    />
  );
}
