import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientProclamation({ kind: _kind, ...identity }: KindListProps) {
  return (
    <SubsidiaryKindList screen="ClientProclamation" title="Proclamation" subcollection="Proclamation" {...identity} />
  );
}
