import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientCourtOfAppealPrecedent(identity: Identity) {
  return (
    <CourtList
      screen="ClientCourtOfAppealPrecedent"
      court="Court Of Appeal Precedent"
      titleSize={13}
      phoneSeparator=", "
      {...identity}
    />
  );
}
