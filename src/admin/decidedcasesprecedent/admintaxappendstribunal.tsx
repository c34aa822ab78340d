// The administrators' list of the Tax Appends Tribunal.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminTaxAppendsTribunalProps = MaybeIdentity;

export function AdminTaxAppendsTribunal(identity: AdminTaxAppendsTribunalProps) {
  return <AdminCourtList screen="AdminTaxAppendsTribunal" court="Tax Appends Tribunal" titleSize={15} {...identity} />;
}
