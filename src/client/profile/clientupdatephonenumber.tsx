// The client's phone-number page; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type ClientUpdatePhoneNumberProps = MaybeIdentity;

export function ClientUpdatePhoneNumber(_props: ClientUpdatePhoneNumberProps) {
  return <PlaceholderScreen name="ClientUpdatePhoneNumber" title="Update Phone Number" />;
}
