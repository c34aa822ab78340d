// The administrators' detail page of a court decision; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminDecidedCasesPDFDetailProps = AdminDocumentProps;

export function AdminDecidedCasesPDFDetail(_props: AdminDecidedCasesPDFDetailProps) {
  return <PlaceholderScreen name="AdminDecidedCasesPDFDetail" title="Document Details" />;
}
