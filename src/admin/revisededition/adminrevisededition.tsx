// The administrators' list of revised editions; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminRevisedEditionProps = MaybeIdentity;

export function AdminRevisedEdition(_props: AdminRevisedEditionProps) {
  return <PlaceholderScreen name="AdminRevisedEdition" title="Revised Edition" />;
}
