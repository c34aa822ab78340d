import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function ClientNav() {
  return <PlaceholderScreen name="ClientNav" title="Home" back={false} />;
}
