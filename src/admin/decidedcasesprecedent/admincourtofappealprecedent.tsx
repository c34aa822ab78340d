// The administrators' list of the Court Of Appeal Precedent.
import { court } from '../../library/kinds';
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminCourtOfAppealPrecedentProps = MaybeIdentity;

export function AdminCourtOfAppealPrecedent(identity: AdminCourtOfAppealPrecedentProps) {
  return (
    <AdminCourtList screen="AdminCourtOfAppealPrecedent" entry={court('Court Of Appeal Precedent')} {...identity} />
  );
}
