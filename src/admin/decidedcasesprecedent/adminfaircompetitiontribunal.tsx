// The administrators' list of the Fair Competition Tribunal.
import { court } from '../../library/kinds';
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminFairCompetitionTribunalProps = MaybeIdentity;

export function AdminFairCompetitionTribunal(identity: AdminFairCompetitionTribunalProps) {
  return (
    <AdminCourtList screen="AdminFairCompetitionTribunal" entry={court('Fair Competition Tribunal')} {...identity} />
  );
}
