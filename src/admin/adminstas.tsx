import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function AdminStats() {
  return <PlaceholderScreen name="AdminStats" title="Statistics" />;
}
