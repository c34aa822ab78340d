import { PlaceholderScreen } from './widgets/placeholderscreen';

export function AboutTalvor() {
  return <PlaceholderScreen name="AboutTalvor" title="About Talvor Attorneys" />;
}
