// The live list of feedback documents; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

export function AdminFeedback() {
  return <PlaceholderScreen name="AdminFeedback" title="Feedback" />;
}
