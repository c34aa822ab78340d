// The client's live searchable list of the By Laws of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientByLaws({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientByLaws" entry={subsidiary('By Laws')} {...identity} />;
}
