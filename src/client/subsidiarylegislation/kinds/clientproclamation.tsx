// The client's live searchable list of the Proclamation of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientProclamation({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientProclamation" entry={subsidiary('Proclamation')} {...identity} />;
}
