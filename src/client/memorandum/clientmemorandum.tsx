// The live list of memorandum requests; a placeholder until the screen itself is built.
import type { ServiceScreenProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (label, `email`, `firstname`). */
export type ClientmemorandumProps = ServiceScreenProps;

export function Clientmemorandum(_props: ClientmemorandumProps) {
  return <PlaceholderScreen name="Clientmemorandum" title="Memorandum" />;
}
