// The client's password page: the password page body both sides share.
import { ChangePasswordPage } from '../../shell/profile/changepassword';

export function ClientChangePassword() {
  return <ChangePasswordPage screen="ClientChangePassword" />;
}
