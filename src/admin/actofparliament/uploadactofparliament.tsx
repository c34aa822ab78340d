// The upload form of an act of parliament: a PDF into file storage, then the act's record.
import { ACT_OF_PARLIAMENT } from '../../library/kinds';
import { identityLogLine, useIdentity, type MaybeIdentity } from '../../widgets/identity';
import { LibraryUploadForm } from '../../widgets/uploadform';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type UploadActofParliamentProps = MaybeIdentity;

export function UploadActofParliament(props: UploadActofParliamentProps) {
  const identity = useIdentity(props);
  return (
    <LibraryUploadForm
      screen="UploadActofParliament"
      entry={ACT_OF_PARLIAMENT}
      identity={identity}
      startLogs={['Heyyy', identityLogLine(identity), 'null']}
    />
  );
}
