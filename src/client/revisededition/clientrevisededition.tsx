import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { Identity } from '../identity';

export function ClientRevisedEdition(_props: Identity) {
  return <PlaceholderScreen name="ClientRevisedEdition" title="Revised Edition" />;
}
