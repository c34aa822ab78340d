// The administrators' live list of Orders, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminOrdersProps = AdminKindProps;

export function AdminOrders({ kind: _kind, ...identity }: AdminOrdersProps) {
  return <AdminKindList screen="AdminOrders" entry={subsidiary('Orders')} {...identity} />;
}
