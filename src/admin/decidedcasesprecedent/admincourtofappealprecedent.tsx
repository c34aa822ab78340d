// The administrators' list of the Court Of Appeal Precedent.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminCourtOfAppealPrecedentProps = MaybeIdentity;

export function AdminCourtOfAppealPrecedent(identity: AdminCourtOfAppealPrecedentProps) {
  return (
    <AdminCourtList
      screen="AdminCourtOfAppealPrecedent"
      court="Court Of Appeal Precedent"
      titleSize={13}
      {...identity}
    />
  );
}
