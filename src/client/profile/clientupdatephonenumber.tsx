// The client's phone-number page: the shared page body, which tests the connection before sending.
import { UpdatePhoneNumberPage } from '../../shell/profile/updatephonenumber';
import type { MaybeIdentity } from '../../widgets/identity';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type ClientUpdatePhoneNumberProps = MaybeIdentity;

export function ClientUpdatePhoneNumber(props: ClientUpdatePhoneNumberProps) {
  return <UpdatePhoneNumberPage screen="ClientUpdatePhoneNumber" testConnection {...props} />;
}
