// The upload form of a revised edition: title, edition number, year, price and PDF, stored as picked.
import { REVISED } from '../../library/kinds';
import { kindLogLine, type AdminKindProps } from '../../widgets/identity';
import { LibraryUploadForm } from '../../widgets/uploadform';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is "Revised Edition". */
type UploadRevisedEditionProps = AdminKindProps;

export function UploadRevisedEdition({ email, firstname, phone }: UploadRevisedEditionProps) {
  const identity = { email, firstname, phone, role: undefined };
  return (
    <LibraryUploadForm
      screen="UploadRevisedEdition"
      entry={REVISED}
      identity={identity}
      startLogs={[kindLogLine(REVISED.kind, identity, false)]}
    />
  );
}
