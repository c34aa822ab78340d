import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientRegulation({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientRegulation" title="Regulation" subcollection="Regulations" {...identity} />;
}
