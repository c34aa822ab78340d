// The administrators' list of the High Court Of Zanzibar.
import { court } from '../../library/kinds';
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminHighCourtOfZanzibarProps = MaybeIdentity;

export function AdminHighCourtOfZanzibar(identity: AdminHighCourtOfZanzibarProps) {
  return <AdminCourtList screen="AdminHighCourtOfZanzibar" entry={court('High Court Of Zanzibar')} {...identity} />;
}
