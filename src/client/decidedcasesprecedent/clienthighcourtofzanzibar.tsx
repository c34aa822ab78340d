// The client's live searchable list of the High Court Of Zanzibar.
import { court } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientHighCourtOfZanzibar(identity: Identity) {
  return <CourtList screen="ClientHighCourtOfZanzibar" entry={court('High Court Of Zanzibar')} {...identity} />;
}
