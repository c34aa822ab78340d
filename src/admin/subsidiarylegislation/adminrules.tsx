// The administrators' live list of Rules, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminRulesProps = AdminKindProps;

export function AdminRules({ kind: _kind, ...identity }: AdminRulesProps) {
  return <AdminKindList screen="AdminRules" entry={subsidiary('Rules')} logWithoutRole {...identity} />;
}
