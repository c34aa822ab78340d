// The upload form of a feedback document: the written-laws form with its PDF under `file/feedback/`,
// and the signed-in administrator as its uploader.
import { WRITTEN } from '../../library/kinds';
import { identityLogLine } from '../../widgets/identity';
import { LibraryUploadForm } from '../../widgets/uploadform';
import { useAdminStart } from '../adminregistration';
import { lawsLog } from '../writtenlawsmiscellaneous/writtenlawmiscellaneousupload';

/** Opened with (`kind`). */
interface UploadAdminFeedbackProps {
  kind: string;
}

export function UploadAdminFeedback(_props: UploadAdminFeedbackProps) {
  // opened with the kind alone: `uploader` and `email` come from the signed-in administrator
  const identity = useAdminStart({ emailLog: 'Feedback Email fetched: ', fields: ['firstname', 'phone', 'role'] });
  return (
    <LibraryUploadForm
      screen="UploadAdminFeedback"
      entry={WRITTEN}
      identity={identity}
      folder="feedback"
      // a feedback document keeps no empty amended law
      dropEmptyRows
      startLogs={[identityLogLine(identity)]}
      writeLogs={lawsLog}
    />
  );
}
