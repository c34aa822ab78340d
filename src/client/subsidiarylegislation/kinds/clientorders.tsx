import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientOrders({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientOrders" title="Orders" subcollection="Orders" {...identity} />;
}
