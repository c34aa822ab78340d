// The client's live searchable list of the Instrument of subsidiary legislation.
import { subsidiary } from '../../../library/kinds';
import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientInstrument({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientInstrument" entry={subsidiary('Instrument')} {...identity} />;
}
