// The administrators' list of acts of parliament; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminActofParliamentProps = MaybeIdentity;

export function AdminActofParliament(_props: AdminActofParliamentProps) {
  return <PlaceholderScreen name="AdminActofParliament" title="Act of Parliament" />;
}
