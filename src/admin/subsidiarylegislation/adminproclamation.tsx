// The administrators' list of Proclamations; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminProclamationProps = AdminKindProps;

export function AdminProclamation(_props: AdminProclamationProps) {
  return <PlaceholderScreen name="AdminProclamation" title="Proclamation" />;
}
