import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { Identity } from '../identity';

export function ClientActofParliament(_props: Identity) {
  return <PlaceholderScreen name="ClientActofParliament" title="Act of Parliament" />;
}
