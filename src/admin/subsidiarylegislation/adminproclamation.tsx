// The administrators' live list of Proclamations, with download, detail page and upload form.
import { subsidiary } from '../../library/kinds';
import type { AdminKindProps } from '../../widgets/identity';
import { AdminKindList } from './adminkindlist';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); the list keeps its own kind. */
type AdminProclamationProps = AdminKindProps;

export function AdminProclamation({ kind: _kind, ...identity }: AdminProclamationProps) {
  return <AdminKindList screen="AdminProclamation" entry={subsidiary('Proclamation')} {...identity} />;
}
