// The administrator's password page: the password page body both sides share.
import { ChangePasswordPage } from '../../shell/profile/changepassword';

export function AdminChangePassword() {
  return <ChangePasswordPage screen="AdminChangePassword" />;
}
