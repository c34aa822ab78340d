// The client's live searchable list of the Regulations of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientRegulation({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientRegulation" entry={subsidiary('Regulations')} {...identity} />;
}
