import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientStandingOrders({ kind: _kind, ...identity }: KindListProps) {
  return (
    <SubsidiaryKindList
      screen="ClientStandingOrders"
      title="Standing Orders"
      subcollection="Standing Orders"
      {...identity}
    />
  );
}
