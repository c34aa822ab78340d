// The administrators' detail page of legislation and revised editions; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminSubsidiaryPDFDetailProps = AdminDocumentProps;

export function AdminSubsidiaryPDFDetail(_props: AdminSubsidiaryPDFDetailProps) {
  return <PlaceholderScreen name="AdminSubsidiaryPDFDetail" title="Document Details" />;
}
