import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function AdminNav() {
  return <PlaceholderScreen name="AdminNav" title="Home" back={false} />;
}
