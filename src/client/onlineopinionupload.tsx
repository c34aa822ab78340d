import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function ClientOnlineOpinionUpload() {
  return <PlaceholderScreen name="ClientOnlineOpinionUpload" title="Online Opinion" />;
}
