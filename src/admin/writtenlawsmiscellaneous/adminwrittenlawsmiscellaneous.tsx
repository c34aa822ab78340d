// The administrators' list of miscellaneous written laws; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminWrittenLawsMiscellaneousProps = MaybeIdentity;

export function AdminWrittenLawsMiscellaneous(_props: AdminWrittenLawsMiscellaneousProps) {
  return <PlaceholderScreen name="AdminWrittenLawsMiscellaneous" title="Written Laws Miscellaneous" />;
}
