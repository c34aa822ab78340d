// The client's live searchable list of the Rules of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientRules({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientRules" entry={subsidiary('Rules')} logWithoutRole {...identity} />;
}
