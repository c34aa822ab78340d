import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientRulesOfCourt({ kind: _kind, ...identity }: KindListProps) {
  return (
    <SubsidiaryKindList
      screen="ClientRulesOfCourt"
      title="Rules of Court"
      subcollection="Rules of Court"
      {...identity}
    />
  );
}
