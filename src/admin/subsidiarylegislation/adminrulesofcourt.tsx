// The administrators' list of Rules of Court; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminRulesOfCourtProps = AdminKindProps;

export function AdminRulesOfCourt(_props: AdminRulesOfCourtProps) {
  return <PlaceholderScreen name="AdminRulesOfCourt" title="Rules of Court" />;
}
