import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function AdminOther() {
  return <PlaceholderScreen name="AdminOther" title="Online Library" back={false} />;
}
