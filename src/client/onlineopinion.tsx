import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function ClientOnlineOpinion() {
  return <PlaceholderScreen name="ClientOnlineOpinion" title="Online Opinion" back={false} />;
}
