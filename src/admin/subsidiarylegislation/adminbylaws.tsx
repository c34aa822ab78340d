// The administrators' list of By Laws; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminByLawsProps = AdminKindProps;

export function AdminByLaws(_props: AdminByLawsProps) {
  return <PlaceholderScreen name="AdminByLaws" title="By Laws" />;
}
