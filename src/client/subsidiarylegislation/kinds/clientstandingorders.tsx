// The client's live searchable list of the Standing Orders of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientStandingOrders({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientStandingOrders" entry={subsidiary('Standing Orders')} {...identity} />;
}
