// The administrators' list of Orders; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminOrdersProps = AdminKindProps;

export function AdminOrders(_props: AdminOrdersProps) {
  return <PlaceholderScreen name="AdminOrders" title="Orders" />;
}
