// The administrators' list of Regulations; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminRegulationProps = AdminKindProps;

export function AdminRegulation(_props: AdminRegulationProps) {
  return <PlaceholderScreen name="AdminRegulation" title="Regulation" />;
}
