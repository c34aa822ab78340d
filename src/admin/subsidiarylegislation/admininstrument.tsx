// The administrators' live list of Instruments, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminInstrumentProps = AdminKindProps;

export function AdminInstrument({ kind: _kind, ...identity }: AdminInstrumentProps) {
  return <AdminKindList screen="AdminInstrument" entry={subsidiary('Instrument')} {...identity} />;
}
