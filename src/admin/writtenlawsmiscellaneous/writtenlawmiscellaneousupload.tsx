// The upload form of a miscellaneous written law: title, act number, year, the amended laws, price
// and PDF, stored as picked.
import { WRITTEN } from '../../library/kinds';
import type { FormValues } from '../../library/records';
import { identityLogLine, type AdminKindProps } from '../../widgets/identity';
import { LibraryUploadForm } from '../../widgets/uploadform';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`); `kind` is "Written Laws Miscellaneous". */
type UploadAdminWrittenLawsMiscellaneousProps = AdminKindProps;

/** The amended laws as they are written. */
export const lawsLog = (values: FormValues) => [JSON.stringify(values.laws)];

export function UploadAdminWrittenLawsMiscellaneous({
  kind: _kind,
  ...identity
}: UploadAdminWrittenLawsMiscellaneousProps) {
  return (
    <LibraryUploadForm
      screen="UploadAdminWrittenLawsMiscellaneous"
      entry={WRITTEN}
      identity={identity}
      startLogs={[identityLogLine(identity)]}
      writeLogs={lawsLog}
    />
  );
}
