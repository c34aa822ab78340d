import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientHighCourtOfTanzania(identity: Identity) {
  return <CourtList screen="ClientHighCourtOfTanzania" court="High Court Of Tanzania" titleSize={15} {...identity} />;
}
