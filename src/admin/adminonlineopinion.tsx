import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function AdminOnlineOpinion() {
  return <PlaceholderScreen name="AdminOnlineOpinion" title="Online Opinion" back={false} />;
}
