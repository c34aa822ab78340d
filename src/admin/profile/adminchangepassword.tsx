// The administrator's password page; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

export function AdminChangePassword() {
  return <PlaceholderScreen name="AdminChangePassword" title="Change Password" />;
}
