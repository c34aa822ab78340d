// The administrators' live list of Rules of Court, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminRulesOfCourtProps = AdminKindProps;

export function AdminRulesOfCourt({ kind: _kind, ...identity }: AdminRulesOfCourtProps) {
  return <AdminKindList screen="AdminRulesOfCourt" entry={subsidiary('Rules of Court')} {...identity} />;
}
