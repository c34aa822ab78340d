import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientHighCourtOfZanzibar(identity: Identity) {
  return <CourtList screen="ClientHighCourtOfZanzibar" court="High Court Of Zanzibar" titleSize={15} {...identity} />;
}
