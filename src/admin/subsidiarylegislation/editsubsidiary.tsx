// The edit form of subsidiary legislation: title, number, year and price of the opened record.
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { kindLogLine, SUBSIDIARY_LEGISLATION } from './legislationrecords';
import { LegislationEditForm, subsidiaryForm } from './legislationforms';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditSubsidiaryProps = AdminDocumentProps;

export function EditSubsidiary({ snapshot, kind, ...props }: EditSubsidiaryProps) {
  const identity = useIdentity(props);
  return (
    <LegislationEditForm
      screen="EditSubsidiary"
      form={subsidiaryForm}
      title={kind + ' Upload'}
      kind={kind}
      snapshot={snapshot}
      collection={SUBSIDIARY_LEGISLATION + '/' + kind}
      startLogs={(title, year) => [
        title,
        kindLogLine(kind, identity),
        year === null ? 'Empty' : String(year),
        'Heyyy',
        kindLogLine(kind, identity, false),
      ]}
      updateLogs={['Name: ' + kind, 'Widget name: ' + snapshot.id]}
    />
  );
}
