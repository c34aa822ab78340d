// The administrators' list of the Court Of Appeal Precedent; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminCourtOfAppealPrecedentProps = MaybeIdentity;

export function AdminCourtOfAppealPrecedent(_props: AdminCourtOfAppealPrecedentProps) {
  return <PlaceholderScreen name="AdminCourtOfAppealPrecedent" title="Court Of Appeal Precedent" />;
}
