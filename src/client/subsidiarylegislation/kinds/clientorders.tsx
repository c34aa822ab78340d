// The client's live searchable list of the Orders of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientOrders({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientOrders" entry={subsidiary('Orders')} {...identity} />;
}
