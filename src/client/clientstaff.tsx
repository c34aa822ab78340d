// The live list of staff with its service request sheet; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function ClientStaff() {
  return <PlaceholderScreen name="ClientStaff" title="Staff" />;
}
