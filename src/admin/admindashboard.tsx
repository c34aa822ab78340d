import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function AdminDashboard() {
  return <PlaceholderScreen name="AdminDashboard" title="Online Library" back={false} />;
}
