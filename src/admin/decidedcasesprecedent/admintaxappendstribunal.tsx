// The administrators' list of the Tax Appends Tribunal; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminTaxAppendsTribunalProps = MaybeIdentity;

export function AdminTaxAppendsTribunal(_props: AdminTaxAppendsTribunalProps) {
  return <PlaceholderScreen name="AdminTaxAppendsTribunal" title="Tax Appends Tribunal" />;
}
