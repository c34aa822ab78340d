// The administrators' list of the Tax Appends Tribunal.
import { court } from '../../library/kinds';
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminCourtList } from './admincourtlist';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminTaxAppendsTribunalProps = MaybeIdentity;

export function AdminTaxAppendsTribunal(identity: AdminTaxAppendsTribunalProps) {
  return <AdminCourtList screen="AdminTaxAppendsTribunal" entry={court('Tax Appends Tribunal')} {...identity} />;
}
