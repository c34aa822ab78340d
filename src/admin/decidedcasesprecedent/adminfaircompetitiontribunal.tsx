// The administrators' list of the Fair Competition Tribunal; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminFairCompetitionTribunalProps = MaybeIdentity;

export function AdminFairCompetitionTribunal(_props: AdminFairCompetitionTribunalProps) {
  return <PlaceholderScreen name="AdminFairCompetitionTribunal" title="Fair Competition Tribunal" />;
}
