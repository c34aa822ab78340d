// The upload form of a feedback document: the written-laws form with its PDF under `file/feedback/`,
// and the signed-in administrator as its uploader.
import { useAdminStart } from '../adminregistration';
import { WrittenLawsUpload } from '../writtenlawsmiscellaneous/writtenlawmiscellaneousupload';

/** Opened with (`kind`). */
export interface UploadAdminFeedbackProps {
  kind: string;
}

export function UploadAdminFeedback({ kind }: UploadAdminFeedbackProps) {
  // opened with the kind alone: `uploader` and `email` come from the signed-in administrator
  const identity = useAdminStart({ emailLog: 'Feedback Email fetched: ', fields: ['firstname', 'phone', 'role'] });
  return <WrittenLawsUpload screen="UploadAdminFeedback" folder="feedback" kind={kind} {...identity} />;
}
