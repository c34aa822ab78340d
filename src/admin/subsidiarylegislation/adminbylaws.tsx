// The administrators' live list of By Laws, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminByLawsProps = AdminKindProps;

export function AdminByLaws({ kind: _kind, ...identity }: AdminByLawsProps) {
  return <AdminKindList screen="AdminByLaws" entry={subsidiary('By Laws')} {...identity} />;
}
