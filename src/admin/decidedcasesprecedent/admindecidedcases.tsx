// The administrators' hub of the five courts; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminDecidedCasesProps = MaybeIdentity;

export function AdminDecidedCases(_props: AdminDecidedCasesProps) {
  return <PlaceholderScreen name="AdminDecidedCases" title="Decided Cases" />;
}
