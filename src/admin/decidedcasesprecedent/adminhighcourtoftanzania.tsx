// The administrators' list of the High Court Of Tanzania.
import { court } from '../../library/kinds';
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminHighCourtOfTanzaniaProps = MaybeIdentity;

export function AdminHighCourtOfTanzania(identity: AdminHighCourtOfTanzaniaProps) {
  return <AdminCourtList screen="AdminHighCourtOfTanzania" entry={court('High Court Of Tanzania')} {...identity} />;
}
