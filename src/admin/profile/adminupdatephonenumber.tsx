// The administrator's phone-number page; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminUpdatePhoneNumberProps = MaybeIdentity;

export function AdminUpdatePhoneNumber(_props: AdminUpdatePhoneNumberProps) {
  return <PlaceholderScreen name="AdminUpdatePhoneNumber" title="Update Phone Number" />;
}
