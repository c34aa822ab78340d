// The administrators' list of Instruments; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminInstrumentProps = AdminKindProps;

export function AdminInstrument(_props: AdminInstrumentProps) {
  return <PlaceholderScreen name="AdminInstrument" title="Instrument" />;
}
