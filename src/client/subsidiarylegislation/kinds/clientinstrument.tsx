import { SubsidiaryKindList, type KindListProps } from './subsidiarykindlist';

export function ClientInstrument({ kind: _kind, ...identity }: KindListProps) {
  return <SubsidiaryKindList screen="ClientInstrument" title="Instrument" subcollection="Instrument" {...identity} />;
}
