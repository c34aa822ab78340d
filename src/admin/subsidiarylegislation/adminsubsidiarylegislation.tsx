// The administrators' hub of the eight kinds of subsidiary legislation; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminSubsidiaryLegislationProps = MaybeIdentity;

export function AdminSubsidiaryLegislation(_props: AdminSubsidiaryLegislationProps) {
  return <PlaceholderScreen name="AdminSubsidiaryLegislation" title="Subsidiary Legislation" />;
}
