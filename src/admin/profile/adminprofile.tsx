import { PlaceholderScreen } from '../../widgets/placeholderscreen';

export function AdminProfile() {
  return <PlaceholderScreen name="AdminProfile" title="Profile" back={false} />;
}
