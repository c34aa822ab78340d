// The list of documents to certify; a placeholder until the screen itself is built.
import type { ServiceScreenProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (label, `email`, `firstname`). */
export type ClientcertifyProps = ServiceScreenProps;

export function Clientcertify(_props: ClientcertifyProps) {
  return <PlaceholderScreen name="Clientcertify" title="Certify" />;
}
