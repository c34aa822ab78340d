import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { Identity } from '../identity';

export function ClientWrittenLawsMiscellaneous(_props: Identity) {
  return <PlaceholderScreen name="ClientWrittenLawsMiscellaneous" title="Written Laws Miscellaneous" />;
}
