// The detail page of one feedback document; a placeholder until the screen itself is built.
import type { DocumentSnapshot } from '../../platform/backend';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`). */
export interface AdminFeedbackPDFDetailProps {
  snapshot: DocumentSnapshot;
}

export function AdminFeedbackPDFDetail(_props: AdminFeedbackPDFDetailProps) {
  return <PlaceholderScreen name="AdminFeedbackPDFDetail" title="Document Details" />;
}
