// The client's live searchable list of the High Court Of Tanzania.
import { court } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientHighCourtOfTanzania(identity: Identity) {
  return <CourtList screen="ClientHighCourtOfTanzania" entry={court('High Court Of Tanzania')} {...identity} />;
}
