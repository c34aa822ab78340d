// The administrators' list of Rules; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminRulesProps = AdminKindProps;

export function AdminRules(_props: AdminRulesProps) {
  return <PlaceholderScreen name="AdminRules" title="Rules" />;
}
