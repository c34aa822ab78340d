// The client's password page; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

export function ClientChangePassword() {
  return <PlaceholderScreen name="ClientChangePassword" title="Change Password" />;
}
