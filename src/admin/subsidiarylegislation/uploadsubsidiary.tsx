// The upload form of subsidiary legislation: a PDF into file storage, then the record of its kind.
import { subsidiaryKind } from '../../library/kinds';
import { kindLogLine, useIdentity, type AdminKindProps } from '../../widgets/identity';
import { LibraryUploadForm } from '../../widgets/uploadform';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
type UploadSubsidiaryProps = AdminKindProps;

export function UploadSubsidiary({ kind, ...props }: UploadSubsidiaryProps) {
  const identity = useIdentity(props);
  return (
    <LibraryUploadForm
      screen="UploadSubsidiary"
      entry={subsidiaryKind(kind)}
      identity={identity}
      startLogs={['Empty', 'Heyyy', kindLogLine(kind, identity, false)]}
    />
  );
}
