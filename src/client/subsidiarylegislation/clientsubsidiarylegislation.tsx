import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { Identity } from '../identity';

export function ClientSubsidiaryLegislation(_props: Identity) {
  return <PlaceholderScreen name="ClientSubsidiaryLegislation" title="Subsidiary Legislation" />;
}
