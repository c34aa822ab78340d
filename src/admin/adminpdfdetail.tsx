// The administrators' detail page of a record to certify; a placeholder until the screen itself is built.
import type { DocumentSnapshot } from '../platform/backend';
import { PlaceholderScreen } from '../widgets/placeholderscreen';

/** Opened with (`snapshot`). */
export interface AdminPDFDetailProps {
  snapshot: DocumentSnapshot;
}

export function AdminPDFDetail(_props: AdminPDFDetailProps) {
  return <PlaceholderScreen name="AdminPDFDetail" title="Document Details" />;
}
