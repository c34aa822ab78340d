import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientRules({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientRules" title="Rules" subcollection="Rules" logWithoutRole {...identity} />;
}
