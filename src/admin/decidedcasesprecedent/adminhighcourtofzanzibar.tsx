// The administrators' list of the High Court Of Zanzibar.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminHighCourtOfZanzibarProps = MaybeIdentity;

export function AdminHighCourtOfZanzibar(identity: AdminHighCourtOfZanzibarProps) {
  return (
    <AdminCourtList screen="AdminHighCourtOfZanzibar" court="High Court Of Zanzibar" titleSize={15} {...identity} />
  );
}
