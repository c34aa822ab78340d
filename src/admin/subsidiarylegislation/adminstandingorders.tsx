// The administrators' live list of Standing Orders, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminStandingOrdersProps = AdminKindProps;

export function AdminStandingOrders({ kind: _kind, ...identity }: AdminStandingOrdersProps) {
  return <AdminKindList screen="AdminStandingOrders" entry={subsidiary('Standing Orders')} {...identity} />;
}
