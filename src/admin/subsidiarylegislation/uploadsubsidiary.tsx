// The upload form of subsidiary legislation: a PDF into file storage, then the record of its kind.
import { useIdentity, type AdminKindProps } from '../../widgets/identity';
import { kindLogLine, SUBSIDIARY_LEGISLATION } from './legislationrecords';
import { LegislationUploadForm, subsidiaryForm } from './legislationforms';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type UploadSubsidiaryProps = AdminKindProps;

export function UploadSubsidiary({ kind, ...props }: UploadSubsidiaryProps) {
  const identity = useIdentity(props);
  return (
    <LegislationUploadForm
      screen="UploadSubsidiary"
      form={subsidiaryForm}
      title={kind + ' Upload'}
      label={kind}
      collection={SUBSIDIARY_LEGISLATION + '/' + kind}
      identity={identity}
      startLogs={['Empty', 'Heyyy', kindLogLine(kind, identity, false)]}
    />
  );
}
