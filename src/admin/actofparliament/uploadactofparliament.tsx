// The upload form of an act of parliament: a PDF into file storage, then the act's record.
import { useIdentity, type MaybeIdentity, identityLogLine } from '../../widgets/identity';
import { actForm, LegislationUploadForm } from '../subsidiarylegislation/legislationforms';
import { ACT_OF_PARLIAMENT, ACTS } from '../subsidiarylegislation/legislationrecords';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type UploadActofParliamentProps = MaybeIdentity;

export function UploadActofParliament(props: UploadActofParliamentProps) {
  const identity = useIdentity(props);
  return (
    <LegislationUploadForm
      screen="UploadActofParliament"
      form={actForm}
      title="Upload"
      label={ACT_OF_PARLIAMENT}
      collection={ACTS}
      identity={identity}
      startLogs={['Heyyy', identityLogLine(identity), 'null']}
    />
  );
}
