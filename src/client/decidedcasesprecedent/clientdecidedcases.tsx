import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { Identity } from '../identity';

export function ClientDecidedCases(_props: Identity) {
  return <PlaceholderScreen name="ClientDecidedCases" title="Decided Cases Precedent" />;
}
