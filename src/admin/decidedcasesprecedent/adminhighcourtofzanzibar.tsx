// The administrators' list of the High Court Of Zanzibar; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminHighCourtOfZanzibarProps = MaybeIdentity;

export function AdminHighCourtOfZanzibar(_props: AdminHighCourtOfZanzibarProps) {
  return <PlaceholderScreen name="AdminHighCourtOfZanzibar" title="High Court Of Zanzibar" />;
}
