// The administrators' list of the High Court Of Tanzania; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminHighCourtOfTanzaniaProps = MaybeIdentity;

export function AdminHighCourtOfTanzania(_props: AdminHighCourtOfTanzaniaProps) {
  return <PlaceholderScreen name="AdminHighCourtOfTanzania" title="High Court Of Tanzania" />;
}
