// The administrators' list of Standing Orders; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminStandingOrdersProps = AdminKindProps;

export function AdminStandingOrders(_props: AdminStandingOrdersProps) {
  return <PlaceholderScreen name="AdminStandingOrders" title="Standing Orders" />;
}
