// The administrators' list of the Fair Competition Tribunal.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminFairCompetitionTribunalProps = MaybeIdentity;

export function AdminFairCompetitionTribunal(identity: AdminFairCompetitionTribunalProps) {
  return (
    <AdminCourtList
      screen="AdminFairCompetitionTribunal"
      court="Fair Competition Tribunal"
      titleSize={14}
      {...identity}
    />
  );
}
