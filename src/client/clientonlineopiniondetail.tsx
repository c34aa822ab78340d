// The client's page of one sent opinion request; a placeholder until the screen itself is built.
import type { DocumentSnapshot } from '../platform/backend';
import { PlaceholderScreen } from '../widgets/placeholderscreen';

/** Opened with (`snapshot`). */
export interface ClientOnlineOpinionDetailProps {
  snapshot: DocumentSnapshot;
}

export function ClientOnlineOpinionDetail(_props: ClientOnlineOpinionDetailProps) {
  return <PlaceholderScreen name="ClientOnlineOpinionDetail" title="Document Details" />;
}
