// The upload form of a feedback document; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`). */
export interface UploadAdminFeedbackProps {
  kind: string;
}

export function UploadAdminFeedback({ kind }: UploadAdminFeedbackProps) {
  return <PlaceholderScreen name="UploadAdminFeedback" title={kind + ' Upload'} />;
}
