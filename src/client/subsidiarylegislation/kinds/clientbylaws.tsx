import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientByLaws({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientByLaws" title="By Laws" subcollection="By Laws" {...identity} />;
}
