import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { Identity } from '../identity';

export function ClientLegalArticles(_props: Identity) {
  return <PlaceholderScreen name="ClientLegalArticles" title="Legal Articles" />;
}
