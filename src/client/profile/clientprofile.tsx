import { PlaceholderScreen } from '../../widgets/placeholderscreen';

export function ClientProfile() {
  return <PlaceholderScreen name="ClientProfile" title="Profile" back={false} />;
}
