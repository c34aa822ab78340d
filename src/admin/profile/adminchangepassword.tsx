// The administrator's password page: the password page body both sides share.
import { ChangePasswordPage } from '../../client/profile/clientchangepassword';

export function AdminChangePassword() {
  return <ChangePasswordPage screen="AdminChangePassword" />;
}
