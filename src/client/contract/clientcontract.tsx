// The live list of contract requests; a placeholder until the screen itself is built.
import type { ServiceScreenProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (label, `email`, `firstname`). */
export type ClientcontractProps = ServiceScreenProps;

export function Clientcontract(_props: ClientcontractProps) {
  return <PlaceholderScreen name="Clientcontract" title="Contracts" />;
}
