// The client's live searchable list of the Rules of Court of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientRulesOfCourt({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientRulesOfCourt" entry={subsidiary('Rules of Court')} {...identity} />;
}
