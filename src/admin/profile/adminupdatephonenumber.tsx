// The administrator's phone-number page: the shared page body, which sends without a connection test.
import type { MaybeIdentity } from '../../widgets/identity';
import { UpdatePhoneNumberPage } from '../../shell/profile/updatephonenumber';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminUpdatePhoneNumberProps = MaybeIdentity;

export function AdminUpdatePhoneNumber(props: AdminUpdatePhoneNumberProps) {
  return <UpdatePhoneNumberPage screen="AdminUpdatePhoneNumber" testConnection={false} {...props} />;
}
