// The administrators' live list of Regulations, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminRegulationProps = AdminKindProps;

export function AdminRegulation({ kind: _kind, ...identity }: AdminRegulationProps) {
  return <AdminKindList screen="AdminRegulation" entry={subsidiary('Regulations')} {...identity} />;
}
