// The live list of cases (contract records); a placeholder until the screen itself is built.
import type { ServiceScreenProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (label, `email`, `firstname`). */
export type AdmincasesProps = ServiceScreenProps;

export function Admincases(_props: AdmincasesProps) {
  return <PlaceholderScreen name="Admincases" title="Cases" />;
}
